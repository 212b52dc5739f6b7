import { type ReactNode, useEffect, useState } from "react";
import { fileImageCache } from "../../host/images/file_image_cache";
import { RotationLock } from "../drawing/ui/rotation_lock_widget";

/**
 * The picture of a file through the app's picture cache, read anew whenever the cache drops it (a
 * save wrote a new one, the drawing left). Null while it is read and when there is no such file.
 */
export function useFilePicture(path: string): string | null {
  const [picture, setPicture] = useState<{ path: string; url: string | null }>(() => ({
    path,
    url: fileImageCache.cachedUrl(path),
  }));
  useEffect(() => {
    let current = true;
    // Only the latest read counts: one started before the file was rewritten ends with the old picture.
    let latest = 0;
    const read = () => {
      const request = ++latest;
      const apply = (url: string | null) => current && request === latest && setPicture({ path, url });
      fileImageCache.url(path).then(apply, () => apply(null));
    };
    const stop = fileImageCache.onEvict((evicted) => {
      if (evicted !== path) return;
      setPicture({ path, url: null });
      read();
    });
    read();
    return () => {
      current = false;
      stop();
    };
  }, [path]);
  return picture.path === path ? picture.url : fileImageCache.cachedUrl(path);
}

/**
 * A drawing's preview covering its box, kept in the engine's landscape frame while the screen is in
 * portrait. The browser decodes it off the main thread; until then, and without a file, the box stays
 * empty.
 */
export function PreviewPicture({ path }: { path: string }): ReactNode {
  const url = useFilePicture(path);
  if (!url) return null;
  return (
    <RotationLock
      child={
        <img
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          data-preview={path}
          onError={(event) => {
            // A damaged file shows as an empty card.
            event.currentTarget.style.visibility = "hidden";
          }}
          onLoad={(event) => {
            // The element may show another drawing's picture now (a grid hands its cards on).
            event.currentTarget.style.visibility = "";
          }}
          // A pixel past each edge: the turned box's rounding leaves no seam at the card's edge.
          style={{
            display: "block",
            width: "calc(100% + 2px)",
            height: "calc(100% + 2px)",
            margin: -1,
            objectFit: "cover",
          }}
        />
      }
    />
  );
}

import { useEffect, useState } from "react";
import { logger } from "../logger";

/**
 * An object URL of picture bytes, handed out only once the browser has decoded it off the main
 * thread: a new picture replaces the one shown without an empty frame between them. Every URL is
 * revoked once it is replaced, dropped, or its element goes. Null bytes show nothing; bytes that do
 * not decode keep the picture shown.
 */
export function useDecodedPicture(bytes: Uint8Array | null): string | null {
  const [shown, setShown] = useState<string | null>(null);

  useEffect(() => {
    if (!bytes) {
      setShown(null);
      return;
    }
    let current = true;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" }));
    const picture = new Image();
    picture.decoding = "async";
    picture.src = url;
    picture.decode().then(
      () => {
        if (current) setShown(url);
        else URL.revokeObjectURL(url);
      },
      (error: unknown) => {
        URL.revokeObjectURL(url);
        if (current) logger.w("A picture did not decode", error);
      },
    );
    return () => {
      current = false;
    };
  }, [bytes]);

  // The URL shown is revoked once another takes its place or the element goes.
  useEffect(() => {
    if (!shown) return;
    return () => URL.revokeObjectURL(shown);
  }, [shown]);

  return shown;
}

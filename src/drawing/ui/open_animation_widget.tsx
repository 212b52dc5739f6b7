import { type ReactNode, useEffect, useReducer, useSyncExternalStore } from "react";
import { fileImageCache } from "../../../host/images/file_image_cache";
import { useRead, useWatch } from "../../foundation/provider";
import { argbToCss } from "../../penlets_const";
import type { Folder } from "../../services/folder";
import { FoldersService } from "../../services/folders_service";
import { motion } from "../../ui/motion";
import { DrawingService } from "../services/drawing_service";
import { PaperService } from "../services/paper_service";
import { LoadingStatus, SaveService } from "../services/save_service";
import { RotationLock } from "./rotation_lock_widget";

export const COVER_FADE_MS = 200;

export type OpeningBuilder = (child: ReactNode, status: LoadingStatus) => ReactNode;

/** The page's loading status: loading until the engine has started, then the save service's. */
export function useOpeningStatus(): LoadingStatus {
  const drawing = useWatch(DrawingService);
  const save = useWatch(SaveService);
  return drawing.isInitialized ? save.status : LoadingStatus.loading;
}

/** Hands the page's loading status to its builder, anew at every change of the engine or the save. */
export function OpeningListener({
  builder,
  child,
}: {
  builder: OpeningBuilder;
  child?: ReactNode;
}): ReactNode {
  return builder(child ?? null, useOpeningStatus());
}

/**
 * The opening cover: white, with the drawing's preview, over the page while a drawing loads or
 * closes. Touches always go through to what lies below.
 */
export function OpenAnimation(): ReactNode {
  return (
    <OpeningListener
      builder={(_, status) => {
        const shown = status === LoadingStatus.loading || status === LoadingStatus.exit;
        return (
          <motion.div
            data-cover-shown={shown}
            initial={false}
            animate={{ opacity: shown ? 1 : 0 }}
            transition={{ duration: COVER_FADE_MS / 1000 }}
            style={{ position: "absolute", inset: 0, background: "#fff", pointerEvents: "none" }}
          >
            <CoverPreview />
          </motion.div>
        );
      }}
    />
  );
}

function CoverPreview(): ReactNode {
  const folder = useWatch(FoldersService).currentPictureFolder;
  // The gallery's card of the same drawing carries the same tag, so the preview flies between them.
  return (
    <div data-hero-tag={folder.filePath} style={{ position: "absolute", inset: 0 }}>
      <PicturePreview folder={folder} />
    </div>
  );
}

/**
 * A drawing's preview on a card of its paper colour. It shows the picture only when this run has
 * read it already (the gallery's cards do): it never reads the file itself.
 */
export function PicturePreview({ folder }: { folder: Folder }): ReactNode {
  const folders = useRead(FoldersService);
  const paperColor = usePaperColor();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const path = folders.getPictureFolderPreview(folder).filePath;
  useEffect(() => fileImageCache.onEvict((evicted) => evicted === path && rebuild()), [path]);
  const url = fileImageCache.cachedUrl(path);
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: argbToCss(paperColor),
        borderRadius: 15,
        overflow: "hidden",
      }}
    >
      {url && (
        <RotationLock
          child={
            <img
              src={url}
              alt=""
              draggable={false}
              style={{ display: "block", width: "100%", height: "100%", objectFit: "contain" }}
            />
          }
        />
      )}
    </div>
  );
}

/** The open drawing's paper colour, rebuilding only when the colour itself changes. */
function usePaperColor(): number {
  const paper = useRead(PaperService);
  return useSyncExternalStore(
    (onChange) => {
      paper.addListener(onChange);
      return () => paper.removeListener(onChange);
    },
    () => paper.currentColor,
  );
}

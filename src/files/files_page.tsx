import { type ReactNode, useCallback, useDeferredValue, useEffect, useRef, useState } from "react";
import { Help } from "../drawing/help/help";
import { showHelpCard } from "../drawing/help/show_help_card";
import { Export } from "../drawing/import/export_widget";
import { useRemoveOwnRoute } from "../foundation/navigator";
import { useRead, useWatch } from "../foundation/provider";
import { useS } from "../generated/l10n_scope";
import { logger } from "../logger";
import { showPaperDialog } from "../paper/show_paper_dialog";
import type { Folder } from "../services/folder";
import { FoldersService } from "../services/folders_service";
import { StoreService } from "../services/store_service";
import { TipsEvent } from "../services/tips_models";
import { TipsService } from "../services/tips_service";
import { EASE_OUT, showGeneralDialog } from "../ui/dialog_route";
import { PenletsButton } from "../ui/penlets_button";
import { PenletsToggleButton } from "../ui/penlets_toggle_button";
import { type UiContext, useUiContext } from "../ui/ui_context";
import { delay } from "../utils/delay";
import { isPortrait, useScreenSize } from "../utils/device_utils";
import { PenletsFeedback } from "../utils/feedback_utils";
import { lazyModule } from "../utils/lazy_module";
import { showActionsDialog, showDeleteDrawingDialog, showMoveDialog } from "./drawing_actions";
import { DrawingCard, NewDrawingCard } from "./drawing_card";
import { GalleryGrid, type GridEntry } from "./gallery_grid";
import { GRID_SIZE_KEY, type GridSize, readGridSize } from "./grid_size";
import { OpenGuard } from "./open_guard";

// The gallery: the drawings of the current folder, newest first, after the new-drawing card. It
// never loads or saves a drawing itself: it selects one in the folders service, whose notification
// makes the drawing page beneath load it, and closes.

export const GALLERY_BACKGROUND = "#ededed";
const APP_BAR_LANDSCAPE = 62;
const APP_BAR_PORTRAIT = 100;
const GRID_SPACING = 20;
const GRID_PADDING = { top: 20, right: 20, bottom: 20, left: 20 } as const;
/** A card is 3 wide by 4 high in portrait, 4 wide by 3 high in landscape. */
const CARD_CROSS_RATIO = 0.75;
/** The new drawing's folder is made by the load that the selection starts; give it that long. */
const NEW_DRAWING_PAUSE_MS = 100;
const FAST_OUT_SLOW_IN = "cubic-bezier(0.4, 0, 0.2, 1)";
const ROUTE_MS = 600;

const foldersPage = lazyModule(() => import("./folders_page"));

export function FilesPage(): ReactNode {
  const s = useS();
  const folders = useWatch(FoldersService);
  const store = useRead(StoreService);
  const tips = useRead(TipsService);
  const rootRef = useRef<HTMLDivElement>(null);
  const context = useUiContext(rootRef);
  const [guard] = useState(() => new OpenGuard());
  // Only this page: an opening that ends after a back action must not close the drawing page's dialogs.
  const removeOwn = useRemoveOwnRoute();
  const [gridSize, setGridSize] = useState<GridSize>(() => readGridSize(store));
  // The toggles show the choice at once; the grid of the new size is built behind them.
  const shownSize = useDeferredValue(gridSize);
  const landscape = !isPortrait(useScreenSize());
  const entry = useGridEntry(`${landscape ? "landscape" : "portrait"}-${shownSize}`);

  useEffect(() => {
    tips.dismissAll();
    tips.onEvent(TipsEvent.OPEN_FILE_MANAGER).catch((error: unknown) => logger.e("Tips failed", error));
  }, [tips]);
  useGalleryEntrance(rootRef);

  const leave = useCallback(() => removeOwn?.(), [removeOwn]);

  /** Makes `folder` the open drawing, then closes the gallery; a second tap meanwhile is ignored. */
  const open = useCallback(
    (folder: Folder, isNew: boolean) =>
      guard
        .run(async () => {
          await folders.selectPicture(folder);
          if (isNew) await delay(NEW_DRAWING_PAUSE_MS);
          leave();
        })
        .catch((error: unknown) => logger.e("Can't open the drawing", error)),
    [guard, folders, leave],
  );

  const onLongPress = useCallback(
    (drawing: Folder) => {
      PenletsFeedback.forLongPress();
      // A tip would stand over the dialog, pointing at a card it covers.
      tips.dismissAll();
      void drawingActions(context, folders, drawing, drawingLabel(drawing));
    },
    [context, folders, tips],
  );

  // One folders page: a second tap while it comes up opens no second one.
  const foldersShown = useRef(false);
  const openFolders = () => {
    if (foldersShown.current) return;
    foldersShown.current = true;
    pushFoldersPage(context)
      .catch((error: unknown) => logger.e("The folders page did not open", error))
      .finally(() => {
        foldersShown.current = false;
      });
  };

  const toggle = (size: GridSize) => {
    // The size already shown is stored again, and no card enters anew.
    if (size !== gridSize) entry.replayWave();
    setGridSize(size);
    store
      .savePref(GRID_SIZE_KEY, size)
      .catch((error: unknown) => logger.e("Can't store the grid size", error));
  };

  const pictures = folders.currentPictures ?? [];
  const next = folders.nextPicture ?? folders.currentPictureFolder;
  const openDrawing = folders.currentPictureFolder;
  const gridEntry: GridEntry = {
    ...entry.params,
    fromScale: (index) => (entry.animate && index > 0 && pictures[index - 1]?.equals(openDrawing) ? 1 : 0),
  };
  // The same while the list stays the same: a notification that changes nothing here (the open
  // drawing chosen) leaves every card as it is.
  const renderItem = useCallback(
    (index: number): ReactNode => {
      if (index === 0)
        return (
          <NewDrawingCard
            key={next.filePath}
            path={next.filePath}
            label="New drawing"
            paperLabel="Paper settings"
            onTap={() => void open(next, true)}
            onPaper={() => void choosePaper(context, tips, () => open(next, true))}
          />
        );
      const drawing = pictures[index - 1]!;
      return (
        <DrawingCard
          path={drawing.filePath}
          previewPath={folders.getPictureFolderPreview(drawing).filePath}
          label={drawingLabel(drawing)}
          onTap={() => void open(drawing, false)}
          onLongPress={() => onLongPress(drawing)}
        />
      );
    },
    [pictures, next, folders, open, onLongPress, context, tips],
  );
  const title = folders.currentFolder.folderName;
  const titleView = (
    <h1
      data-folder-title
      style={{
        margin: 0,
        fontSize: 20,
        fontWeight: 700,
        textAlign: "center",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        minWidth: 0,
      }}
    >
      {title}
    </h1>
  );

  const onKeyDown = (event: React.KeyboardEvent) => {
    // Escape is the keyboard's back action: a tip first, then the gallery.
    if (event.key !== "Escape" || event.defaultPrevented) return;
    event.preventDefault();
    if (tips.current?.isShown) tips.dismissAll();
    else if (!guard.busy) leave();
  };

  return (
    <div
      ref={rootRef}
      data-screen="gallery"
      onKeyDown={onKeyDown}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: GALLERY_BACKGROUND,
        opacity: 0,
      }}
    >
      <header
        style={{
          flex: "none",
          height: landscape ? APP_BAR_LANDSCAPE : APP_BAR_PORTRAIT,
          background: "#fff",
          display: "flex",
          flexDirection: "column",
          boxSizing: "border-box",
        }}
      >
        <div style={{ padding: 4, display: "flex", alignItems: "center", minWidth: 0 }}>
          <PenletsToggleButton
            icon="sortBy2"
            label="Grid of 2"
            selected={gridSize === 2}
            onTap={() => toggle(2)}
          />
          <PenletsToggleButton
            icon="sortBy3"
            label="Grid of 3"
            selected={gridSize === 3}
            onTap={() => toggle(3)}
          />
          <PenletsButton icon="browse" label="Folders" onTap={openFolders} />
          <PenletsButton
            icon="helpAndTips.svg"
            label="Help"
            onTap={() => void showHelpCard(context, Help.getHelps(s, "fm"))}
          />
          {landscape ? (
            <>
              <div style={{ flex: "20 1 0", minWidth: 0, padding: "0 8px" }}>{titleView}</div>
              <div style={{ flex: "0 1 150px" }} />
            </>
          ) : (
            <div style={{ flex: 1 }} />
          )}
          <PenletsButton icon="close" label={s.s_close} onTap={leave} />
        </div>
        {!landscape && <div style={{ padding: "0 12px" }}>{titleView}</div>}
      </header>
      <main style={{ flex: 1, position: "relative", minHeight: 0 }}>
        <GalleryGrid
          label={s.s_drawings}
          itemCount={pictures.length + 1}
          lanes={gridSize}
          horizontal={landscape}
          spacing={GRID_SPACING}
          padding={GRID_PADDING}
          crossRatio={CARD_CROSS_RATIO}
          entry={gridEntry}
          recycle
          renderItem={renderItem}
        />
      </main>
    </div>
  );
}

/** A drawing is named as its exported files are: its folder's name and number ("Penlets 3"). */
function drawingLabel(drawing: Folder): string {
  return `${drawing.folderName} ${drawing.indexOrNull ?? ""}`.trim();
}

/**
 * The page fades in as its route comes up; the route flies the open drawing's preview from the
 * drawing page's cover to its card meanwhile (the cards carry the folder paths as hero tags).
 */
function useGalleryEntrance(rootRef: React.RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const run = root.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: ROUTE_MS,
      easing: FAST_OUT_SLOW_IN,
    });
    root.style.opacity = "1";
    return () => run.cancel();
  }, [rootRef]);
}

/**
 * How the cards of the current layout enter. The page opens with each card shown whole at the end of
 * its wait; a grid toggle replays the wave, scaling the cards up; a turn of the device brings every
 * card in at once.
 */
function useGridEntry(key: string) {
  const state = useRef<{ key: string; params: Omit<GridEntry, "fromScale">; animate: boolean } | null>(null);
  const replay = useRef(false);
  if (!state.current) {
    state.current = { key, params: { key, baseDelayMs: 100, durationMs: 0 }, animate: true };
  } else if (state.current.key !== key) {
    const wave = replay.current;
    replay.current = false;
    state.current = {
      key,
      params: { key, baseDelayMs: wave ? 100 : 0, durationMs: 200 },
      animate: wave,
    };
  }
  return {
    params: state.current.params,
    animate: state.current.animate,
    /** The next change of layout comes from a grid toggle. */
    replayWave() {
      replay.current = true;
    },
  };
}

async function drawingActions(context: UiContext, folders: FoldersService, drawing: Folder, label: string) {
  try {
    const all = await folders.getFolders();
    const action = await showActionsDialog(context, all.length > 1, label);
    switch (action) {
      case "share":
        // The export works on the open drawing, which loads beneath while the sheets show.
        await folders.selectPicture(drawing);
        Export.settingModalBottomSheet(context);
        break;
      case "move": {
        const destination = await showMoveDialog(context, all, drawing);
        if (destination)
          folders
            .moveImageFolder(drawing, destination)
            .catch((error: unknown) => logger.e("Can't move the drawing", error));
        break;
      }
      case "duplicate":
        await folders.duplicate(drawing);
        break;
      case "delete":
        await showDeleteDrawingDialog(context, () => folders.delete(drawing));
        break;
      default:
    }
  } catch (error) {
    logger.e("The drawing's action failed", error);
  }
}

/** The default paper for new drawings; once a texture is chosen, a new drawing opens on it. */
async function choosePaper(context: UiContext, tips: TipsService, openNew: () => Promise<unknown>) {
  tips.dismissAll();
  if (await showPaperDialog(context, true)) await openNew();
}

/** The folders page rises from the bottom over the gallery, which stays as it was beneath. */
async function pushFoldersPage(context: UiContext): Promise<void> {
  const { FoldersPage } = await foldersPage.load();
  // The tap's own frame first: the button answers at once, and the page starts rising in the next.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await showGeneralDialog(context, {
    builder: () => <FoldersPage />,
    // It shows no title of its own.
    label: "Folders",
    barrierColor: null,
    transition: "rise",
    durationMs: 400,
    ease: EASE_OUT,
  });
}

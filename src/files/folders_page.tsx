import { type KeyboardEvent, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { Help } from "../drawing/help/help";
import { showHelpCard } from "../drawing/help/show_help_card";
import { useRead } from "../foundation/provider";
import { useS } from "../generated/l10n_scope";
import { logger } from "../logger";
import type { Folder } from "../services/folder";
import { FoldersService } from "../services/folders_service";
import { TipsEvent } from "../services/tips_models";
import { TipsService } from "../services/tips_service";
import { useCloseRoute } from "../ui/dialog_route";
import { PenletsButton } from "../ui/penlets_button";
import { useUiContext } from "../ui/ui_context";
import { isPortrait, type Size, useScreenSize } from "../utils/device_utils";
import { FolderWidget } from "./folder_widget";
import { GalleryGrid, type GridEntry } from "./gallery_grid";
import { useKeyboardInset } from "./keyboard_inset";
import { OpenGuard } from "./open_guard";

// The page of gallery folders: a coloured card for each, to make it current, rename it, colour it or
// delete it, and a button to add one. It rises from the bottom over the gallery page.

export const FOLDERS_BACKGROUND = "#ededed";
const TOP_AND_BOTTOM_PADDING = 70;
const ENTRY: GridEntry = { key: "folders", baseDelayMs: 100, durationMs: 200 };

/** Cards across the scroll direction, their spacing, and the scroll direction, from the screen's size. */
export function foldersGridLayout(screen: Size): { lanes: number; spacing: number; horizontal: boolean } {
  if (isPortrait(screen))
    return {
      lanes: Math.max(2, Math.floor(screen.width / 300)),
      spacing: screen.width / 20,
      horizontal: false,
    };
  return {
    lanes: Math.max(1, Math.floor(screen.height / 400)),
    spacing: screen.height / 20,
    horizontal: true,
  };
}

export function FoldersPage(): ReactNode {
  const s = useS();
  const folders = useRead(FoldersService);
  const tips = useRead(TipsService);
  const ref = useRef<HTMLDivElement>(null);
  const context = useUiContext(ref);
  const close = useCloseRoute();
  const [guard] = useState(() => new OpenGuard());
  const [list, setList] = useState<Folder[]>([]);
  const screen = useScreenSize();
  const portrait = isPortrait(screen);
  const keyboard = useKeyboardInset();
  const { lanes, spacing, horizontal } = foldersGridLayout(screen);

  const latest = useRef(0);
  const reload = useCallback(() => {
    const request = ++latest.current;
    folders.getFolders().then(
      (found) => request === latest.current && setList(found),
      (error: unknown) => logger.e("Can't list the folders", error),
    );
  }, [folders]);

  useEffect(() => {
    reload();
    // Renames, deletions and new folders, from here or from elsewhere.
    folders.addListener(reload);
    return () => folders.removeListener(reload);
  }, [folders, reload]);
  useEffect(() => {
    // The gallery's tips point at cards this page now covers.
    tips.dismissAll();
    tips.onEvent(TipsEvent.OPEN_FOLDER_MANAGER).catch((error: unknown) => logger.e("Tips failed", error));
  }, [tips]);

  /** Makes `folder` current and closes the page, once: a second tap while it runs is ignored. */
  const choose = useCallback(
    (folder: () => Promise<Folder>) =>
      guard
        .run(async () => {
          await folders.selectCurrentFolder(await folder());
          close?.();
        })
        .catch((error: unknown) => logger.e("Can't open the folder", error)),
    [guard, folders, close],
  );

  const onKeyDown = (event: KeyboardEvent) => {
    // Escape is the keyboard's back action; in a name field it only ends the editing.
    if (event.key !== "Escape" || event.defaultPrevented) return;
    event.preventDefault();
    if (tips.current?.isShown) tips.dismissAll();
    else if (!guard.busy) close?.();
  };

  return (
    <div
      ref={ref}
      data-screen="folders"
      onKeyDown={onKeyDown}
      style={{
        position: "absolute",
        inset: 0,
        background: FOLDERS_BACKGROUND,
        // The keyboard shrinks the page in portrait and lifts the grid in landscape.
        bottom: portrait ? keyboard : 0,
      }}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          transform: portrait || keyboard === 0 ? undefined : `translateY(${-keyboard}px)`,
        }}
      >
        <GalleryGrid
          label="Folders"
          itemCount={list.length}
          lanes={lanes}
          horizontal={horizontal}
          spacing={spacing}
          padding={{
            top: TOP_AND_BOTTOM_PADDING,
            bottom: TOP_AND_BOTTOM_PADDING,
            left: spacing * 2,
            right: spacing * 2,
          }}
          crossRatio={horizontal ? 5 / 3 : 0.6}
          entry={ENTRY}
          renderItem={(index) => {
            const folder = list[index]!;
            return (
              <FolderWidget
                // By index, which a rename keeps: a tap on the card just after its name was edited
                // lands on the same card while the rename goes on.
                key={folder.indexOrNull ?? folder.filePath}
                folder={folder}
                canDelete={list.length > 1}
                showTip={index === 0}
                onChange={reload}
                onChoose={choose}
              />
            );
          }}
        />
      </div>
      <div style={{ position: "absolute", top: 0, left: 0, right: 0, padding: 4, display: "flex" }}>
        <PenletsButton
          icon="add"
          label="New folder"
          onTap={() => {
            folders
              .createFolder()
              .then(reload, (error: unknown) => logger.e("Can't create the folder", error));
          }}
        />
        <PenletsButton
          icon="helpAndTips.svg"
          label="Help"
          onTap={() => void showHelpCard(context, Help.getHelps(s, "fm"))}
        />
        <div style={{ flex: 1 }} />
        <PenletsButton icon="close" label={s.s_close} onTap={() => close?.()} />
      </div>
    </div>
  );
}

import "@fontsource/montserrat/400.css";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { showOwnColorDialog } from "../drawing/color/color_dialog";
import { hsvOf } from "../drawing/services/colors_service";
import { useRead, useWatch } from "../foundation/provider";
import { useS } from "../generated/l10n_scope";
import { logger } from "../logger";
import { argbToCss } from "../penlets_const";
import type { Folder } from "../services/folder";
import { FoldersService, safeFolderBase } from "../services/folders_service";
import { Target } from "../services/tips_models";
import { TipsService } from "../services/tips_service";
import { useCloseRoute, useDialogTitleId } from "../ui/dialog_route";
import { PenletsAlertDialog } from "../ui/penlets_alert_dialog";
import { PenletsButton } from "../ui/penlets_button";
import { PenletsDialog } from "../ui/penlets_dialog";
import { PenletsInkWell } from "../ui/penlets_ink_well";
import { PenletsTitle } from "../ui/penlets_title";
import { TipsTarget } from "../ui/tips_target";
import { type UiContext, useUiContext } from "../ui/ui_context";
import { DialogUtils } from "../utils/dialog_utils";
import { PenletsFeedback } from "../utils/feedback_utils";
import { CARD_RADIUS } from "./drawing_card";

// One gallery folder's card: its colour, its name in an editable band, a button for its colour; a tap
// makes it the current folder, a long press offers to delete it.

const NAME_BAND_HEIGHT = 60;
/** The name band sits at the bottom of the card's upper part. */
const NAME_AREA = 0.8;
/** Icons on a colour at least this bright are black, else white. */
const BRIGHT_VALUE = 0.7;

export interface FolderWidgetProps {
  folder: Folder;
  canDelete: boolean;
  /** The first card carries the tip about renaming. */
  showTip: boolean;
  onChange(): void;
  /** Makes the folder current and closes the page; given the folder as it is once a rename under way ends. */
  onChoose(folder: () => Promise<Folder>): void;
}

/** Black on a colour whose brightest component is at least 0.7 of full, white on darker ones. */
export function iconColorOn(color: number): number {
  return hsvOf(color).value >= BRIGHT_VALUE ? 0xff000000 : 0xffffffff;
}

export function FolderWidget({
  folder,
  canDelete,
  showTip,
  onChange,
  onChoose,
}: FolderWidgetProps): ReactNode {
  const folders = useWatch(FoldersService);
  const ref = useRef<HTMLDivElement>(null);
  const context = useUiContext(ref);
  // The folder service does not tell of a colour change: the card follows the dialog itself.
  const [picked, setPicked] = useState<number | null>(null);
  const color = picked ?? folders.getFolderColor(folder);
  const name = useFolderName(folders, folder, onChange);

  const tips = useRead(TipsService);
  const longPress = () => {
    PenletsFeedback.forLongPress();
    tips.dismissAll();
    void showDeleteFolderDialog(context, canDelete, async () => {
      await folders.delete(folder);
      onChange();
    });
  };

  const band = (
    <div
      data-name-band
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: `calc(${NAME_AREA * 100}% - ${NAME_BAND_HEIGHT}px)`,
        height: NAME_BAND_HEIGHT,
        background: "#fff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "text",
      }}
      onPointerDown={(event) => {
        // A tap beside the name still edits it.
        if (event.target !== event.currentTarget) return;
        event.preventDefault();
        name.field.current?.focus();
      }}
      onContextMenu={(event) => {
        event.preventDefault();
        name.selectAll();
      }}
    >
      <textarea
        ref={name.field}
        key={folder.index}
        aria-label="Folder name"
        value={name.text}
        rows={1}
        maxLength={120}
        autoCapitalize="characters"
        autoCorrect="on"
        spellCheck
        enterKeyHint="done"
        inputMode="text"
        onChange={(event) => name.setText(event.target.value.replace(/[\r\n]+/g, " "))}
        onKeyDown={(event) => {
          if (event.key === "Enter") {
            // Editing is complete: save, then leave the field (whose blur saves nothing more).
            event.preventDefault();
            void name.save();
            event.currentTarget.blur();
          } else if (event.key === "Escape") {
            event.preventDefault();
            name.revert();
            event.currentTarget.blur();
          }
        }}
        onBlur={() => void name.save()}
        style={{
          width: "100%",
          boxSizing: "border-box",
          padding: "0 8px",
          border: 0,
          outline: "none",
          background: "transparent",
          resize: "none",
          overflow: "hidden",
          textAlign: "center",
          fontFamily: "Montserrat, system-ui, sans-serif",
          fontSize: 16,
          lineHeight: "20px",
          maxHeight: 40,
          fieldSizing: "content",
          color: "#000",
          caretColor: "#000",
        }}
      />
    </div>
  );

  return (
    <div
      ref={ref}
      data-folder-card={folder.name}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        borderRadius: CARD_RADIUS,
        overflow: "hidden",
        isolation: "isolate",
        background: argbToCss(color),
        transition: "background-color 100ms",
      }}
    >
      <PenletsInkWell
        label={folder.folderName}
        onTap={() => onChoose(name.settled)}
        onLongPress={longPress}
        style={{ position: "absolute", inset: 0 }}
      />
      {showTip ? <TipsTarget target={Target.FOLDER_NAME}>{band}</TipsTarget> : band}
      <div style={{ position: "absolute", top: 0, left: 0 }}>
        <PenletsButton
          icon="settingsFolder"
          label="Folder color"
          iconColor={iconColorOn(color)}
          onTap={() => {
            tips.dismissAll();
            void editFolderColor(context, folders, folder, setPicked);
          }}
        />
      </div>
    </div>
  );
}

/**
 * The name field's text and its saving. Enter saves and then leaves the field, whose blur would save
 * again: the second save joins the rename under way, so a folder is renamed once.
 */
function useFolderName(folders: FoldersService, folder: Folder, onChange: () => void) {
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState(folder.folderName);
  const textRef = useRef(text);
  textRef.current = text;
  const saving = useRef<Promise<Folder> | null>(null);
  // Renamed: the card now shows the folder under its new name.
  const shown = useRef(folder.filePath);
  if (shown.current !== folder.filePath) {
    shown.current = folder.filePath;
    saving.current = null;
    textRef.current = folder.folderName;
  }
  useEffect(() => setText(folder.folderName), [folder]);

  const save = (): Promise<Folder> => {
    if (saving.current) return saving.current;
    const typed = textRef.current;
    if (typed === folder.folderName) return Promise.resolve(folder);
    let base: string;
    try {
      base = safeFolderBase(typed.toUpperCase());
    } catch {
      // Nothing left to name it by: it keeps its name.
      setText(folder.folderName);
      return Promise.resolve(folder);
    }
    if (base === folder.folderName) {
      setText(base);
      return Promise.resolve(folder);
    }
    const renaming = folders.renameFolder(folder, base).then(
      (renamed) => {
        // The card is built anew for the renamed folder.
        onChange();
        return renamed;
      },
      (error: unknown) => {
        logger.e("Can't rename the folder", error);
        saving.current = null;
        setText(typed.toUpperCase());
        return folder;
      },
    );
    saving.current = renaming;
    return renaming;
  };

  return {
    field,
    text,
    setText,
    save,
    /** The folder under the name it will have once the editing in progress is saved. */
    settled: () => save(),
    revert() {
      setText(folder.folderName);
      textRef.current = folder.folderName;
    },
    selectAll() {
      const el = field.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(0, el.value.length);
    },
  };
}

async function showDeleteFolderDialog(context: UiContext, canDelete: boolean, onDelete: () => Promise<void>) {
  if (!canDelete) {
    await DialogUtils.showModalDialog(context, () => <OnlyFolderDialog />);
    return;
  }
  await DialogUtils.showModalDialog(context, () => <DeleteFolderDialog onDelete={onDelete} />);
}

/** The only folder is never deleted. */
function OnlyFolderDialog(): ReactNode {
  const s = useS();
  const titleId = useDialogTitleId();
  return (
    <PenletsDialog maxWidth={380} ignoreBottomMenu>
      <div id={titleId} style={{ padding: 16 }}>
        <PenletsTitle text={s.you_can_t_delete_folder} size={20} align="center" />
      </div>
    </PenletsDialog>
  );
}

/**
 * Deleting a folder deletes every drawing in it, so the emphasised default action is Cancel and
 * Delete is the plain one.
 */
function DeleteFolderDialog({ onDelete }: { onDelete(): Promise<void> }): ReactNode {
  const s = useS();
  const close = useCloseRoute();
  const busy = useRef(false);
  return (
    <PenletsAlertDialog
      title={s.s_delete_folder}
      positive={s.s_cancel}
      onPositive={() => close?.(false)}
      negative={s.s_delete}
      onNegative={() => {
        if (busy.current) return;
        busy.current = true;
        onDelete().then(
          () => close?.(true),
          (error: unknown) => {
            busy.current = false;
            logger.e("Can't delete the folder", error);
          },
        );
      }}
    />
  );
}

/**
 * The colour dialog on the folder's colour: the card and the stored colour follow the colour as it
 * is picked; Cancel brings the first one back.
 */
function editFolderColor(
  context: UiContext,
  folders: FoldersService,
  folder: Folder,
  shown: (color: number) => void,
): Promise<unknown> {
  return showOwnColorDialog(context, {
    initialColor: folders.getFolderColor(folder),
    areaRatio: 1,
    onColorChanged: (color) => {
      folders.setFolderColor(color, folder);
      shown(color);
    },
  });
}

/*
 * Builds the dialogs a drawing's card leads to and hands each outcome back as a promise. An
 * opening function wraps a component in a DialogUtils call, and the component ends its route
 * through the function from useCloseRoute, passing the result along. The action and move dialogs
 * only report a choice. The delete dialog runs the caller's work itself and closes after it
 * succeeds.
 */
import { type CSSProperties, type ReactNode, useState } from "react";
import { useS } from "../generated/l10n_scope";
import { logger } from "../logger";
import type { Folder } from "../services/folder";
import { useCloseRoute, useDialogTitleId } from "../ui/dialog_route";
import { PenletsAlertDialog } from "../ui/penlets_alert_dialog";
import type { UiContext } from "../ui/ui_context";
import { DialogUtils } from "../utils/dialog_utils";

// The dialogs of a drawing card's long press: the actions, the folder to move it to, and the
// confirmation of a delete. Each closes with what was chosen; the gallery acts once it has closed.

export type DrawingAction = "share" | "move" | "duplicate" | "delete";

/**
 * The height limit and overflowY belong together: a long folder list scrolls inside the card
 * instead of running off the screen. The width gives way on a narrow parent: at 280 px, 280 - 32 =
 * 248 replaces 270.
 */
const surface: CSSProperties = {
  margin: "auto",
  width: 270,
  maxWidth: "calc(100% - 32px)",
  maxHeight: "calc(100% - 40px)",
  overflowY: "auto",
  borderRadius: 14,
  background: "rgb(248 248 248 / 0.96)",
  boxShadow: "0 8px 32px rgb(0 0 0 / 0.18)",
  display: "flex",
  flexDirection: "column",
};

/**
 * Without flex none, this empty line could shrink to nothing in a column taller than its
 * maxHeight.
 */
const divider: CSSProperties = { height: 1, flex: "none", background: "rgb(0 0 0 / 0.18)" };

function ActionButton({ label, onTap }: { label: string; onTap(): void }): ReactNode {
  // The shared text style is spread first so the sizes below win over it. A long folder name
  // wraps, even inside a word, and makes the button taller than 44.
  return (
    <button
      type="button"
      className="penlets-plain-button penlets-alert-action"
      onClick={onTap}
      style={{
        ...PenletsAlertDialog.textStyle,
        minHeight: 44,
        padding: "11px 12px",
        fontSize: 17,
        textAlign: "center",
        overflowWrap: "anywhere",
        flex: "none",
      }}
    >
      {label}
    </button>
  );
}

/** Share, Move (only with somewhere to move to), Duplicate and Delete, a divider between each two. */
function ActionsDialog({ canMove, label }: { canMove: boolean; label: string }): ReactNode {
  const s = useS();
  const close = useCloseRoute();
  // The cast keeps "move" a DrawingAction, where a plain nested array would widen to strings.
  // Leaving the entry out, rather than hiding it, keeps the divider count right: three actions get
  // two dividers.
  const actions: Array<[DrawingAction, string]> = [
    ["share", s.s_share],
    ...(canMove ? [["move", s.s_move] as [DrawingAction, string]] : []),
    ["duplicate", s.s_duplicate],
    ["delete", s.s_delete],
  ];
  return (
    <section data-dialog-surface data-drawing-actions aria-label={label} style={surface}>
      {actions.map(([action, text], i) => (
        <div key={action} style={{ display: "contents" }}>
          {i > 0 && <div style={divider} />}
          <ActionButton label={text} onTap={() => close?.(action)} />
        </div>
      ))}
    </section>
  );
}

export function showActionsDialog(
  context: UiContext,
  canMove: boolean,
  label: string,
): Promise<DrawingAction | undefined> {
  // The label names both the route and the section inside it. The result is undefined when the
  // dialog closes without a choice.
  return DialogUtils.openModalDialog<DrawingAction>(
    context,
    () => <ActionsDialog canMove={canMove} label={label} />,
    label,
  ).closed;
}

/** "Move to" and every folder but the drawing's own. */
function MoveDialog({ choices }: { choices: readonly Folder[] }): ReactNode {
  const s = useS();
  const close = useCloseRoute();
  const titleId = useDialogTitleId();
  // The whole Folder is passed to close, not its name, so the caller can act on it directly. The
  // key is the path, as two folders may show the same name.
  return (
    <section
      data-dialog-surface
      data-move-dialog
      aria-label={s.move_to}
      style={{ ...surface, borderRadius: 16 }}
    >
      <div
        id={titleId}
        style={{
          ...PenletsAlertDialog.textStyle,
          padding: "18px 16px 14px",
          fontSize: 17,
          fontWeight: 600,
          textAlign: "center",
        }}
      >
        {s.move_to}
      </div>
      {choices.map((folder) => (
        <div key={folder.filePath} style={{ display: "contents" }}>
          <div style={divider} />
          <ActionButton label={folder.folderName} onTap={() => close?.(folder)} />
        </div>
      ))}
    </section>
  );
}

/** The folder chosen to move `drawing` to, from `folders` less the one that holds it. */
export function showMoveDialog(
  context: UiContext,
  folders: readonly Folder[],
  drawing: Folder,
): Promise<Folder | undefined> {
  // Filtered once, before the dialog opens: from A, B and C with the drawing in B, the list is A
  // and C.
  const choices = folders.filter((folder) => !folder.equals(drawing.parent));
  return DialogUtils.showModalDialog<Folder>(context, () => <MoveDialog choices={choices} />);
}

/** Deletes once confirmed, then closes; a failed delete leaves the confirmation open. */
function DeleteDrawingDialog({ onDelete }: { onDelete(): Promise<unknown> }): ReactNode {
  const s = useS();
  const close = useCloseRoute();
  const [busy, setBusy] = useState(false);
  return (
    <PenletsAlertDialog
      title={s.s_delete_this_drawing}
      positive={s.s_delete}
      onPositive={() => {
        // Drops further taps while a delete is running. After a success busy stays true, so a tap
        // during closing can't start a second delete.
        if (busy) return;
        setBusy(true);
        onDelete().then(
          () => close?.(true),
          (error: unknown) => {
            logger.e("Can't delete the drawing", error);
            // Only a failure clears busy, which lets the user try again from the same dialog.
            setBusy(false);
          },
        );
      }}
    />
  );
}

export function showDeleteDrawingDialog(
  context: UiContext,
  onDelete: () => Promise<unknown>,
): Promise<unknown> {
  // A successful delete gives true. The caller's onDelete has finished by then, so nothing is left
  // to delete afterwards.
  return DialogUtils.showModalDialog(context, () => <DeleteDrawingDialog onDelete={onDelete} />);
}

import type { ReactNode } from "react";
import { S as catalogue } from "../../generated/l10n";
import { useS } from "../../generated/l10n_scope";
import { cardStyle } from "../../ui/card_style";
import { PenletsCloseAccessibility } from "../../ui/penlets_accessibility";
import { PenletsTitle } from "../../ui/penlets_title";
import { SvgIcon } from "../../ui/svg_icon";
import type { UiContext } from "../../ui/ui_context";
import { delay } from "../../utils/delay";
import { DialogUtils } from "../../utils/dialog_utils";
import { afterSaveToast } from "./after_toast";

/** How long the card stays before it closes itself. */
export const SAVE_DIALOG_SHOWN_MS = 6000;

export interface SaveDialogProps {
  /** The written file's folder, relative to the pictures directory ("/Pictures/Penlets/DRAWINGS 01/"). */
  readonly folderPath: string;
  readonly fileName: string;
}

/** The card that tells where an exported file was written. */
export function SaveDialog({ folderPath, fileName }: SaveDialogProps): ReactNode {
  const S = useS();
  return (
    <PenletsCloseAccessibility
      style={{ alignItems: "center", justifyContent: "center", pointerEvents: "none" }}
    >
      <div
        data-save-dialog
        data-dialog-surface
        style={{ ...cardStyle, padding: "8px 16px", pointerEvents: "auto", maxWidth: "calc(100% - 32px)" }}
      >
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <div style={{ display: "flex", alignItems: "center", alignSelf: "stretch" }}>
            {/* A check mark, drawn as the app's buttons are; it does nothing. */}
            <SvgIcon file="validText.svg" size={50} />
            <PenletsTitle text={S.s_saved} size={20} />
          </div>
          <div>{S.inside}</div>
          <div style={{ maxWidth: 300, textAlign: "center", overflowWrap: "anywhere" }}>{folderPath}</div>
          <div style={{ textAlign: "center", overflowWrap: "anywhere" }}>{fileName}</div>
        </div>
      </div>
    </PenletsCloseAccessibility>
  );
}

/**
 * Opens the card over the page of `context`. Six seconds later it closes that card if it is still
 * open, and only that card: whatever came above it meanwhile stays. Completes then, either way.
 */
SaveDialog.show = async (context: UiContext, folderPath: string, fileName: string): Promise<void> => {
  await afterSaveToast(context);
  const dialog = DialogUtils.openModalDialog(
    context,
    () => <SaveDialog folderPath={folderPath} fileName={fileName} />,
    catalogue.current.s_saved,
  );
  await delay(SAVE_DIALOG_SHOWN_MS);
  dialog.close();
};

import type { ReactNode } from "react";
import type { OutgoingFile } from "../../../host/share/share_out";
import { S as catalogue } from "../../generated/l10n";
import { useS } from "../../generated/l10n_scope";
import { cardStyle } from "../../ui/card_style";
import { type OpenDialog, useCloseRoute } from "../../ui/dialog_route";
import { PenletsCloseAccessibility } from "../../ui/penlets_accessibility";
import { PenletsInkWell } from "../../ui/penlets_ink_well";
import { PenletsTitle } from "../../ui/penlets_title";
import { SvgIcon } from "../../ui/svg_icon";
import type { UiContext } from "../../ui/ui_context";
import { DialogUtils } from "../../utils/dialog_utils";
import { afterSaveToast } from "./after_toast";

export interface ShareDialogProps {
  readonly fileName: string;
  /** Runs inside the tap on Share, so the share sheet has the gesture it needs. */
  readonly onShare: () => void;
}

/**
 * The card of a file made ready for the share sheet after the tap that asked for it had run out:
 * its Share action is the fresh gesture the share sheet needs.
 */
export function ShareDialog({ fileName, onShare }: ShareDialogProps): ReactNode {
  const S = useS();
  const close = useCloseRoute();
  return (
    <PenletsCloseAccessibility
      style={{ alignItems: "center", justifyContent: "center", pointerEvents: "none" }}
    >
      <div
        data-share-dialog
        data-dialog-surface
        style={{
          ...cardStyle,
          padding: "8px 16px 16px",
          pointerEvents: "auto",
          maxWidth: "calc(100% - 32px)",
        }}
      >
        <div style={{ display: "flex", alignItems: "center" }}>
          <SvgIcon file="validText.svg" size={50} />
          <div style={{ minWidth: 0, overflowWrap: "anywhere" }}>
            <PenletsTitle text={fileName} size={20} />
          </div>
        </div>
        <div style={{ display: "flex", justifyContent: "center", marginTop: 8 }}>
          <div data-default-action style={{ borderRadius: 24, overflow: "hidden", background: "#000" }}>
            <PenletsInkWell
              label={S.s_share}
              onTap={() => {
                onShare();
                close?.();
              }}
            >
              <div
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 8,
                  padding: "4px 20px 4px 8px",
                  color: "#fff",
                  fontSize: 18,
                  fontWeight: 700,
                }}
              >
                <SvgIcon file="shareOff.svg" size={40} color={0xffffffff} />
                {S.s_share}
              </div>
            </PenletsInkWell>
          </div>
        </div>
      </div>
    </PenletsCloseAccessibility>
  );
}

/** Shows the card over the page of `context`, once the export's toast is down; it stays until the user shares or closes it. */
ShareDialog.show = async (
  context: UiContext,
  file: OutgoingFile,
  onShare: () => void,
): Promise<OpenDialog<unknown>> => {
  await afterSaveToast(context);
  return DialogUtils.openModalDialog(
    context,
    () => <ShareDialog fileName={file.name} onShare={onShare} />,
    catalogue.current.s_share,
  );
};

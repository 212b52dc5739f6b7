import { type ReactNode, useEffect } from "react";
import { useS } from "../../generated/l10n_scope";
import { cardStyle } from "../../ui/card_style";
import { useCloseRoute } from "../../ui/dialog_route";
import { PenletsButton } from "../../ui/penlets_button";
import type { UiContext } from "../../ui/ui_context";
import { delay } from "../../utils/delay";
import { DialogUtils } from "../../utils/dialog_utils";

const SHOWN_MS = 6000;

export interface SaveDialogProps {
  readonly folder: string;
  readonly file: string;
}

/** The card that tells where an exported picture was written; it closes itself after six seconds. */
export function SaveDialog({ folder, file }: SaveDialogProps): ReactNode {
  const S = useS();
  const close = useCloseRoute();
  useEffect(() => {
    const timer = setTimeout(() => close?.(), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [close]);
  return (
    <div
      style={{ display: "grid", placeItems: "center", width: "100%", height: "100%", pointerEvents: "none" }}
    >
      <div
        role="status"
        style={{ ...cardStyle, padding: "8px 16px", textAlign: "center", pointerEvents: "auto" }}
      >
        <div style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
          <PenletsButton icon="validText.svg" size={50} onTap={() => close?.()} label={S.s_saved} />
          <span style={{ fontSize: 20 }}>{S.s_saved}</span>
        </div>
        <div>{S.inside}</div>
        <div style={{ maxWidth: 300, margin: "0 auto", overflowWrap: "anywhere" }}>{folder}</div>
        <div>{file}</div>
      </div>
    </div>
  );
}

/** Opens the card over the page of `context`; completes six seconds later, whether or not it was closed. */
SaveDialog.show = (context: UiContext, folder: string, file: string): Promise<void> => {
  void DialogUtils.showDialog(context, () => <SaveDialog folder={folder} file={file} />);
  return delay(SHOWN_MS);
};

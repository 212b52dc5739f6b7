import type { CSSProperties, ReactNode } from "react";
import { useS } from "../generated/l10n_scope";
import { useCloseRoute, useDialogTitleId } from "./dialog_route";

export interface PenletsAlertDialogProps {
  positive: string;
  title: string;
  content?: string;
  /** Label of the negative action; the word for cancel unless given. */
  negative?: string;
  onNegative?: (() => void) | null;
  onPositive?: (() => void) | null;
}

const textStyle: CSSProperties = { color: "#000", fontFamily: "Roboto, system-ui, sans-serif" };

/** A confirmation: negative action first, then the emphasised positive one. Closes with false or true. */
export function PenletsAlertDialog({
  positive,
  title,
  content,
  negative,
  onNegative,
  onPositive,
}: PenletsAlertDialogProps): ReactNode {
  const close = useCloseRoute();
  const s = useS();
  // The page it is shown in is named by its title too.
  const titleId = useDialogTitleId();
  const action = (label: string, run: () => void, emphasised: boolean) => (
    <button
      type="button"
      className="penlets-plain-button penlets-alert-action"
      onClick={run}
      data-default-action={emphasised || undefined}
      style={{
        ...textStyle,
        flex: "1 1 0",
        minHeight: 44,
        fontSize: 17,
        fontWeight: emphasised ? 600 : 400,
        color: "#000",
        padding: "10px 8px",
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      role="alertdialog"
      aria-label={title}
      style={{
        // In the middle of the dialog's page, which lays its content out as a flex box.
        margin: "auto",
        width: 270,
        maxWidth: "calc(100% - 32px)",
        borderRadius: 14,
        overflow: "hidden",
        background: "rgb(248 248 248 / 0.96)",
        boxShadow: "0 8px 32px rgb(0 0 0 / 0.18)",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ padding: "19px 16px 20px", display: "flex", flexDirection: "column" }}>
        <div
          id={titleId}
          style={{ ...textStyle, fontSize: 17, fontWeight: 600, textAlign: "center", lineHeight: 1.3 }}
        >
          {title}
        </div>
        {content && (
          <div
            style={{
              ...textStyle,
              marginTop: 16,
              fontSize: 13,
              textAlign: "left",
              lineHeight: 1.4,
              whiteSpace: "pre-line",
            }}
          >
            {content}
          </div>
        )}
      </div>
      <div style={{ display: "flex", borderTop: "0.5px solid rgb(0 0 0 / 0.25)", gap: 0 }}>
        {action(negative ?? s.s_cancel, onNegative ?? (() => close?.(false)), false)}
        <div style={{ width: 0.5, background: "rgb(0 0 0 / 0.25)" }} />
        {action(positive, onPositive ?? (() => close?.(true)), true)}
      </div>
    </div>
  );
}

PenletsAlertDialog.textStyle = textStyle;

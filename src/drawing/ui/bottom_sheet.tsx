import type { ReactNode } from "react";
import { type OpenDialog, openGeneralDialog, useCloseRoute } from "../../ui/dialog_route";
import { PenletsInkWell } from "../../ui/penlets_ink_well";
import { PenletsTitle } from "../../ui/penlets_title";
import type { UiContext } from "../../ui/ui_context";

// The bottom sheets of the drawing page (import, export format, export destination) share one
// frame: a white list at most 400 wide at the bottom centre, a bold title row, then rows of a
// leading icon, a text and a tap action.

export const SHEET_MAX_WIDTH = 400;
/** The standard modal barrier: black at 54 %. */
const SHEET_BARRIER = 0x8a000000;
const SHEET_RISE_MS = 250;
const DECELERATE = [0, 0, 0.2, 1] as const;

export interface SheetRow {
  readonly icon: ReactNode;
  readonly text: string;
  /** Runs after the sheet has started closing. */
  readonly onTap: () => void;
}

/**
 * Shows a sheet that rises from the bottom over a dimmed page; a tap beside it, Escape or the back
 * action close it without any effect.
 */
export function showBottomSheet(
  context: UiContext,
  title: string,
  rows: () => readonly SheetRow[],
): OpenDialog<unknown> {
  return openGeneralDialog(context, {
    builder: () => <BottomSheet title={title} rows={rows()} />,
    barrierColor: SHEET_BARRIER,
    barrierLabel: "Dismiss",
    label: title,
    transition: "rise",
    durationMs: SHEET_RISE_MS,
    ease: DECELERATE,
    dismissible: true,
  });
}

function BottomSheet({ title, rows }: { title: string; rows: readonly SheetRow[] }): ReactNode {
  const close = useCloseRoute();
  return (
    <div
      style={{
        flex: 1,
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "center",
        minWidth: 0,
        // The ground around the list lets its taps through to the dialog, which closes.
        pointerEvents: "none",
      }}
    >
      <div
        data-dialog-surface
        data-bottom-sheet
        style={{
          pointerEvents: "auto",
          background: "#fff",
          width: "100%",
          maxWidth: SHEET_MAX_WIDTH,
          maxHeight: "100%",
          overflowY: "auto",
          paddingBottom: "env(safe-area-inset-bottom)",
          boxShadow: "0 -2px 8px rgb(0 0 0 / 0.2)",
        }}
      >
        <div style={{ padding: "12px 16px", minHeight: 56, boxSizing: "border-box", display: "flex" }}>
          <h2 style={{ alignSelf: "center", flex: 1, minWidth: 0, margin: 0, font: "inherit" }}>
            <PenletsTitle text={title} size={24} />
          </h2>
        </div>
        {rows.map((row) => (
          <PenletsInkWell
            key={row.text}
            label={row.text}
            onTap={() => {
              close?.();
              row.onTap();
            }}
            style={{ display: "block" }}
          >
            <div
              style={{
                display: "flex",
                alignItems: "center",
                gap: 16,
                minHeight: 56,
                padding: "4px 16px",
                boxSizing: "border-box",
                fontSize: 16,
              }}
            >
              {row.icon}
              <span style={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>{row.text}</span>
            </div>
          </PenletsInkWell>
        ))}
      </div>
    </div>
  );
}

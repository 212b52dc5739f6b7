import type { ReactNode } from "react";
import { useS } from "../../generated/l10n_scope";
import type { PenletsTool } from "../../models/tools";
import { PenletsInkWell } from "../../ui/penlets_ink_well";
import { assetUrl } from "../../ui/svg_icon";
import "./tools.css";

/** The bar's pictures are 50 wide for 120 high; the dialog's headers keep that shape. */
export const TOOL_PICTURE_RATIO = 50 / 120;
export const TOOL_FADE_MS = 200;

export interface ToolWidgetProps {
  tool: PenletsTool;
  /** Logical pixels; the width follows the pictures' shape. */
  height: number;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  onDoubleTap?: (() => void) | null;
  /** The dialog's header pictures instead of the bar's. */
  preview?: boolean;
}

/** The picture of a tool at rest or chosen, and the actions a tap, double tap and long press run. */
export function toolPicture(tool: PenletsTool, on: boolean, preview: boolean): string {
  return assetUrl(`assets/tools/${tool.name}${preview ? "Preview" : ""}${on ? "On" : "Off"}.png`);
}

/**
 * One tool's picture: the chosen picture cross-fades in over 200 ms when the tool becomes current,
 * the incoming picture appearing in the first half and the outgoing one leaving in the second.
 * Without actions it is only a picture (the dialog's headers have their own ink well).
 */
export function ToolWidget({
  tool,
  height,
  onTap,
  onLongPress,
  onDoubleTap,
  preview = false,
}: ToolWidgetProps): ReactNode {
  const s = useS();
  const width = height * TOOL_PICTURE_RATIO;
  // Each picture's own transition, so the bar and the dialog cost no work per frame: the one coming
  // in fades during the first half of the cross-fade, the one going out during the second.
  const half = TOOL_FADE_MS / 2;
  const picture = (on: boolean) => {
    const shown = on === tool.enable;
    return (
      <img
        src={toolPicture(tool, on, preview)}
        alt=""
        width={width}
        height={height}
        decoding="async"
        draggable={false}
        style={{
          position: "absolute",
          inset: 0,
          opacity: shown ? 1 : 0,
          transition: `opacity ${half}ms linear ${shown ? 0 : half}ms`,
        }}
      />
    );
  };
  const pictures = (
    <div data-tool={tool.name} data-tool-on={tool.enable} style={{ position: "relative", width, height }}>
      {picture(false)}
      {picture(true)}
    </div>
  );
  if (!onTap && !onLongPress && !onDoubleTap) return pictures;
  return (
    <div className="penlets-tool-well">
      <PenletsInkWell
        onTap={onTap}
        onLongPress={onLongPress}
        onDoubleTap={onDoubleTap}
        label={tool.label(s)}
        pressed={tool.enable}
        style={{ borderRadius: 25 }}
      >
        {pictures}
      </PenletsInkWell>
    </div>
  );
}

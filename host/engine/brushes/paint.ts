import type { BrushSample, BrushStroke, StrokeSettings, StrokeTarget } from "../brush";
import { bristles } from "./dabs";
import { MaskStroke } from "./mask_stroke";
import { ToolBrush } from "./tool_brush";

/**
 * Acrylic: opaque, bristly marks that turn with the stroke; the paint stays wet, and a stroke through
 * wet paint carries its colour along.
 */
const STYLE = {
  shape: bristles(17),
  follow: true,
  pickUp: 0.35,
  feel: {
    spacing: 0.14,
    smoothing: 0.3,
    size: { min: 0.6, gamma: 1, resting: 0.85 },
    flow: { min: 0.7, gamma: 1, resting: 0.9 },
  },
};

export class PaintBrush extends ToolBrush {
  readonly wet = true;

  begin(target: StrokeTarget, settings: StrokeSettings, first: BrushSample): BrushStroke {
    return new MaskStroke(target, settings, first, STYLE, 1).begin();
  }
}

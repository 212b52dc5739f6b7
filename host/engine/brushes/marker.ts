import type { BrushSample, BrushStroke, StrokeSettings, StrokeTarget } from "../brush";
import { chisel } from "./dabs";
import { MaskStroke } from "./mask_stroke";
import { ToolBrush } from "./tool_brush";

/**
 * Marker: a flat chisel nib, dense dabs so the stroke is one even, flat tone; its translucency and
 * darkening blend come from the preset, so crossing strokes build up.
 */
const STYLE = {
  shape: chisel,
  feel: {
    spacing: 0.11,
    smoothing: 0.3,
    size: { min: 0.85, gamma: 1, resting: 1 },
    flow: { min: 1, gamma: 1, resting: 1 },
  },
};

export class MarkerBrush extends ToolBrush {
  begin(target: StrokeTarget, settings: StrokeSettings, first: BrushSample): BrushStroke {
    return new MaskStroke(target, settings, first, STYLE, 1).begin();
  }
}

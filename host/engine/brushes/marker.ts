import type { BrushSample, BrushStroke, StrokeSettings, StrokeTarget } from "../brush";
import { SWEPT_TICK_MS, SweptStroke } from "./swept_stroke";
import { ToolBrush } from "./tool_brush";

/**
 * Marker: a flat chisel nib swept along the path, so the stroke is one even, flat tone; its
 * translucency and darkening blend come from the preset, so crossing strokes build up.
 */
const FEEL = {
  spacing: 0.11,
  smoothing: 0.3,
  size: { min: 0.85, gamma: 1, resting: 1 },
  flow: { min: 1, gamma: 1, resting: 1 },
};

export class MarkerBrush extends ToolBrush {
  /** A swept stroke fills in what its tip trails once the pen rests. */
  readonly tickMs = SWEPT_TICK_MS;
  begin(target: StrokeTarget, settings: StrokeSettings, first: BrushSample): BrushStroke {
    return new SweptStroke(target, settings, first, FEEL, "chisel").begin();
  }
}

import type { BrushSample, BrushStroke, StrokeSettings, StrokeTarget } from "../brush";
import type { Rect } from "../rect";
import { softRound } from "./dabs";
import { MaskStroke } from "./mask_stroke";
import { ToolBrush } from "./tool_brush";

const STYLE = {
  shape: softRound(0),
  feel: {
    spacing: 0.1,
    smoothing: 0.3,
    size: { min: 0.9, gamma: 1, resting: 1 },
    flow: { min: 0.2, gamma: 1, resting: 0.6 },
  },
};

/** Spray while the pen rests: this often, a dab more where it is. */
export const AIRBRUSH_TICK_MS = 30;

class SprayStroke extends MaskStroke {
  /** Keeps spraying where the pen rests, so colour builds up the longer it is held. */
  tick(): Rect | null {
    // The same spot as the last dab, so the area stays inside what the stroke already covers.
    return this.stamp(this.lastDab);
  }
}

/** Airbrush: a soft spray, light per dab, building up over passes and while held still. */
export class AirbrushBrush extends ToolBrush {
  readonly straightLines = false;
  readonly tickMs = AIRBRUSH_TICK_MS;

  begin(target: StrokeTarget, settings: StrokeSettings, first: BrushSample): BrushStroke {
    return new SprayStroke(target, settings, first, STYLE, this.spec.alpha).begin();
  }
}

import type { BrushSample, BrushStroke, StrokeMerge, StrokeSettings, StrokeTarget } from "../brush";
import { hardRound, softRound } from "./dabs";
import { MaskStroke } from "./mask_stroke";
import type { StampFeel } from "./stamp_stroke";
import { SWEPT_TICK_MS, SweptStroke } from "./swept_stroke";
import { ToolBrush } from "./tool_brush";

const FEEL: StampFeel = {
  spacing: 0.2,
  smoothing: 0.25,
  size: { min: 0.7, gamma: 1, resting: 1 },
  flow: { min: 1, gamma: 1, resting: 1 },
};
const SOFT = softRound(0.45);

/** Eraser: the first preset a hard tip, the broader ones soft; what it lays is taken out of the layer. */
export class EraserBrush extends ToolBrush {
  /** A swept stroke fills in what its tip trails once the pen rests. */
  readonly tickMs = SWEPT_TICK_MS;
  override readonly merge: StrokeMerge = "erase";

  begin(target: StrokeTarget, settings: StrokeSettings, first: BrushSample): BrushStroke {
    // A hard tip taking all out sweeps; the soft ones lay dabs.
    if (this.presetKey === "eraser.01" && this.spec.alpha === 1)
      return new SweptStroke(target, settings, first, FEEL, "round").begin();
    const shape = this.presetKey === "eraser.01" ? hardRound : SOFT;
    return new MaskStroke(target, settings, first, { shape, feel: FEEL }, this.spec.alpha).begin();
  }
}

import type { BrushSample, BrushStroke, StrokeMerge, StrokeSettings, StrokeTarget } from "../brush";
import { hardRound, softRound } from "./dabs";
import { MaskStroke } from "./mask_stroke";
import type { StampFeel } from "./stamp_stroke";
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
  override readonly merge: StrokeMerge = "erase";

  begin(target: StrokeTarget, settings: StrokeSettings, first: BrushSample): BrushStroke {
    const shape = this.presetKey === "eraser.01" ? hardRound : SOFT;
    return new MaskStroke(target, settings, first, { shape, feel: FEEL }, this.spec.alpha).begin();
  }
}

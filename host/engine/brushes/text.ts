import type { BrushSample, BrushStroke, StrokeSettings, StrokeTarget } from "../brush";
import { hardRound } from "./dabs";
import { MaskStroke } from "./mask_stroke";
import { ToolBrush } from "./tool_brush";

/**
 * The text tool's presets are fonts: the app places the text itself. Its presets still answer like
 * the others, and should a stroke reach the engine it draws as a plain pen.
 */
export class TextBrush extends ToolBrush {
  begin(target: StrokeTarget, settings: StrokeSettings, first: BrushSample): BrushStroke {
    const feel = {
      spacing: 0.12,
      smoothing: 0.3,
      size: { min: 1, gamma: 1, resting: 1 },
      flow: { min: 1, gamma: 1, resting: 1 },
    };
    return new MaskStroke(target, settings, first, { shape: hardRound, feel }, 1).begin();
  }
}

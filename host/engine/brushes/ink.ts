import type { BrushSample, BrushStroke, StrokeSettings, StrokeTarget } from "../brush";
import { hardRound } from "./dabs";
import { MaskStroke } from "./mask_stroke";
import type { Dab } from "./spacing";
import type { StampFeel } from "./stamp_stroke";
import { SWEPT_TICK_MS, SweptStroke } from "./swept_stroke";
import { ToolBrush } from "./tool_brush";

/**
 * Pen: clean, pressure widens it. Ink pen: crisp, narrower and quicker to answer. Pen brush: a tip that
 * tapers strongly with pressure, and swells in at the start when the input has no pressure.
 */
const FEELS: Record<"pen" | "inkpen" | "penbrush", StampFeel> = {
  pen: {
    spacing: 0.2,
    smoothing: 0.35,
    size: { min: 0.55, gamma: 1, resting: 0.8 },
    flow: { min: 1, gamma: 1, resting: 1 },
  },
  inkpen: {
    spacing: 0.22,
    smoothing: 0.5,
    size: { min: 0.3, gamma: 1.3, resting: 0.75 },
    flow: { min: 1, gamma: 1, resting: 1 },
  },
  penbrush: {
    spacing: 0.1,
    smoothing: 0.45,
    size: { min: 0.06, gamma: 1.7, resting: 0.7 },
    flow: { min: 1, gamma: 1, resting: 1 },
  },
};

/** Distance, in stroke widths, over which a pen brush stroke without pressure swells to full size. */
const TAPER_IN_WIDTHS = 2.5;

class TaperedStroke extends MaskStroke {
  private travelled = 0;

  protected override dabDiameter(dab: Dab): number {
    this.travelled += Math.hypot(dab.x - this.lastDab.x, dab.y - this.lastDab.y);
    const d = this.diameter(dab.pressure);
    if (this.settings.pressureSensitive) return d;
    return Math.max(1, d * Math.min(1, 0.15 + this.travelled / (this.settings.width * TAPER_IN_WIDTHS)));
  }
}

export class InkBrush extends ToolBrush {
  /** A swept stroke fills in what its tip trails once the pen rests. */
  readonly tickMs = SWEPT_TICK_MS;
  begin(target: StrokeTarget, settings: StrokeSettings, first: BrushSample): BrushStroke {
    const tool = this.spec.tool as keyof typeof FEELS;
    const style = { shape: hardRound, feel: FEELS[tool] };
    // The pen and the ink pen lay solid ink: the sweep of their tip.
    const stroke =
      tool === "penbrush"
        ? new TaperedStroke(target, settings, first, style, 1)
        : new SweptStroke(target, settings, first, style.feel, "round");
    return stroke.begin();
  }
}

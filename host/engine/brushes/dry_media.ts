import type { BrushSample, BrushStroke, StrokeSettings, StrokeTarget } from "../brush";
import type { Rect } from "../rect";
import { cssRgb } from "./dabs";
import { type GrainResponse, GrainTiles, grainPattern } from "./grain";
import type { Dab } from "./spacing";
import { dabRect, type StampFeel, StampStroke } from "./stamp_stroke";
import { ToolBrush } from "./tool_brush";

/**
 * Dry media lay their colour through the paper's grain: each dab inks the tops of the tooth more than
 * its valleys, so light strokes stay grainy and pressure (more dabs, more ink) fills the paper in.
 */
interface DryMedium {
  readonly feel: StampFeel;
  readonly grain: GrainResponse;
  /** How ragged the edge of a dab is, as a fraction of its radius. */
  readonly ragged: number;
}

const MEDIA: Record<"pencil" | "pastel", DryMedium> = {
  pencil: {
    feel: {
      spacing: 0.25,
      smoothing: 0.3,
      size: { min: 0.7, gamma: 1, resting: 0.7 },
      flow: { min: 0.25, gamma: 1.2, resting: 0.65 },
    },
    grain: { valley: 0.2, top: 0.65, low: 0.25, high: 0.8 },
    ragged: 0.05,
  },
  pastel: {
    feel: {
      spacing: 0.14,
      smoothing: 0.25,
      size: { min: 0.8, gamma: 1, resting: 0.85 },
      flow: { min: 0.35, gamma: 1, resting: 0.7 },
    },
    grain: { valley: 0.08, top: 0.8, low: 0.3, high: 0.75 },
    ragged: 0.25,
  },
};

const tiles = new GrainTiles();

class DryStroke extends StampStroke {
  private readonly pattern: CanvasPattern;
  private seed = 1;

  constructor(
    target: StrokeTarget,
    settings: StrokeSettings,
    first: BrushSample,
    private readonly medium: DryMedium,
    alpha: number,
  ) {
    super(target, settings, first, medium.feel, alpha);
    this.pattern = grainPattern(
      target.surface,
      tiles.get(settings.grain, medium.grain),
      cssRgb(settings.color),
    );
  }

  protected stamp(dab: Dab): Rect {
    const d = this.diameter(dab.pressure);
    const ctx = this.surface;
    const r = d / 2;
    ctx.globalAlpha = Math.min(1, this.flow(dab.pressure));
    ctx.fillStyle = this.pattern;
    ctx.beginPath();
    if (this.medium.ragged > 0 && r > 2) {
      // A chalk edge: the rim wobbles from dab to dab.
      const n = 9;
      for (let i = 0; i < n; i++) {
        const a = (i / n) * Math.PI * 2 + dab.angle;
        const rr = r * (1 - this.medium.ragged * this.random());
        if (i === 0) ctx.moveTo(dab.x + Math.cos(a) * rr, dab.y + Math.sin(a) * rr);
        else ctx.lineTo(dab.x + Math.cos(a) * rr, dab.y + Math.sin(a) * rr);
      }
      ctx.closePath();
    } else {
      ctx.arc(dab.x, dab.y, Math.max(0.5, r), 0, Math.PI * 2);
    }
    ctx.fill();
    ctx.globalAlpha = 1;
    return dabRect(dab.x, dab.y, d);
  }

  private random(): number {
    this.seed = (this.seed * 16807) % 2147483647;
    return this.seed / 2147483647;
  }
}

export class DryMediaBrush extends ToolBrush {
  begin(target: StrokeTarget, settings: StrokeSettings, first: BrushSample): BrushStroke {
    const medium = MEDIA[this.spec.tool as keyof typeof MEDIA];
    return new DryStroke(target, settings, first, medium, this.spec.alpha).begin();
  }
}

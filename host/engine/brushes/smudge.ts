import type { BrushSample, BrushStroke, StrokeSettings, StrokeTarget } from "../brush";
import { type Context2D, newSurface, type Surface } from "../layer";
import type { Rect } from "../rect";
import { softRound } from "./dabs";
import type { Dab } from "./spacing";
import { dabRect, type StampFeel, StampStroke } from "./stamp_stroke";
import { cachedMask, ToolBrush } from "./tool_brush";

const FEEL: StampFeel = {
  spacing: 0.12,
  smoothing: 0.3,
  size: { min: 0.8, gamma: 1, resting: 1 },
  flow: { min: 0.5, gamma: 1, resting: 0.8 },
};
const TIP = softRound(0.35);
/** Of the colours under the tip, this share joins what the tip carries at each dab. */
const PICK_UP = 0.25;

/**
 * Smudge: the tip carries the colours it passes over (the layer with the stroke so far) and lays them
 * down a little further on, so colours drag and blend along the stroke.
 */
class SmudgeStroke extends StampStroke {
  private readonly size: number;
  private readonly load: { canvas: Surface; ctx: Context2D };
  private readonly work: { canvas: Surface; ctx: Context2D };
  private readonly mask: Surface;

  constructor(target: StrokeTarget, settings: StrokeSettings, first: BrushSample, alpha: number) {
    super(target, settings, first, FEEL, alpha);
    this.size = Math.max(4, Math.ceil(settings.width));
    this.load = newSurface(this.size, this.size);
    this.work = newSurface(this.size, this.size);
    this.mask = cachedMask(TIP, this.size);
  }

  override begin(): this {
    this.take(this.first.x, this.first.y, 1);
    return super.begin();
  }

  protected stamp(dab: Dab): Rect {
    const d = this.diameter(dab.pressure);
    const { ctx, canvas } = this.work;
    const s = this.size;
    ctx.globalCompositeOperation = "copy";
    ctx.drawImage(this.load.canvas, 0, 0);
    // A lighter touch narrows the tip, not the picture it carries: scaled down with the tip, that
    // picture would pull the colours beside the stroke in towards its path.
    ctx.globalCompositeOperation = "destination-in";
    ctx.drawImage(this.mask, (s - d) / 2, (s - d) / 2, d, d);
    ctx.globalCompositeOperation = "source-over";
    this.surface.globalAlpha = Math.min(1, this.flow(dab.pressure));
    this.surface.drawImage(canvas, dab.x - s / 2, dab.y - s / 2);
    this.surface.globalAlpha = 1;
    this.take(dab.x, dab.y, PICK_UP);
    return dabRect(dab.x, dab.y, d);
  }

  /** Mixes the picture under the tip at (x, y) into the load, `amount` 0..1. */
  private take(x: number, y: number, amount: number): void {
    const s = this.size;
    const sx = x - s / 2;
    const sy = y - s / 2;
    const { ctx } = this.load;
    if (amount >= 1) ctx.clearRect(0, 0, s, s);
    ctx.globalAlpha = amount;
    ctx.drawImage(this.target.layer.canvas, sx, sy, s, s, 0, 0, s, s);
    ctx.drawImage(this.surface.canvas, sx, sy, s, s, 0, 0, s, s);
    ctx.globalAlpha = 1;
  }
}

export class SmudgeBrush extends ToolBrush {
  readonly straightLines = false;
  begin(target: StrokeTarget, settings: StrokeSettings, first: BrushSample): BrushStroke {
    return new SmudgeStroke(target, settings, first, this.spec.alpha).begin();
  }
}

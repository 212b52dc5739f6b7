import type { BrushSample, StrokeSettings, StrokeTarget } from "../brush";
import type { Surface } from "../layer";
import type { Rect } from "../rect";
import { type DabShape, mixColor, recolor, TintCache } from "./dabs";
import type { Dab } from "./spacing";
import { dabRect, type StampFeel, StampStroke } from "./stamp_stroke";
import { cachedMask } from "./tool_brush";

export interface MaskStyle {
  readonly shape: DabShape;
  readonly feel: StampFeel;
  /** Turn the dab along the direction of travel (bristles). */
  readonly follow?: boolean;
  /** How much of the wet colour under the brush each sample takes up, 0..1 (wet media only). */
  readonly pickUp?: number;
}

/** Gathers wet colour: strong enough to mix, quick to wash back to the brush's own colour. */
const RETURN_TO_OWN = 0.15;
const VISIBLE_ALPHA = 48;

/** Close enough to the brush's own colour to snap back to it. */
function nearOwn(c: number, own: number): boolean {
  for (const shift of [16, 8, 0])
    if (Math.abs(((c >>> shift) & 255) - ((own >>> shift) & 255)) > 6) return false;
  return true;
}

/**
 * A stroke of tinted mask dabs: the shared road of the pen family, marker, acrylic, watercolour and
 * airbrush. Wet media mix in the colour of wet ink they cross.
 */
export class MaskStroke extends StampStroke {
  private readonly tints: TintCache;
  private color: number;
  private dab: Surface;
  protected lastDab: Dab;

  constructor(
    target: StrokeTarget,
    settings: StrokeSettings,
    first: BrushSample,
    protected readonly style: MaskStyle,
    alpha: number,
  ) {
    super(target, settings, first, style.feel, alpha);
    this.color = (settings.color | 0xff000000) >>> 0;
    this.tints = new TintCache(cachedMask(style.shape, settings.width));
    this.lastDab = { x: first.x, y: first.y, pressure: first.pressure, angle: 0 };
    this.pickUp(first);
    this.dab = this.tints.get(this.color);
  }

  protected override beforeSegment(sample: BrushSample): void {
    if (this.pickUp(sample)) this.dab = this.tints.get(this.color);
  }

  protected stamp(dab: Dab): Rect {
    const d = this.dabDiameter(dab);
    this.lastDab = dab;
    const ctx = this.surface;
    ctx.globalAlpha = Math.min(1, this.flow(dab.pressure));
    // A tip drawn far smaller than its mask (a fine pen, a light touch) takes one filtered sample a
    // pixel, which can land on the mask's rim and leave next to nothing: filtering from a reduced
    // mask takes in the whole tip.
    ctx.imageSmoothingQuality = d * 2 < this.dab.width ? "medium" : "low";
    if (this.style.follow) {
      const c = Math.cos(dab.angle);
      const s = Math.sin(dab.angle);
      ctx.setTransform(c, s, -s, c, dab.x, dab.y);
      ctx.drawImage(this.dab, -d / 2, -d / 2, d, d);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalAlpha = 1;
      return dabRect(dab.x, dab.y, d * Math.SQRT2);
    }
    ctx.drawImage(this.dab, dab.x - d / 2, dab.y - d / 2, d, d);
    ctx.globalAlpha = 1;
    return dabRect(dab.x, dab.y, d);
  }

  /**
   * A stroke of one colour gets that colour exactly: overlapping soft dab edges leave rounding errors
   * of a unit or two, which the eyedropper would read back.
   */
  override end(): Rect | null {
    super.end();
    if (!this.style.pickUp) recolor(this.surface, this.bounds, this.color);
    return this.bounds;
  }

  protected dabDiameter(dab: Dab): number {
    return this.diameter(dab.pressure);
  }

  /** Mixes the colour of wet ink at the sample into the brush; true when the colour changed. */
  private pickUp(at: BrushSample): boolean {
    const amount = this.style.pickUp ?? 0;
    const wet = this.target.services?.wet;
    if (amount <= 0 || !wet) return false;
    const own = (this.settings.color | 0xff000000) >>> 0;
    const before = this.color;
    const layer = this.target.layer;
    if (wet.wetAt(layer, at.x, at.y)) {
      const x = Math.max(0, Math.min(layer.width - 1, Math.floor(at.x)));
      const y = Math.max(0, Math.min(layer.height - 1, Math.floor(at.y)));
      const [r, g, b, a] = layer.ctx.getImageData(x, y, 1, 1).data;
      if (a! >= VISIBLE_ALPHA) {
        this.color = mixColor(
          this.color,
          (0xff000000 | (r! << 16) | (g! << 8) | b!) >>> 0,
          amount * (a! / 255),
        );
      } else {
        this.color = mixColor(this.color, own, RETURN_TO_OWN);
      }
    } else if (this.color !== own) {
      this.color = mixColor(this.color, own, RETURN_TO_OWN);
    }
    if (this.color !== own) this.color = nearOwn(this.color, own) ? own : (this.color & 0xfff8f8f8) >>> 0;
    return this.color !== before;
  }
}

import { type Context2D, newSurface, type Surface } from "../layer";
import type { Rect } from "../rect";

/**
 * Dab shapes are drawn once, in white with the tip's coverage as alpha, and tinted per colour; tools
 * then lay them with `drawImage`, the cheapest thing a 2D canvas does.
 */
export type DabShape = (ctx: Context2D, size: number) => void;

export const hardRound: DabShape = (ctx, size) => {
  ctx.beginPath();
  ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
  ctx.fill();
};

/** A soft round tip whose coverage falls off towards the rim; `hardness` 0..1 is the solid core. */
export function softRound(hardness: number): DabShape {
  return (ctx, size) => {
    const g = ctx.createRadialGradient(size / 2, size / 2, 0, size / 2, size / 2, size / 2);
    g.addColorStop(0, "rgba(255,255,255,1)");
    g.addColorStop(Math.max(0.01, Math.min(0.99, hardness)), "rgba(255,255,255,0.85)");
    g.addColorStop(1, "rgba(255,255,255,0)");
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, size, size);
  };
}

/** The marker nib, as fractions of its size: a rounded rectangle turned 30 degrees, like a held nib. */
export const CHISEL_ANGLE = -Math.PI / 6;
export const CHISEL_WIDTH = 0.5;
export const CHISEL_LENGTH = 0.92;
/** Corner radius, as a fraction of the nib's width. */
export const CHISEL_CORNER = 0.3;

/** Bristle marks: streaks of varying strength across the tip, drawn along the x axis. */
export function bristles(seed: number): DabShape {
  return (ctx, size) => {
    let s = seed;
    const random = () => {
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      return s / 0x7fffffff;
    };
    ctx.save();
    ctx.beginPath();
    ctx.ellipse(size / 2, size / 2, size / 2 - 0.5, size / 2.6, 0, 0, Math.PI * 2);
    ctx.clip();
    ctx.globalAlpha = 0.9;
    ctx.fillRect(0, 0, size, size);
    const count = Math.max(6, Math.round(size / 3));
    for (let i = 0; i < count; i++) {
      const y = random() * size;
      // Gaps between bristles stay open along the stroke: dabs turn with it, so they line up.
      const gap = random() < 0.45;
      ctx.globalCompositeOperation = gap ? "destination-out" : "source-over";
      ctx.globalAlpha = gap ? 0.75 + random() * 0.25 : 0.3 + random() * 0.5;
      ctx.fillRect(0, y, size, Math.max(1, (random() * size) / 14));
    }
    ctx.restore();
  };
}

function shapeSize(diameter: number): number {
  return Math.max(4, Math.min(512, Math.ceil(diameter)));
}

/** A white coverage mask of `shape` for dabs of about `diameter` pixels. */
export function makeMask(shape: DabShape, diameter: number): Surface {
  const size = shapeSize(diameter);
  const { canvas, ctx } = newSurface(size, size);
  ctx.fillStyle = "#fff";
  shape(ctx, size);
  return canvas;
}

export function cssRgb(argb: number): string {
  const c = argb >>> 0;
  return `rgb(${(c >>> 16) & 255},${(c >>> 8) & 255},${c & 255})`;
}

/**
 * Paints area `r` of a one-colour stroke in exactly `color`, keeping its coverage: overlapping soft
 * edges leave rounding errors of a unit or two, which the eyedropper would read back.
 */
export function recolor(ctx: Context2D, r: Rect, color: number): void {
  if (r.width <= 0) return;
  // "source-in" clears everything it does not cover, so it is clipped to the stroke's area.
  ctx.save();
  ctx.beginPath();
  ctx.rect(r.x, r.y, r.width, r.height);
  ctx.clip();
  ctx.globalCompositeOperation = "source-in";
  ctx.fillStyle = cssRgb(color);
  ctx.fillRect(r.x, r.y, r.width, r.height);
  ctx.restore();
}

/** The mask in `color` (its alpha ignored: opacity is the stroke's business). */
export function tint(mask: Surface, color: number): Surface {
  const { canvas, ctx } = newSurface(mask.width, mask.height);
  ctx.fillStyle = cssRgb(color);
  ctx.fillRect(0, 0, mask.width, mask.height);
  ctx.globalCompositeOperation = "destination-in";
  ctx.drawImage(mask, 0, 0);
  return canvas;
}

/** Tinted dabs by colour for strokes whose colour changes as they pick up wet paint. */
export class TintCache {
  private readonly byColor = new Map<number, Surface>();

  constructor(
    private readonly mask: Surface,
    private readonly limit = 48,
  ) {}

  get(color: number): Surface {
    const key = color & 0xffffff;
    let dab = this.byColor.get(key);
    if (!dab) {
      if (this.byColor.size >= this.limit) this.byColor.delete(this.byColor.keys().next().value!);
      dab = tint(this.mask, key | 0xff000000);
      this.byColor.set(key, dab);
    }
    return dab;
  }
}

/** Mixes two ARGB colours (alpha kept opaque): `t` 0 gives `a`, 1 gives `b`. */
export function mixColor(a: number, b: number, t: number): number {
  const ch = (shift: number) => {
    const x = (a >>> shift) & 255;
    const y = (b >>> shift) & 255;
    return Math.round(x + (y - x) * t) << shift;
  };
  return (0xff000000 | ch(16) | ch(8) | ch(0)) >>> 0;
}

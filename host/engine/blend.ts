import { CompositingMode, type Context2D, type Layer, newSurface, type Surface } from "./layer";
import type { Rect } from "./rect";

const OPERATION: Record<CompositingMode, GlobalCompositeOperation> = {
  [CompositingMode.Opaque]: "source-over",
  [CompositingMode.Multiply]: "multiply",
  [CompositingMode.Screen]: "screen",
  [CompositingMode.Darken]: "darken",
  [CompositingMode.Lighten]: "lighten",
  [CompositingMode.Auto]: "multiply",
};

/**
 * Draws the parts `area` of `source` onto the same place of `ctx`: a rectangle clip and a whole-canvas
 * draw, which the browser does far faster than a source rectangle (that copies the part first) or a
 * clip of several rectangles (that goes through a mask of the whole canvas).
 */
export function drawRegion(
  ctx: Context2D,
  source: Surface,
  area: Rect | readonly Rect[],
  operation: GlobalCompositeOperation = "source-over",
  alpha = 1,
): void {
  if (alpha <= 0) return;
  for (const r of Array.isArray(area) ? area : [area as Rect]) {
    clipped(ctx, r, () => {
      ctx.globalAlpha = alpha;
      ctx.globalCompositeOperation = operation;
      ctx.drawImage(source, 0, 0);
    });
  }
}

/** Runs `paint` on `ctx` clipped to `r`, its state restored afterwards. */
export function clipped(ctx: Context2D, r: Rect, paint: () => void): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(r.x, r.y, r.width, r.height);
  ctx.clip();
  paint();
  ctx.restore();
}

/** Fills `r` of `ctx` with `color` in `operation`. */
export function fillRegion(
  ctx: Context2D,
  r: Rect,
  color: string,
  operation: GlobalCompositeOperation = "copy",
): void {
  clipped(ctx, r, () => {
    ctx.globalCompositeOperation = operation;
    ctx.fillStyle = color;
    ctx.fillRect(r.x, r.y, r.width, r.height);
  });
}

/**
 * Draws `source` over `area` onto `ctx` in `mode` at `alpha` (0..1). Auto is our blending ink: the
 * colour multiplies with what lies below, then half of it is laid on top, so light inks still show
 * over dark ground.
 */
export function blendInto(
  ctx: Context2D,
  source: Surface,
  area: Rect | readonly Rect[],
  mode: CompositingMode,
  alpha: number,
): void {
  drawRegion(ctx, source, area, OPERATION[mode], alpha);
  if (mode === CompositingMode.Auto) drawRegion(ctx, source, area, "source-over", alpha * 0.5);
}

/**
 * Puts into `target` (one of the two) what `lower` and `upper` show together over `area`, opacity and
 * blending applied: hidden ones add nothing.
 */
export function mergePair(target: Layer, lower: Layer, upper: Layer, area: Rect): void {
  const alpha = (l: Layer) => (l.props.hidden ? 0 : l.props.opacity / 100);
  const { canvas, ctx } = newSurface(target.width, target.height);
  blendInto(ctx, lower.canvas, area, CompositingMode.Opaque, alpha(lower));
  blendInto(ctx, upper.canvas, area, upper.props.compositingMode, alpha(upper));
  drawRegion(target.ctx, canvas, area, "copy");
  target.markPainted(area);
}

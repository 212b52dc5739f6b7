import type { Context2D } from "../layer";
import { EMPTY_RECT, type Rect, union } from "../rect";

/** A circle of the stroke path: its centre and radius, physical pixels. */
export interface Disc {
  x: number;
  y: number;
  r: number;
}

const boxOf = (c: Disc): Rect => ({
  x: c.x - c.r - 1,
  y: c.y - c.r - 1,
  width: 2 * c.r + 2,
  height: 2 * c.r + 2,
});

/**
 * Fills the disc `b` joined to the disc `a` by their common tangents (just `b` when `a` is null). What
 * lies behind the tangent points on `a` is inside `a`, which the path before has filled, so only the
 * part ahead of them is filled: half a disc's pixels a step, and no seam where steps meet. Returns
 * the area filled, empty when `b` lies inside `a`.
 */
export function fillDiscHull(ctx: Context2D, a: Disc | null, b: Disc): Rect {
  ctx.beginPath();
  const r = addDiscHull(ctx, a, b);
  ctx.fill();
  return r;
}

/**
 * Adds that shape to the current path as a subpath of its own, wound clockwise on screen like every
 * other, so that pieces added one after another fill as their union. Returns its area.
 */
export function addDiscHull(ctx: Context2D, a: Disc | null, b: Disc): Rect {
  const d = a ? Math.hypot(b.x - a.x, b.y - a.y) : 0;
  if (a && d > Math.abs(a.r - b.r)) {
    const theta = Math.atan2(b.y - a.y, b.x - a.x);
    const alpha = Math.acos((a.r - b.r) / d);
    // From the tangent point on `a`, along the tangent, round the front of `b` and back.
    ctx.moveTo(a.x + a.r * Math.cos(theta - alpha), a.y + a.r * Math.sin(theta - alpha));
    ctx.arc(b.x, b.y, b.r, theta - alpha, theta + alpha);
    ctx.lineTo(a.x + a.r * Math.cos(theta + alpha), a.y + a.r * Math.sin(theta + alpha));
    ctx.closePath();
    return union(boxOf(b), boxOf(a));
  }
  if (a && b.r <= a.r) return EMPTY_RECT;
  ctx.moveTo(b.x + b.r, b.y);
  ctx.arc(b.x, b.y, b.r, 0, Math.PI * 2);
  ctx.closePath();
  return boxOf(b);
}

type Point = { x: number; y: number };

/**
 * Adds the convex hull of two convex outlines to the current path, as a subpath of its own wound
 * like every other: the sweep of a tip that keeps its angle (a held nib) from one to the other.
 * Returns its area.
 */
export function addOutlineHull(ctx: Context2D, a: readonly Point[], b: readonly Point[]): Rect {
  const hull = convexHull([...a, ...b]);
  if (hull.length === 0) return EMPTY_RECT;
  let x0 = Number.POSITIVE_INFINITY;
  let y0 = Number.POSITIVE_INFINITY;
  let x1 = Number.NEGATIVE_INFINITY;
  let y1 = Number.NEGATIVE_INFINITY;
  for (const [i, p] of hull.entries()) {
    if (i === 0) ctx.moveTo(p.x, p.y);
    else ctx.lineTo(p.x, p.y);
    x0 = Math.min(x0, p.x);
    y0 = Math.min(y0, p.y);
    x1 = Math.max(x1, p.x);
    y1 = Math.max(y1, p.y);
  }
  ctx.closePath();
  return { x: x0 - 1, y: y0 - 1, width: x1 - x0 + 2, height: y1 - y0 + 2 };
}

/** The convex hull of `points`, counter-clockwise (monotone chain). */
export function convexHull(points: Point[]): Point[] {
  const sorted = [...points].sort((p, q) => p.x - q.x || p.y - q.y);
  if (sorted.length < 3) return sorted;
  const cross = (o: Point, p: Point, q: Point) => (p.x - o.x) * (q.y - o.y) - (p.y - o.y) * (q.x - o.x);
  const lower: Point[] = [];
  for (const p of sorted) {
    while (lower.length >= 2 && cross(lower.at(-2)!, lower.at(-1)!, p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: Point[] = [];
  for (let i = sorted.length - 1; i >= 0; i--) {
    const p = sorted[i]!;
    while (upper.length >= 2 && cross(upper.at(-2)!, upper.at(-1)!, p) <= 0) upper.pop();
    upper.push(p);
  }
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

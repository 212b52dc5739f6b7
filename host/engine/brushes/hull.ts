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

/** `a` normalised into (-pi, pi]. */
function turn(a: number): number {
  let t = a % (2 * Math.PI);
  if (t > Math.PI) t -= 2 * Math.PI;
  else if (t <= -Math.PI) t += 2 * Math.PI;
  return t;
}

const on = (c: Disc, angle: number): Point => ({
  x: c.x + c.r * Math.cos(angle),
  y: c.y + c.r * Math.sin(angle),
});

/**
 * Where the line `u`-`p` crosses the line `q`-`v`, when that lies in the half of each next to the
 * bend between them; null otherwise.
 */
function crossing(u: Point, p: Point, q: Point, v: Point): Point | null {
  const ax = p.x - u.x;
  const ay = p.y - u.y;
  const bx = v.x - q.x;
  const by = v.y - q.y;
  const den = ax * by - ay * bx;
  if (Math.abs(den) < 1e-9) return null;
  const s = ((q.x - u.x) * by - (q.y - u.y) * bx) / den;
  const t = ((q.x - u.x) * ay - (q.y - u.y) * ax) / den;
  if (s < 0.5 || s > 1 || t < 0 || t > 0.5) return null;
  return { x: u.x + ax * s, y: u.y + ay * s };
}

/**
 * One side of a chain, as the outline runs along it: the tangent from `starts[i]` to `ends[i]` for
 * each step, joined at each disc `at[i]` between them. Outside a bend the disc's rim joins them;
 * inside, where they cross, the crossing does: a path doubled back through the centre fills the
 * same shape, but its edge is smoothed a little short there, a notch. Anything else (a step too
 * short to cross in) goes through the disc's centre, where the two sides overlap and wind alike.
 */
function addSide(
  ctx: Context2D,
  starts: readonly Point[],
  ends: readonly Point[],
  angles: readonly [from: number, to: number][],
  at: readonly Disc[],
): void {
  for (let i = 0; i < ends.length; i++) {
    const e = ends[i]!;
    if (i + 1 === ends.length) {
      ctx.lineTo(e.x, e.y);
      break;
    }
    const [from, to] = angles[i]!;
    const sweep = turn(to - from);
    const c = at[i]!;
    if (sweep > 0) {
      ctx.lineTo(e.x, e.y);
      ctx.arc(c.x, c.y, c.r, from, from + sweep);
      continue;
    }
    const x = crossing(starts[i]!, e, starts[i + 1]!, ends[i + 1]!);
    if (x) {
      ctx.lineTo(x.x, x.y);
      continue;
    }
    ctx.lineTo(e.x, e.y);
    ctx.lineTo(c.x, c.y);
    ctx.lineTo(starts[i + 1]!.x, starts[i + 1]!.y);
  }
}

/**
 * The outline of a chain of discs swept one to the next: along the right-hand tangents, round the
 * front of the last disc, back along the left-hand ones, and across the first disc (painted
 * before). One subpath, wound like the pieces of `addDiscHull`.
 */
function addChain(ctx: Context2D, chain: readonly Disc[]): void {
  const n = chain.length - 1;
  // One step is one hull piece, which draws with fewer calls.
  if (n === 1) {
    addDiscHull(ctx, chain[0]!, chain[1]!);
    return;
  }
  const rights: number[] = [];
  const lefts: number[] = [];
  for (let i = 0; i < n; i++) {
    const a = chain[i]!;
    const b = chain[i + 1]!;
    const dir = Math.atan2(b.y - a.y, b.x - a.x);
    const half = Math.acos((a.r - b.r) / Math.hypot(b.x - a.x, b.y - a.y));
    rights.push(dir - half);
    lefts.push(dir + half);
  }
  const starts: Point[] = [];
  const ends: Point[] = [];
  const angles: [number, number][] = [];
  const at: Disc[] = [];
  for (let i = 0; i < n; i++) {
    starts.push(on(chain[i]!, rights[i]!));
    ends.push(on(chain[i + 1]!, rights[i]!));
    angles.push([rights[i]!, rights[i + 1] ?? 0]);
    at.push(chain[i + 1]!);
  }
  ctx.moveTo(starts[0]!.x, starts[0]!.y);
  addSide(ctx, starts, ends, angles, at);
  const last = chain[n]!;
  ctx.arc(last.x, last.y, last.r, rights[n - 1]!, lefts[n - 1]!);
  starts.length = ends.length = angles.length = at.length = 0;
  for (let i = n - 1; i >= 0; i--) {
    starts.push(on(chain[i + 1]!, lefts[i]!));
    ends.push(on(chain[i]!, lefts[i]!));
    angles.push([lefts[i]!, lefts[i - 1] ?? 0]);
    at.push(chain[i]!);
  }
  addSide(ctx, starts, ends, angles, at);
  ctx.closePath();
}

const chain: Disc[] = [];

/** Whether the path turns by more than a right angle at `b`, from `a` to `c`. */
function sharpTurn(a: Disc, b: Disc, c: Disc): boolean {
  return (b.x - a.x) * (c.x - b.x) + (b.y - a.y) * (c.y - b.y) < 0;
}

/**
 * Adds what `addDiscHull` adds for each disc of `discs` joined to the one before it (`from` before
 * the first; null for the first alone), as few subpaths as the discs allow: a stretch of a stroke is
 * then filled along its outline, not as a dozen overlapping pieces that each cover half a disc.
 * Returns the area added.
 */
export function addDiscSweep(ctx: Context2D, from: Disc | null, discs: readonly Disc[]): Rect {
  let r = EMPTY_RECT;
  chain.length = 0;
  if (from) chain.push(from);
  const flush = () => {
    if (chain.length > 1) addChain(ctx, chain);
    chain.length = 0;
  };
  for (const b of discs) {
    const a = chain.at(-1);
    if (a && Math.hypot(b.x - a.x, b.y - a.y) > Math.abs(a.r - b.r)) {
      // The outline follows a turn of up to a right angle; past that its sides fold over and leave
      // the outside of the bend out, so the path goes on from the bend as an outline of its own.
      if (chain.length > 1 && sharpTurn(chain.at(-2)!, a, b)) {
        flush();
        chain.push(a);
      }
      chain.push(b);
      r = union(r, union(boxOf(a), boxOf(b)));
      continue;
    }
    // The disc lies inside the one before (nothing to add) or holds it (the whole disc): the chain
    // ends there and starts again from the new disc.
    flush();
    if (!a || b.r > a.r) {
      addDiscHull(ctx, null, b);
      r = union(r, boxOf(b));
    }
    chain.push(b);
  }
  flush();
  return r;
}

/**
 * Adds the convex hull of two convex outlines to the current path, as a subpath of its own wound
 * like every other: the sweep of a tip that keeps its angle (a held nib) from one to the other.
 * Each outline lists its points by x, then y (a tip's outline moved and scaled keeps that order), so
 * the two only need merging. Returns its area.
 */
export function addOutlineHull(ctx: Context2D, a: readonly Point[], b: readonly Point[]): Rect {
  const merged = merging;
  merged.length = 0;
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const p = a[i];
    const q = b[j];
    if (q === undefined || (p !== undefined && byXThenY(p, q) <= 0)) {
      merged.push(p!);
      i++;
    } else {
      merged.push(q);
      j++;
    }
  }
  const hull = hullOfSorted(merged);
  if (hull.length === 0) return EMPTY_RECT;
  let x0 = Number.POSITIVE_INFINITY;
  let y0 = Number.POSITIVE_INFINITY;
  let x1 = Number.NEGATIVE_INFINITY;
  let y1 = Number.NEGATIVE_INFINITY;
  for (const [k, p] of hull.entries()) {
    if (k === 0) ctx.moveTo(p.x, p.y);
    else ctx.lineTo(p.x, p.y);
    x0 = Math.min(x0, p.x);
    y0 = Math.min(y0, p.y);
    x1 = Math.max(x1, p.x);
    y1 = Math.max(y1, p.y);
  }
  ctx.closePath();
  return { x: x0 - 1, y: y0 - 1, width: x1 - x0 + 2, height: y1 - y0 + 2 };
}

const merging: Point[] = [];

export const byXThenY = (p: Point, q: Point): number => p.x - q.x || p.y - q.y;

/** The convex hull of `points`, counter-clockwise (monotone chain). */
export function convexHull(points: Point[]): Point[] {
  return hullOfSorted([...points].sort(byXThenY));
}

const cross = (o: Point, p: Point, q: Point) => (p.x - o.x) * (q.y - o.y) - (p.y - o.y) * (q.x - o.x);

function hullOfSorted(sorted: readonly Point[]): Point[] {
  if (sorted.length < 3) return [...sorted];
  const hull: Point[] = [];
  for (const p of sorted) {
    while (hull.length >= 2 && cross(hull[hull.length - 2]!, hull[hull.length - 1]!, p) <= 0) hull.pop();
    hull.push(p);
  }
  const lower = hull.length;
  for (let i = sorted.length - 2; i >= 0; i--) {
    const p = sorted[i]!;
    while (hull.length > lower && cross(hull[hull.length - 2]!, hull[hull.length - 1]!, p) <= 0) hull.pop();
    hull.push(p);
  }
  hull.pop();
  return hull;
}

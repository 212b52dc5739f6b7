import type { BrushSample, StrokeSettings, StrokeTarget } from "../brush";
import type { Context2D } from "../layer";
import { EMPTY_RECT, type Rect, union } from "../rect";
import { CHISEL_ANGLE, CHISEL_CORNER, CHISEL_LENGTH, CHISEL_WIDTH, cssRgb, recolor } from "./dabs";
import { addDiscSweep, addOutlineHull, byXThenY, type Disc } from "./hull";
import type { PathPoint } from "./smoothing";
import type { Dab } from "./spacing";
import { type StampFeel, StampStroke } from "./stamp_stroke";

/**
 * The finest sweep, in pixels. Dabs of a finer tip overlapped a dozen times and inked the pixels
 * they crossed fully; one exact sweep would leave such a line half covering the two pixels it
 * straddles, a grey smear.
 */
const MIN_SWEPT_DIAMETER = 2;
/**
 * How far, as a fraction of its radius, the tip's leading edge may run past what is painted before
 * the path behind it is filled. At a steady pressure the ink then always reaches the point under the
 * pen; stamps laid 0.85 of a width apart let the edge run 1.7 radii ahead, and leave the point bare.
 */
const TRAIL = 0.7;
/** With the pen resting this long, what it trails is filled in; looked at this often. */
const SWEPT_REST_MS = 30;
export const SWEPT_TICK_MS = 16;

/** Tips whose sweep from one point of the path to the next is one convex shape. */
export type SweptTip = "round" | "chisel";

/**
 * A stroke of a solid tip laid in full at every point (flow 1): the sweep of the tip along the path
 * instead of dabs a fraction of its width apart, the same pixels without their beads. The path is
 * filled a stretch at a time, in one fill, once the tip has run far enough ahead of what is filled,
 * and when the pen rests or lifts; its cost grows with neither the fineness of the tip nor the pace
 * of the samples.
 */
export class SweptStroke extends StampStroke {
  /** The last point filled up to, and the points since. */
  private painted: PathPoint | null = null;
  private readonly trailing: PathPoint[] = [];
  private lastAddAt = 0;
  private readonly color: number;
  private readonly css: string;

  constructor(
    target: StrokeTarget,
    settings: StrokeSettings,
    first: BrushSample,
    feel: StampFeel,
    private readonly tip: SweptTip,
  ) {
    super(target, settings, first, feel, 1);
    this.color = (settings.color | 0xff000000) >>> 0;
    this.css = cssRgb(this.color);
  }

  protected stamp(dab: Dab): Rect {
    return this.fill([{ ...dab, time: 0 }], null);
  }

  protected override startAt(p: PathPoint): Rect {
    this.painted = p;
    this.trailing.length = 0;
    return this.fill([p], null);
  }

  protected override layTo(p: PathPoint): Rect {
    this.lastAddAt = performance.now();
    this.trailing.push(p);
    const from = this.painted;
    if (from && this.ahead(from, p) < TRAIL * this.radius(from)) return EMPTY_RECT;
    return this.fillPending();
  }

  override straighten(to: BrushSample): Rect {
    super.straighten(to);
    this.grow(this.fillPending());
    return this.bounds;
  }

  /** The pen rests: what the tip trails is filled in. */
  tick(): Rect | null {
    if (this.trailing.length === 0 || performance.now() - this.lastAddAt < SWEPT_REST_MS) return null;
    const r = this.fillPending();
    this.grow(r);
    return r;
  }

  /** The stroke's exact colour, as dab strokes end. */
  override end(): Rect | null {
    super.end();
    this.grow(this.fillPending());
    recolor(this.surface, this.bounds, this.color);
    return this.bounds;
  }

  private fillPending(): Rect {
    if (this.trailing.length === 0) return EMPTY_RECT;
    const r = this.fill(this.trailing, this.painted);
    this.painted = this.trailing.at(-1)!;
    this.trailing.length = 0;
    return r;
  }

  /** Fills the sweep through `points` from `from` (the tip alone at the first when null), at once. */
  private fill(points: readonly PathPoint[], from: PathPoint | null): Rect {
    const ctx: Context2D = this.surface;
    ctx.fillStyle = this.css;
    ctx.beginPath();
    let r = EMPTY_RECT;
    if (this.tip === "round") {
      r = addDiscSweep(
        ctx,
        from && this.disc(from),
        points.map((p) => this.disc(p)),
      );
    } else {
      let last = from;
      for (const p of points) {
        r = union(r, this.addChisel(ctx, last, p));
        last = p;
      }
    }
    // One fill for the stretch: its pieces (the nib's hulls) overlap and are wound alike, so they
    // join as one shape; a round tip's stretch is one outline.
    ctx.fill();
    return r;
  }

  private addChisel(ctx: Context2D, from: PathPoint | null, to: PathPoint): Rect {
    return addOutlineHull(ctx, from ? this.chisel(from) : [], this.chisel(to));
  }

  /** How far the tip at `p` reaches past the tip at `from`. */
  private ahead(from: PathPoint, p: PathPoint): number {
    return Math.hypot(p.x - from.x, p.y - from.y) + this.radius(p) - this.radius(from);
  }

  private radius(p: { pressure: number }): number {
    const d = Math.max(MIN_SWEPT_DIAMETER, this.diameter(p.pressure));
    return this.tip === "round" ? d / 2 : (d * CHISEL_WIDTH) / 2;
  }

  private disc(p: { x: number; y: number; pressure: number }): Disc {
    return { x: p.x, y: p.y, r: Math.max(MIN_SWEPT_DIAMETER, this.diameter(p.pressure)) / 2 };
  }

  /** The nib's outline at `p`. */
  private chisel(p: { x: number; y: number; pressure: number }): { x: number; y: number }[] {
    const d = Math.max(MIN_SWEPT_DIAMETER, this.diameter(p.pressure));
    return CHISEL_OUTLINE.map((o) => ({ x: p.x + o.x * d, y: p.y + o.y * d }));
  }
}

/** The chisel nib's outline for a size of 1, centred: its rounded rectangle, corners in short steps. */
const CHISEL_OUTLINE: readonly { x: number; y: number }[] = (() => {
  const w = CHISEL_WIDTH / 2;
  const h = CHISEL_LENGTH / 2;
  const c = CHISEL_WIDTH * CHISEL_CORNER;
  const corners = [
    { x: w - c, y: h - c, from: 0 },
    { x: -w + c, y: h - c, from: Math.PI / 2 },
    { x: -w + c, y: -h + c, from: Math.PI },
    { x: w - c, y: -h + c, from: (3 * Math.PI) / 2 },
  ];
  const cos = Math.cos(CHISEL_ANGLE);
  const sin = Math.sin(CHISEL_ANGLE);
  const points: { x: number; y: number }[] = [];
  for (const k of corners) {
    for (let i = 0; i <= 3; i++) {
      const a = k.from + (i / 3) * (Math.PI / 2);
      const x = k.x + c * Math.cos(a);
      const y = k.y + c * Math.sin(a);
      points.push({ x: x * cos - y * sin, y: x * sin + y * cos });
    }
  }
  // Listed by x, then y: the hull of two of them then merges the two lists instead of sorting.
  return points.sort(byXThenY);
})();

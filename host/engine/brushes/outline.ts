import type { Context2D } from "../layer";
import { EMPTY_RECT, type Rect, union } from "../rect";
import { cssRgb } from "./dabs";

/** A point of a traced outline, physical pixels. */
export interface Point {
  x: number;
  y: number;
}

/**
 * The outline a tool traces before it acts on the enclosed shape (fill, cutter): drawn as a thin
 * guide while the pen moves, wiped before the shape itself is painted.
 */
export class TracedOutline {
  readonly points: Point[];
  private area: Rect = EMPTY_RECT;
  private length = 0;

  constructor(
    private readonly ctx: Context2D,
    first: Point,
    private readonly width: number,
    private readonly color: number,
  ) {
    this.points = [{ x: first.x, y: first.y }];
  }

  get bounds(): Rect {
    return this.area;
  }

  /** How far the pen travelled. */
  get travelled(): number {
    return this.length;
  }

  add(p: Point): Rect | null {
    const last = this.points[this.points.length - 1]!;
    const step = Math.hypot(p.x - last.x, p.y - last.y);
    if (step === 0) return null;
    this.length += step;
    this.points.push({ x: p.x, y: p.y });
    const { ctx } = this;
    ctx.strokeStyle = cssRgb(this.color);
    ctx.globalAlpha = 0.6;
    ctx.lineWidth = this.width;
    ctx.lineCap = "round";
    ctx.beginPath();
    ctx.moveTo(last.x, last.y);
    ctx.lineTo(p.x, p.y);
    ctx.stroke();
    ctx.globalAlpha = 1;
    const m = this.width;
    const r = {
      x: Math.min(last.x, p.x) - m,
      y: Math.min(last.y, p.y) - m,
      width: Math.abs(p.x - last.x) + 2 * m,
      height: Math.abs(p.y - last.y) + 2 * m,
    };
    this.area = union(this.area, r);
    return r;
  }

  /** Wipes the guide. */
  clear(): void {
    const r = this.area;
    if (r.width > 0) this.ctx.clearRect(r.x, r.y, r.width, r.height);
  }

  /** The closed shape as a path on `ctx`, shifted by (-dx, -dy). */
  trace(ctx: Context2D, dx = 0, dy = 0): void {
    ctx.beginPath();
    for (const [i, p] of this.points.entries()) {
      if (i === 0) ctx.moveTo(p.x - dx, p.y - dy);
      else ctx.lineTo(p.x - dx, p.y - dy);
    }
    ctx.closePath();
  }

  /** Bounds of the shape itself. */
  shapeBounds(): Rect {
    let x0 = Number.POSITIVE_INFINITY;
    let y0 = Number.POSITIVE_INFINITY;
    let x1 = Number.NEGATIVE_INFINITY;
    let y1 = Number.NEGATIVE_INFINITY;
    for (const p of this.points) {
      x0 = Math.min(x0, p.x);
      y0 = Math.min(y0, p.y);
      x1 = Math.max(x1, p.x);
      y1 = Math.max(y1, p.y);
    }
    return { x: x0 - 1, y: y0 - 1, width: x1 - x0 + 2, height: y1 - y0 + 2 };
  }
}

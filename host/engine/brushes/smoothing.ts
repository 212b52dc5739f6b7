/** One point of a stroke path, physical pixels. */
export interface PathPoint {
  x: number;
  y: number;
  pressure: number;
  time: number;
}

/**
 * Smooths the sampled path: each output trails the input by a fraction that grows with `strength`
 * (0 = raw input). Fast hands move far between samples, so the weight follows the distance as well,
 * which keeps corners without letting the line lag behind the pen.
 */
export class PathSmoother {
  private last: PathPoint | null = null;

  constructor(private readonly strength: number) {}

  reset(first: PathPoint): PathPoint {
    this.last = { ...first };
    return this.last;
  }

  next(p: PathPoint): PathPoint {
    const last = this.last;
    if (!last || this.strength <= 0) {
      this.last = { ...p };
      return this.last;
    }
    const distance = Math.hypot(p.x - last.x, p.y - last.y);
    // Short hops (jitter) are smoothed most; long, deliberate moves pass almost unchanged.
    const keep = this.strength * Math.exp(-distance / 40);
    const out = {
      x: last.x + (p.x - last.x) * (1 - keep),
      y: last.y + (p.y - last.y) * (1 - keep),
      pressure: last.pressure + (p.pressure - last.pressure) * (1 - keep),
      time: p.time,
    };
    this.last = out;
    return out;
  }

  /** The end of the stroke: lands exactly where the pen lifted. */
  finish(p: PathPoint): PathPoint {
    this.last = { ...p };
    return this.last;
  }
}

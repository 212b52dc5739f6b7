import type { PathPoint } from "./smoothing";

/** A dab to lay: its centre, the pressure there and the direction of travel (radians). */
export interface Dab {
  x: number;
  y: number;
  pressure: number;
  angle: number;
}

/**
 * Lays dabs along the path at a distance that depends on the dab size there (`step(pressure)`),
 * carrying the remainder from one segment to the next, so spacing is even however the samples fall.
 */
export class DabSpacer {
  private last: PathPoint | null = null;
  private carry = 0;
  private angle = 0;

  constructor(private readonly step: (pressure: number) => number) {}

  get direction(): number {
    return this.angle;
  }

  /** The first point of a stroke: one dab there. */
  start(p: PathPoint): Dab {
    this.last = p;
    this.carry = 0;
    return { x: p.x, y: p.y, pressure: p.pressure, angle: this.angle };
  }

  /** The dabs between the previous point and `p`. */
  to(p: PathPoint, out: Dab[] = []): Dab[] {
    const from = this.last;
    if (!from) {
      out.push(this.start(p));
      return out;
    }
    const dx = p.x - from.x;
    const dy = p.y - from.y;
    const distance = Math.hypot(dx, dy);
    if (distance === 0) {
      this.last = { ...from, pressure: p.pressure, time: p.time };
      return out;
    }
    this.angle = Math.atan2(dy, dx);
    let walked = -this.carry;
    for (;;) {
      const t0 = Math.max(0, walked) / distance;
      const step = Math.max(0.5, this.step(from.pressure + (p.pressure - from.pressure) * t0));
      if (walked + step > distance) break;
      walked += step;
      const t = walked / distance;
      out.push({
        x: from.x + dx * t,
        y: from.y + dy * t,
        pressure: from.pressure + (p.pressure - from.pressure) * t,
        angle: this.angle,
      });
    }
    this.carry = distance - walked;
    this.last = p;
    return out;
  }
}

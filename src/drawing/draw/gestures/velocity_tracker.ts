import { ORIGIN, type Point } from "./geometry";

interface Sample {
  readonly time: number;
  readonly position: Point;
}

const HISTORY = 20;
/** Samples older than this, counted back from the newest, say nothing about the current speed. */
const HORIZON_MS = 100;
/** A pause this long between samples, or before the estimate, means the pointer stopped. */
const STOPPED_MS = 40;

/**
 * Estimates a pointer's velocity (pixels per second) from its recent positions: a least-squares
 * quadratic fit of each axis over time, whose slope at the newest sample is the velocity.
 */
export class VelocityTracker {
  private readonly samples: Sample[] = [];

  addPosition(time: number, position: Point): void {
    this.samples.push({ time, position });
    if (this.samples.length > HISTORY) this.samples.shift();
  }

  /** `now` is the time of the event that asks, on the samples' clock. */
  velocity(now: number): Point {
    const newest = this.samples[this.samples.length - 1];
    if (!newest || now - newest.time > STOPPED_MS) return ORIGIN;
    const recent: Sample[] = [];
    let previous = newest;
    for (let i = this.samples.length - 1; i >= 0; i--) {
      const sample = this.samples[i]!;
      if (newest.time - sample.time > HORIZON_MS || previous.time - sample.time > STOPPED_MS) break;
      recent.push(sample);
      previous = sample;
    }
    if (recent.length < 2) return ORIGIN;
    const times = recent.map((s) => (s.time - newest.time) / 1000);
    const x = slopeAtZero(
      times,
      recent.map((s) => s.position.x),
    );
    const y = slopeAtZero(
      times,
      recent.map((s) => s.position.y),
    );
    return { x, y };
  }
}

/** Slope at t = 0 of the least-squares polynomial (degree 2, or 1 with too few samples). */
function slopeAtZero(t: number[], v: number[]): number {
  const n = t.length;
  const degree = n >= 3 ? 2 : 1;
  // Normal equations A·c = b with A[i][j] = Σ t^(i+j), b[i] = Σ v·t^i.
  const size = degree + 1;
  const a = Array.from({ length: size }, () => new Array<number>(size + 1).fill(0));
  for (let k = 0; k < n; k++) {
    const powers = [1, t[k]!, t[k]! * t[k]!];
    for (let i = 0; i < size; i++) {
      for (let j = 0; j < size; j++) a[i]![j]! += powers[i]! * powers[j]!;
      a[i]![size]! += v[k]! * powers[i]!;
    }
  }
  const c = solve(a);
  return c ? c[1]! : 0;
}

/** Gaussian elimination with partial pivoting on an augmented matrix; null when singular. */
function solve(a: number[][]): number[] | null {
  const n = a.length;
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let row = col + 1; row < n; row++)
      if (Math.abs(a[row]![col]!) > Math.abs(a[pivot]![col]!)) pivot = row;
    if (Math.abs(a[pivot]![col]!) < 1e-12) return null;
    [a[col], a[pivot]] = [a[pivot]!, a[col]!];
    for (let row = col + 1; row < n; row++) {
      const f = a[row]![col]! / a[col]![col]!;
      for (let k = col; k <= n; k++) a[row]![k]! -= f * a[col]![k]!;
    }
  }
  const c = new Array<number>(n).fill(0);
  for (let row = n - 1; row >= 0; row--) {
    let sum = a[row]![n]!;
    for (let k = row + 1; k < n; k++) sum -= a[row]![k]! * c[k]!;
    c[row] = sum / a[row]![row]!;
  }
  return c;
}

// A value from 0 to 1 that runs forward or back over a fixed duration on animation frames, with a
// curve for what is shown and status callbacks at both ends.

export type Curve = (t: number) => number;
export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

export const linear: Curve = (t) => t;

/** A cubic bezier from (0,0) to (1,1) through the two control points. */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  // One coordinate of the curve at parameter t; the end points 0 and 1 reduce the full formula to
  // these three terms.
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t * t + t ** 3;
  return (x) => {
    if (x <= 0 || x >= 1) return x;
    let lo = 0;
    let hi = 1;
    // Bisects for the parameter whose x coordinate is the input, then reads y there. Thirty
    // halvings narrow it to about 1e-9. This relies on x rising with t, which holds while x1 and
    // x2 lie within 0 to 1.
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const ease = cubic(0.25, 0.1, 0.25, 1);
export const easeOut = cubic(0, 0, 0.58, 1);
/**
 * Turns a curve half a turn about its centre, so an ease-out becomes an ease-in: for t * (2 - t),
 * an input of 0.25 gives 1 - 0.9375 = 0.0625.
 */
export const flipped =
  (curve: Curve): Curve =>
  (t) =>
    1 - curve(1 - t);

export interface Ticker {
  now(): number;
  request(callback: () => void): number;
  cancel(id: number): void;
}

export const frameTicker: Ticker = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

export class AnimationController {
  private _value: number;
  private _status: AnimationStatus;
  private frame: number | null = null;
  private run: { from: number; to: number; start: number; ms: number } | null = null;
  onTick: (() => void) | null = null;
  onStatus: ((status: AnimationStatus) => void) | null = null;

  constructor(
    readonly durationMs: number,
    value = 0,
    private ticker: Ticker = frameTicker,
  ) {
    this._value = clamp(value);
    this._status = this._value >= 1 ? "completed" : "dismissed";
  }

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  /** Jumps to a value, stopping any run; reaching an end reports it. */
  set value(v: number) {
    // Stops first so that a pending frame cannot overwrite the new value. A value strictly between
    // the ends leaves the status as it was.
    this.stop();
    this._value = clamp(v);
    this.onTick?.();
    if (this._value >= 1) this.setStatus("completed");
    else if (this._value <= 0) this.setStatus("dismissed");
  }

  forward(): void {
    this.animateTo(1, "forward");
  }

  reverse(): void {
    this.animateTo(0, "reverse");
  }

  /**
   * Keeps the value and status where they are and calls no listener.
   */
  stop(): void {
    if (this.frame !== null) this.ticker.cancel(this.frame);
    this.frame = null;
    this.run = null;
  }

  setTicker(ticker: Ticker): void {
    // The pending frame's id belongs to the old ticker, so it must be cancelled before the swap.
    this.stop();
    this.ticker = ticker;
  }

  private animateTo(to: number, status: AnimationStatus): void {
    this.stop();
    // Scales the time by the distance left, keeping the speed constant: with 200 ms, going forward
    // from 0.25 takes 150 ms.
    const ms = this.durationMs * Math.abs(to - this._value);
    // Already at the target, or no duration: finishes synchronously, which also keeps a zero out
    // of the division in the frame callback.
    if (ms === 0) {
      this._value = to;
      this.onTick?.();
      this.setStatus(to === 1 ? "completed" : "dismissed");
      return;
    }
    this.setStatus(status);
    this.run = { from: this._value, to, start: this.ticker.now(), ms };
    this.schedule();
  }

  private schedule(): void {
    this.frame = this.ticker.request(() => {
      const run = this.run;
      if (!run) return;
      const t = Math.min(1, (this.ticker.now() - run.start) / run.ms);
      this._value = run.from + (run.to - run.from) * t;
      this.onTick?.();
      if (t >= 1) {
        // Cleared before the status goes out, so a listener sees the controller at rest and can
        // start the next run from its callback.
        this.run = null;
        this.frame = null;
        this.setStatus(run.to === 1 ? "completed" : "dismissed");
      } else {
        this.schedule();
      }
    });
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    this.onStatus?.(status);
  }
}

function clamp(v: number): number {
  return Math.min(1, Math.max(0, v));
}

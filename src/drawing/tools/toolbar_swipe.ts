// The bar's vertical swipe as a small machine: it tells a drag from a tap, and at the end of a drag
// whether the bar should slide away (a fling towards its screen edge) or come back. Points are in
// screen pixels; the bar may be turned by quarter turns, so "towards the edge" is the bar's own down.

export interface SwipeSample {
  readonly x: number;
  readonly y: number;
  /** Milliseconds. */
  readonly t: number;
}

/** Movement along the bar's vertical axis that makes a press a drag: a finger's, and a mouse's. */
export const TOUCH_SLOP = 18;
export const MOUSE_SLOP = 4;
/** A slower end counts as no fling: the bar comes back. */
export const MIN_FLING_VELOCITY = 50;
/** The span of recent samples the end velocity is measured over. */
const VELOCITY_WINDOW_MS = 100;

/** The bar's own downward distance of a screen movement, for a bar turned by `quarterTurns` clockwise. */
export function barDown(dx: number, dy: number, quarterTurns: number): number {
  const turns = ((quarterTurns % 4) + 4) % 4;
  if (turns === 1) return -dx;
  if (turns === 2) return -dy;
  if (turns === 3) return dx;
  return dy;
}

export class ToolbarSwipeTracker {
  private samples: SwipeSample[] = [];
  private slop = TOUCH_SLOP;
  /** The press became a drag: the tap it began as is off. */
  dragging = false;

  constructor(private quarterTurns = 0) {}

  down(sample: SwipeSample, quarterTurns: number, precise: boolean): void {
    this.quarterTurns = quarterTurns;
    this.slop = precise ? MOUSE_SLOP : TOUCH_SLOP;
    this.samples = [sample];
    this.dragging = false;
  }

  /** Answers true when this move makes the press a drag. */
  move(sample: SwipeSample): boolean {
    const first = this.samples[0];
    if (!first) return false;
    this.samples.push(sample);
    while (this.samples.length > 2 && sample.t - this.samples[0]!.t > VELOCITY_WINDOW_MS) {
      // Keep the first sample until the drag starts: the slop is measured from the press.
      if (!this.dragging) break;
      this.samples.shift();
    }
    if (this.dragging) return false;
    const along = barDown(sample.x - first.x, sample.y - first.y, this.quarterTurns);
    const across = barDown(sample.y - first.y, -(sample.x - first.x), this.quarterTurns);
    if (Math.abs(along) > this.slop && Math.abs(along) >= Math.abs(across)) {
      this.dragging = true;
      return true;
    }
    return false;
  }

  /**
   * The press ended: for a drag, whether the bar hides (true: it was flung towards its edge); for a
   * tap or a cancelled press, null.
   */
  up(sample?: SwipeSample): boolean | null {
    if (sample) this.samples.push(sample);
    const dragged = this.dragging;
    const samples = this.samples;
    this.samples = [];
    this.dragging = false;
    if (!dragged) return null;
    const last = samples[samples.length - 1]!;
    const from = samples.find((s) => last.t - s.t <= VELOCITY_WINDOW_MS) ?? samples[0]!;
    const dt = (last.t - from.t) / 1000;
    if (dt <= 0) return false;
    const velocity = barDown(last.x - from.x, last.y - from.y, this.quarterTurns) / dt;
    return velocity > MIN_FLING_VELOCITY;
  }

  cancel(): void {
    this.samples = [];
    this.dragging = false;
  }
}

import { AnimationController, cubic, frameTicker, type Ticker } from "../../../ui/animation_controller";

// The animations of the reorderable list: values that rows bind their styles to without rendering
// again, and the moves that slide items out of a dragged item's way.

/** The standard ease-in-out curve of item moves. */
export const easeInOut = cubic(0.42, 0, 0.58, 1);

/** A value that changes over time; `subscribe` hears every change and returns its own removal. */
export interface ListAnimation {
  readonly value: number;
  subscribe(listener: () => void): () => void;
}

/** A 0 to 1 animation (an item's insertion or removal, a row's lift) that many may listen to. */
export class AnimationValue implements ListAnimation {
  private controller: AnimationController;
  private readonly listeners = new Set<() => void>();
  private onEnd: (() => void) | null = null;

  constructor(
    durationMs: number,
    value = 0,
    private readonly ticker: Ticker = frameTicker,
  ) {
    this.controller = this.make(durationMs, value);
  }

  get value(): number {
    return this.controller.value;
  }

  get isAnimating(): boolean {
    return this.controller.isAnimating;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The duration of the next run (a run under way is stopped where it is). */
  setDuration(durationMs: number): void {
    if (durationMs === this.controller.durationMs) return;
    this.stop();
    this.controller = this.make(durationMs, this.controller.value);
  }

  /** Stops and shows `value` at once. */
  jumpTo(value: number): void {
    this.onEnd = null;
    this.controller.value = value;
  }

  /** Runs to 1; `onEnd` once it is there (at once when it already is). */
  forward(onEnd?: () => void): void {
    this.run(1, onEnd);
  }

  /** Runs to 0; `onEnd` once it is there (at once when it already is). */
  reverse(onEnd?: () => void): void {
    this.run(0, onEnd);
  }

  stop(): void {
    this.onEnd = null;
    this.controller.stop();
  }

  private run(to: 0 | 1, onEnd?: () => void): void {
    this.onEnd = null;
    if (this.controller.value === to) {
      this.controller.stop();
      onEnd?.();
      return;
    }
    this.onEnd = onEnd ?? null;
    if (to === 1) this.controller.forward();
    else this.controller.reverse();
  }

  private make(durationMs: number, value: number): AnimationController {
    const controller = new AnimationController(durationMs, value, this.ticker);
    controller.onTick = () => {
      for (const listener of [...this.listeners]) listener();
    };
    controller.onStatus = (status) => {
      if (status !== "completed" && status !== "dismissed") return;
      const end = this.onEnd;
      this.onEnd = null;
      end?.();
    };
    return controller;
  }
}

/**
 * One item's displacement along the list's axis, gliding from where it is to a target. A stopped
 * move keeps the value it had reached and runs its end action like a completed one.
 */
export class MoveController implements ListAnimation {
  private readonly progress: AnimationController;
  private readonly listeners = new Set<() => void>();
  private onEnd: (() => void) | null = null;

  constructor(
    readonly from: number,
    readonly target: number,
    durationMs: number,
    ticker: Ticker = frameTicker,
  ) {
    this.progress = new AnimationController(durationMs, from === target ? 1 : 0, ticker);
    this.progress.onTick = () => {
      for (const listener of [...this.listeners]) listener();
    };
    this.progress.onStatus = (status) => {
      if (status === "completed") this.end();
    };
  }

  get value(): number {
    return this.from + (this.target - this.from) * easeInOut(this.progress.value);
  }

  get isAnimating(): boolean {
    return this.progress.isAnimating;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  start(onEnd?: () => void): void {
    if (this.from === this.target) {
      onEnd?.();
      return;
    }
    this.onEnd = onEnd ?? null;
    this.progress.forward();
  }

  /** Stops where it is and runs the end action. */
  stop(): void {
    if (!this.progress.isAnimating) return;
    this.progress.stop();
    this.end();
  }

  /** Stops where it is without any end action. */
  dispose(): void {
    this.onEnd = null;
    this.progress.stop();
    this.listeners.clear();
  }

  private end(): void {
    const end = this.onEnd;
    this.onEnd = null;
    end?.();
  }
}

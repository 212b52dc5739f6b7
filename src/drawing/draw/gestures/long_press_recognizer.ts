import { distance, type Point } from "./geometry";
import { type GesturePointerEvent, hitSlop } from "./pointer_event";
import { OneSequenceGestureRecognizer } from "./recognizer";

export interface LongPressDetails {
  readonly localPosition: Point;
  readonly position: Point;
}

type LongPressState = "ready" | "possible" | "accepted" | "defunct";

/**
 * Runs `run` once the input queued so far has been delivered. Moves are sent in step with frames,
 * so the next frame comes after them; a hidden page draws no frames, and one task is enough there.
 */
function afterQueuedInput(run: () => void): () => void {
  if (typeof requestAnimationFrame === "function" && globalThis.document?.visibilityState === "visible") {
    const frame = requestAnimationFrame(run);
    return () => cancelAnimationFrame(frame);
  }
  const task = setTimeout(run, 0);
  return () => clearTimeout(task);
}

/**
 * A finger held still for `holdMs` claims its pointer; then it reports its moves until it lifts.
 * It gives up when the finger strays beyond the hit slop or lifts before the hold has elapsed.
 *
 * The hold is judged by the events' own time stamps, not by when the page gets to them: a busy
 * page runs the timer late, after input that may already have ended the hold. So the timer only
 * wakes the recognizer, which claims the pointer once the queued input has come in; and any event
 * stamped at or after the end of the hold shows that the hold was complete before it.
 */
export class LongPressGestureRecognizer extends OneSequenceGestureRecognizer {
  onStart?: (details: LongPressDetails) => void;
  onMoveUpdate?: (details: LongPressDetails) => void;
  onEnd?: (details: LongPressDetails) => void;
  private state: LongPressState = "ready";
  private primary: GesturePointerEvent | null = null;
  private latest: GesturePointerEvent | null = null;
  /** Time stamp at which the primary finger has been held for `holdMs`. */
  private holdEnd = 0;
  /** Cancels the hold timer or the wait for queued input, whichever is running. */
  private cancelWait: (() => void) | null = null;

  constructor(
    binding: ConstructorParameters<typeof OneSequenceGestureRecognizer>[0],
    readonly holdMs = 500,
  ) {
    super(binding);
  }

  protected addAllowedPointer(event: GesturePointerEvent): void {
    // A finger landing after the hold had elapsed came after the press began.
    this.claimIfHeldBefore(event);
    // Later fingers join the arena too (a still hold of two fingers is still a hold), but only
    // the first finger's moves and lift count.
    this.startTrackingPointer(event.pointer);
    // Once the press is held, a finger that lands is part of it: as a tap it would paint or undo.
    if (this.state === "accepted") this.resolve("accepted");
    if (this.state !== "ready") return;
    this.state = "possible";
    this.primary = event;
    this.latest = event;
    this.holdEnd = event.timeStamp + this.holdMs;
    const timer = setTimeout(() => this.holdElapsed(), this.holdMs);
    this.cancelWait = () => clearTimeout(timer);
  }

  protected handleEvent(event: GesturePointerEvent): void {
    this.claimIfHeldBefore(event);
    if (event.pointer === this.primary?.pointer) this.handlePrimary(event);
    // Every finger is let go at its lift, or the recognizer would never be ready again.
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  private handlePrimary(event: GesturePointerEvent): void {
    if (this.state === "possible" && this.primary) {
      if (event.phase === "move" && distance(event.position, this.primary.position) > hitSlop(event.kind))
        this.giveUp();
      else if (event.phase === "up" || event.phase === "cancel") this.giveUp();
    } else if (this.state === "accepted") {
      this.latest = event;
      if (event.phase === "move") this.report("onMoveUpdate", this.onMoveUpdate, event);
      // Taken away by the browser, the finger is no longer held either: the loupe must go.
      else if (event.phase === "up" || event.phase === "cancel") this.report("onEnd", this.onEnd, event);
    }
  }

  acceptGesture(_pointer: number): void {
    if (this.state !== "possible" || !this.latest) return;
    this.stopWaiting();
    this.state = "accepted";
    this.report("onStart", this.onStart, this.latest);
  }

  rejectGesture(_pointer: number): void {
    if (this.state === "possible") this.state = "defunct";
    this.stopWaiting();
  }

  protected didStopTrackingLastPointer(_pointer: number): void {
    this.stopWaiting();
    this.state = "ready";
    this.primary = null;
    this.latest = null;
  }

  dispose(): void {
    this.stopWaiting();
    super.dispose();
  }

  /** The timer may run late, behind input that ended the hold: that input is heard first. */
  private holdElapsed(): void {
    if (this.state !== "possible") return;
    this.cancelWait = afterQueuedInput(() => {
      this.cancelWait = null;
      if (this.state === "possible") this.resolve("accepted");
    });
  }

  private claimIfHeldBefore(event: GesturePointerEvent): void {
    if (this.state === "possible" && event.timeStamp >= this.holdEnd) {
      this.stopWaiting();
      this.resolve("accepted");
    }
  }

  private giveUp(): void {
    this.stopWaiting();
    this.resolve("rejected");
  }

  private stopWaiting(): void {
    this.cancelWait?.();
    this.cancelWait = null;
  }

  private report(
    name: string,
    callback: ((details: LongPressDetails) => void) | undefined,
    event: GesturePointerEvent,
  ): void {
    if (callback)
      this.invokeCallback(name, () =>
        callback({ localPosition: event.localPosition, position: event.position }),
      );
  }
}

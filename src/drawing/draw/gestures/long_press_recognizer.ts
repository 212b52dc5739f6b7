import { distance, type Point } from "./geometry";
import { type GesturePointerEvent, hitSlop } from "./pointer_event";
import { OneSequenceGestureRecognizer } from "./recognizer";

export interface LongPressDetails {
  readonly localPosition: Point;
  readonly position: Point;
}

type LongPressState = "ready" | "possible" | "accepted" | "defunct";

/**
 * A finger held still for `holdMs` claims its pointer; then it reports its moves until it lifts.
 * It gives up when the finger strays beyond the hit slop or lifts before the hold has elapsed.
 */
export class LongPressGestureRecognizer extends OneSequenceGestureRecognizer {
  onStart?: (details: LongPressDetails) => void;
  onMoveUpdate?: (details: LongPressDetails) => void;
  onEnd?: (details: LongPressDetails) => void;
  private state: LongPressState = "ready";
  private primary: GesturePointerEvent | null = null;
  private latest: GesturePointerEvent | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    binding: ConstructorParameters<typeof OneSequenceGestureRecognizer>[0],
    readonly holdMs = 500,
  ) {
    super(binding);
  }

  protected addAllowedPointer(event: GesturePointerEvent): void {
    // Later fingers join the arena too (a still hold of two fingers is still a hold), but only
    // the first finger's moves and lift count.
    this.startTrackingPointer(event.pointer);
    if (this.state !== "ready") return;
    this.state = "possible";
    this.primary = event;
    this.latest = event;
    this.timer = setTimeout(() => this.holdElapsed(), this.holdMs);
  }

  protected handleEvent(event: GesturePointerEvent): void {
    if (event.pointer !== this.primary?.pointer) return;
    if (this.state === "possible") {
      if (event.phase === "move" && distance(event.position, this.primary.position) > hitSlop(event.kind))
        this.giveUp();
      else if (event.phase === "up" || event.phase === "cancel") this.giveUp();
    } else if (this.state === "accepted") {
      this.latest = event;
      if (event.phase === "move") this.report("onMoveUpdate", this.onMoveUpdate, event);
      else if (event.phase === "up") this.report("onEnd", this.onEnd, event);
    }
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  acceptGesture(_pointer: number): void {
    if (this.state !== "possible" || !this.latest) return;
    this.stopTimer();
    this.state = "accepted";
    this.report("onStart", this.onStart, this.latest);
  }

  rejectGesture(_pointer: number): void {
    if (this.state === "possible") this.state = "defunct";
    this.stopTimer();
  }

  protected didStopTrackingLastPointer(_pointer: number): void {
    this.stopTimer();
    this.state = "ready";
    this.primary = null;
    this.latest = null;
  }

  dispose(): void {
    this.stopTimer();
    super.dispose();
  }

  private holdElapsed(): void {
    this.timer = null;
    if (this.state === "possible") this.resolve("accepted");
  }

  private giveUp(): void {
    this.stopTimer();
    this.resolve("rejected");
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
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

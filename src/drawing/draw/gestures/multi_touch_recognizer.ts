import type { ArenaEntry } from "./arena";
import { distance, type Point } from "./geometry";
import { type GesturePointerEvent, hitSlop } from "./pointer_event";
import { GestureRecognizer } from "./recognizer";

/** One finger of a tap, in its own arena. */
class TapTracker {
  private won = false;
  private lift: GesturePointerEvent | null = null;

  constructor(
    readonly down: GesturePointerEvent,
    readonly entry: ArenaEntry,
  ) {}

  /** The arena gave this finger to us: report its lift, now or when it comes. */
  accept(): GesturePointerEvent | null {
    this.won = true;
    return this.lift;
  }

  /** The finger lifted: its lift is reported now if it was won, else on winning. */
  lifted(event: GesturePointerEvent): GesturePointerEvent | null {
    this.lift = event;
    return this.won ? event : null;
  }

  strayed(event: GesturePointerEvent): boolean {
    return distance(event.position, this.down.position) > hitSlop(this.down.kind);
  }
}

/**
 * Taps of several fingers at once: every finger that goes down counts, and the count is reported
 * when the first of them lifts. A finger that slides away cancels the tap.
 */
export class MultiTouchGestureRecognizer extends GestureRecognizer {
  onMultiTap?: (count: number, localPosition: Point, position: Point) => void;
  private count = 0;
  private readonly taps = new Map<number, TapTracker>();
  private readonly route = (event: GesturePointerEvent) => this.handleEvent(event);

  protected addAllowedPointer(event: GesturePointerEvent): void {
    this.taps.set(event.pointer, new TapTracker(event, this.binding.arena.add(event.pointer, this)));
    this.binding.router.addRoute(event.pointer, this.route);
    this.addTouch();
  }

  private handleEvent(event: GesturePointerEvent): void {
    const tap = this.taps.get(event.pointer);
    if (!tap) return;
    if (event.phase === "cancel" || (event.phase === "move" && tap.strayed(event))) {
      this.cancel(event.pointer, true);
    } else if (event.phase === "up") {
      this.binding.router.removeRoute(event.pointer, this.route);
      const lift = tap.lifted(event);
      if (lift) this.finish(event.pointer, lift);
    }
  }

  acceptGesture(pointer: number): void {
    const lift = this.taps.get(pointer)?.accept();
    if (lift) this.finish(pointer, lift);
  }

  rejectGesture(pointer: number): void {
    if (this.taps.has(pointer)) this.cancel(pointer, false);
  }

  dispose(): void {
    for (const pointer of [...this.taps.keys()]) this.cancel(pointer, true);
  }

  private finish(pointer: number, lift: GesturePointerEvent): void {
    this.taps.delete(pointer);
    this.removeTouch(lift.localPosition, lift.position);
  }

  private cancel(pointer: number, leaveArena: boolean): void {
    const tap = this.taps.get(pointer);
    if (!tap) return;
    this.taps.delete(pointer);
    this.binding.router.removeRoute(pointer, this.route);
    if (leaveArena) tap.entry.resolve("rejected");
    this.cancelTouch();
  }

  private addTouch(): void {
    this.count += 1;
  }

  private removeTouch(localPosition: Point, position: Point): void {
    const count = this.count;
    this.count = 0;
    if (count > 0 && this.onMultiTap)
      this.invokeCallback("onMultiTap", () => this.onMultiTap?.(count, localPosition, position));
  }

  private cancelTouch(): void {
    this.count = 0;
  }
}

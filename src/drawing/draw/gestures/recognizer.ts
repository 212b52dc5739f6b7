import type { ArenaEntry, ArenaMember, Disposition } from "./arena";
import { reportGestureError } from "./arena";
import type { GestureBinding } from "./gesture_binding";
import type { GesturePointerEvent } from "./pointer_event";

/** Takes part in the arena of every pointer it is offered and allowed to follow. */
export abstract class GestureRecognizer implements ArenaMember {
  constructor(protected readonly binding: GestureBinding) {}

  addPointer(event: GesturePointerEvent): void {
    if (this.isPointerAllowed(event)) this.addAllowedPointer(event);
  }

  /** Mice draw and tap with the primary button only. */
  protected isPointerAllowed(event: GesturePointerEvent): boolean {
    return event.kind !== "mouse" || (event.buttons & 1) === 1;
  }

  protected abstract addAllowedPointer(event: GesturePointerEvent): void;
  abstract acceptGesture(pointer: number): void;
  abstract rejectGesture(pointer: number): void;
  abstract dispose(): void;

  /** Runs a user callback; one that throws is reported and recognition goes on. */
  protected invokeCallback<T>(name: string, callback: () => T): T | undefined {
    try {
      return callback();
    } catch (error) {
      reportGestureError(`in ${name}`, error);
      return undefined;
    }
  }
}

/** A recognizer that follows a set of pointers as one gesture and decides for all of them at once. */
export abstract class OneSequenceGestureRecognizer extends GestureRecognizer {
  private readonly entries = new Map<number, ArenaEntry>();
  private readonly tracked = new Set<number>();
  private readonly route = (event: GesturePointerEvent) => this.handleEvent(event);

  protected abstract handleEvent(event: GesturePointerEvent): void;
  protected abstract didStopTrackingLastPointer(pointer: number): void;

  protected startTrackingPointer(pointer: number): void {
    this.binding.router.addRoute(pointer, this.route);
    this.tracked.add(pointer);
    this.entries.set(pointer, this.binding.arena.add(pointer, this));
  }

  protected stopTrackingPointer(pointer: number): void {
    if (!this.tracked.delete(pointer)) return;
    this.binding.router.removeRoute(pointer, this.route);
    if (this.tracked.size === 0) this.didStopTrackingLastPointer(pointer);
  }

  protected stopTrackingIfPointerNoLongerDown(event: GesturePointerEvent): void {
    if (event.phase === "up" || event.phase === "cancel") this.stopTrackingPointer(event.pointer);
  }

  /** Claims or gives up every pointer entered so far. */
  protected resolve(disposition: Disposition): void {
    const entries = [...this.entries.values()];
    this.entries.clear();
    for (const entry of entries) entry.resolve(disposition);
  }

  protected get trackedPointers(): ReadonlySet<number> {
    return this.tracked;
  }

  dispose(): void {
    this.resolve("rejected");
    for (const pointer of this.tracked) this.binding.router.removeRoute(pointer, this.route);
    this.tracked.clear();
  }
}

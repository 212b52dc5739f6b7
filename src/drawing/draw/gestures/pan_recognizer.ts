import { distance, type Point, pointText } from "./geometry";
import type { GesturePointerEvent, PointerKind } from "./pointer_event";
import { OneSequenceGestureRecognizer } from "./recognizer";

export class PanDetails {
  constructor(
    /** In the viewport frame. */
    readonly position: Point,
    /** Milliseconds on the pointer events' clock. */
    readonly time: number,
    readonly pressure: number,
    readonly kind: PointerKind,
  ) {}

  static of(event: GesturePointerEvent): PanDetails {
    return new PanDetails(event.localPosition, event.timeStamp, event.pressure, event.kind);
  }

  toString(): string {
    return `PanDetails(position: ${pointText(this.position)}, time: ${this.time}ms)`;
  }
}

type PanState = "ready" | "possible" | "started";

/**
 * One finger (or pen) becomes a stroke once it has travelled more than 10 logical pixels; the
 * stroke starts where the finger went down. A second finger before that ends the attempt, and a
 * finger that lands while others are down never starts one. Fingers that land during a stroke are
 * part of it: nothing else is made of them.
 */
export class DrawingPanGestureRecognizer extends OneSequenceGestureRecognizer {
  private state: PanState = "ready";
  onStart?: (details: PanDetails) => void;
  onUpdate?: (details: PanDetails) => void;
  onEnd?: (details: PanDetails) => void;
  readonly acceptanceDistance = 10;
  private readonly lastPositions = new Map<number, Point>();
  private pointers: number[] = [];
  private travelled = 0;
  private startDetails: PanDetails | null = null;
  private lastDetails: PanDetails | null = null;

  protected addAllowedPointer(event: GesturePointerEvent): void {
    // A finger that joins others already down is part of their gesture (a zoom, a tap of several
    // fingers), never the start of a stroke.
    if (this.state === "ready" && this.binding.pointersDown.size > 1) return;
    if (this.state === "ready") {
      this.startTrackingPointer(event.pointer);
      this.state = "possible";
      this.lastPositions.clear();
      this.pointers = [];
      this.travelled = 0;
      this.startDetails = PanDetails.of(event);
      this.lastDetails = this.startDetails;
    } else if (this.state === "possible") {
      this.resolve("rejected");
    } else {
      // A touch that lands while a stroke is drawn (the palm, a brushing finger) is claimed without
      // being followed: as a tap it would end the stroke, dot the drawing or undo it midway.
      this.binding.arena.add(event.pointer, this).resolve("accepted");
    }
  }

  protected handleEvent(event: GesturePointerEvent): void {
    if (this.state === "started") {
      if (event.pointer !== this.pointers[0]) {
        this.stopTrackingPointer(event.pointer);
        return;
      }
      this.lastDetails = PanDetails.of(event);
    }
    const stateBefore = this.state;
    switch (event.phase) {
      case "move": {
        const last = this.lastPositions.get(event.pointer) ?? event.position;
        this.travelled += distance(event.position, last);
        this.lastPositions.set(event.pointer, event.position);
        if (stateBefore === "possible" && this.travelled > this.acceptanceDistance) {
          this.resolve("accepted");
          this.reportUpdate(event);
        } else if (stateBefore === "started") {
          this.reportUpdate(event);
        }
        break;
      }
      case "down":
        this.lastPositions.set(event.pointer, event.position);
        this.pointers.push(event.pointer);
        if (this.pointers.length > 1) this.resolve("rejected");
        break;
      case "up":
      case "cancel":
        this.stopTrackingPointer(event.pointer);
        break;
    }
  }

  acceptGesture(_pointer: number): void {
    if (this.state !== "possible") return;
    this.state = "started";
    const start = this.startDetails;
    if (start && this.onStart) this.invokeCallback("onStart", () => this.onStart?.(start));
  }

  rejectGesture(_pointer: number): void {
    for (const pointer of [...this.trackedPointers]) this.stopTrackingPointer(pointer);
    this.lastPositions.clear();
    this.pointers = [];
  }

  protected didStopTrackingLastPointer(_pointer: number): void {
    if (this.state === "possible") {
      this.resolve("rejected");
    } else if (this.state === "started") {
      const last = this.lastDetails;
      if (last && this.onEnd) this.invokeCallback("onEnd", () => this.onEnd?.(last));
    }
    this.state = "ready";
  }

  private reportUpdate(event: GesturePointerEvent): void {
    if (this.onUpdate) this.invokeCallback("onUpdate", () => this.onUpdate?.(PanDetails.of(event)));
  }
}

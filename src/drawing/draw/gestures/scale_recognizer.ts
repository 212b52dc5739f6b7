import { ORIGIN, type Point, pointText } from "./geometry";
import { type GesturePointerEvent, hitSlop, type PointerKind, panSlop, type ToLocal } from "./pointer_event";
import { OneSequenceGestureRecognizer } from "./recognizer";
import { VelocityTracker } from "./velocity_tracker";

export class ScaleStartDetails {
  constructor(
    readonly focalPoint: Point,
    readonly localFocalPoint: Point,
  ) {}

  toString(): string {
    return `ScaleStartDetails(focalPoint: ${pointText(this.focalPoint)}, localFocalPoint: ${pointText(this.localFocalPoint)})`;
  }
}

export class ScaleUpdateDetails {
  constructor(
    readonly focalPoint: Point,
    readonly localFocalPoint: Point,
    readonly scale: number,
    readonly horizontalScale: number,
    readonly verticalScale: number,
    /** Radians, positive clockwise on screen. */
    readonly rotation: number,
  ) {}

  toString(): string {
    return (
      `ScaleUpdateDetails(focalPoint: ${pointText(this.focalPoint)}, localFocalPoint: ${pointText(this.localFocalPoint)}, ` +
      `scale: ${this.scale}, horizontalScale: ${this.horizontalScale}, verticalScale: ${this.verticalScale}, rotation: ${this.rotation})`
    );
  }
}

export class ScaleEndDetails {
  /** Pixels per second. */
  constructor(readonly velocity: Point) {}

  toString(): string {
    return `ScaleEndDetails(velocity: ${pointText(this.velocity)})`;
  }
}

/** The line between the first two fingers of the gesture, in screen positions. */
export class LineBetweenPointers {
  constructor(
    readonly pointerStartLocation: Point,
    readonly pointerStartId: number,
    readonly pointerEndLocation: Point,
    readonly pointerEndId: number,
  ) {}

  get angle(): number {
    return Math.atan2(
      this.pointerStartLocation.y - this.pointerEndLocation.y,
      this.pointerStartLocation.x - this.pointerEndLocation.x,
    );
  }
}

type ScaleState = "ready" | "possible" | "rejected" | "accepted" | "started";

/** Flings faster than this are reported at this speed. */
const MAX_FLING_VELOCITY = 8000;
/** Slower than this a lift is not a fling. */
const MIN_FLING_VELOCITY = 50;

/**
 * Two or more fingers: zoom, pan, rotation and the two-finger line. Once another gesture (a stroke)
 * has won, it keeps watching every finger but starts nothing until all of them have lifted.
 */
export class PenletsScaleGestureRecognizer extends OneSequenceGestureRecognizer {
  onStart?: (details: ScaleStartDetails) => void;
  onUpdate?: (details: ScaleUpdateDetails) => void;
  onEnd?: (details: ScaleEndDetails) => void;
  private state: ScaleState = "ready";
  private lastTransform: ToLocal | null = null;
  private initialFocalPoint: Point = ORIGIN;
  private currentFocalPoint: Point = ORIGIN;
  private initialSpan = 0;
  private currentSpan = 0;
  private initialHorizontalSpan = 0;
  private currentHorizontalSpan = 0;
  private initialVerticalSpan = 0;
  private currentVerticalSpan = 0;
  private initialLine: LineBetweenPointers | null = null;
  private line: LineBetweenPointers | null = null;
  private readonly locations = new Map<number, Point>();
  private queue: number[] = [];
  /** More than one pointer has been down since the last time none was. */
  private severalPointers = false;
  private readonly velocityTrackers = new Map<number, VelocityTracker>();

  /** The line between the first two fingers as it is now, once both have moved. */
  get currentLine(): LineBetweenPointers | null {
    return this.line;
  }

  /** Maps a screen position the way the latest event was mapped into the viewport. */
  get toLocal(): ToLocal {
    return this.lastTransform ?? ((p) => p);
  }

  protected addAllowedPointer(event: GesturePointerEvent): void {
    this.startTrackingPointer(event.pointer);
    this.velocityTrackers.set(event.pointer, new VelocityTracker());
    if (this.state === "ready") {
      this.state = "possible";
      this.initialSpan = this.currentSpan = 0;
      this.initialHorizontalSpan = this.currentHorizontalSpan = 0;
      this.initialVerticalSpan = this.currentVerticalSpan = 0;
      this.locations.clear();
      this.queue = [];
      this.severalPointers = false;
    }
  }

  protected handleEvent(event: GesturePointerEvent): void {
    let mayStart = false;
    let configurationChanged = false;
    switch (event.phase) {
      case "move":
        if (!event.synthesized)
          this.velocityTrackers.get(event.pointer)?.addPosition(event.timeStamp, event.position);
        this.locations.set(event.pointer, event.position);
        this.lastTransform = event.toLocal;
        mayStart = true;
        break;
      case "down":
        this.locations.set(event.pointer, event.position);
        this.queue.push(event.pointer);
        this.lastTransform = event.toLocal;
        configurationChanged = true;
        mayStart = true;
        break;
      case "up":
      case "cancel":
        this.locations.delete(event.pointer);
        this.queue = this.queue.filter((p) => p !== event.pointer);
        this.lastTransform = event.toLocal;
        configurationChanged = true;
        break;
    }
    if (this.queue.length > 1) this.severalPointers = true;
    else if (this.queue.length === 0) this.severalPointers = false;
    this.updateLines();
    this.updateSpans();
    if (!configurationChanged || this.reconfigure(event)) this.advance(mayStart, event.kind);
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  private updateSpans(): void {
    const points = [...this.locations.values()];
    const n = points.length;
    if (n === 0) {
      this.currentFocalPoint = ORIGIN;
      this.currentSpan = this.currentHorizontalSpan = this.currentVerticalSpan = 0;
      return;
    }
    const focal = {
      x: points.reduce((sum, p) => sum + p.x, 0) / n,
      y: points.reduce((sum, p) => sum + p.y, 0) / n,
    };
    this.currentFocalPoint = focal;
    this.currentSpan = points.reduce((sum, p) => sum + Math.hypot(p.x - focal.x, p.y - focal.y), 0) / n;
    this.currentHorizontalSpan = points.reduce((sum, p) => sum + Math.abs(p.x - focal.x), 0) / n;
    this.currentVerticalSpan = points.reduce((sum, p) => sum + Math.abs(p.y - focal.y), 0) / n;
  }

  private updateLines(): void {
    if (this.locations.size < 2) {
      this.initialLine = this.line;
      return;
    }
    const [first, second] = this.queue;
    const start = first === undefined ? undefined : this.locations.get(first);
    const end = second === undefined ? undefined : this.locations.get(second);
    if (first === undefined || second === undefined || !start || !end) return;
    const line = new LineBetweenPointers(start, first, end, second);
    if (
      this.initialLine &&
      this.initialLine.pointerStartId === first &&
      this.initialLine.pointerEndId === second
    ) {
      this.line = line;
    } else {
      this.initialLine = line;
      this.line = null;
    }
  }

  /** A finger joined or left: the next steps measure from here. False when that ended a gesture. */
  private reconfigure(event: GesturePointerEvent): boolean {
    this.initialFocalPoint = this.currentFocalPoint;
    this.initialSpan = this.currentSpan;
    this.initialLine = this.line;
    this.initialHorizontalSpan = this.currentHorizontalSpan;
    this.initialVerticalSpan = this.currentVerticalSpan;
    if (this.state !== "started") return true;
    if (this.onEnd) {
      const velocity = this.flingVelocity(event);
      this.invokeCallback("onEnd", () => this.onEnd?.(new ScaleEndDetails(velocity)));
    }
    this.state = "accepted";
    return false;
  }

  private flingVelocity(event: GesturePointerEvent): Point {
    const v = this.velocityTrackers.get(event.pointer)?.velocity(event.timeStamp) ?? ORIGIN;
    const squared = v.x * v.x + v.y * v.y;
    if (squared <= MIN_FLING_VELOCITY * MIN_FLING_VELOCITY) return ORIGIN;
    if (squared <= MAX_FLING_VELOCITY * MAX_FLING_VELOCITY) return v;
    const k = MAX_FLING_VELOCITY / Math.sqrt(squared);
    return { x: v.x * k, y: v.y * k };
  }

  private advance(mayStart: boolean, kind: PointerKind): void {
    if (this.queue.length === 0 && this.state === "rejected") this.state = "ready";
    if (this.state === "ready") this.state = "possible";
    if (this.state === "possible") {
      const spanDelta = Math.abs(this.currentSpan - this.initialSpan);
      const focalDelta = Math.hypot(
        this.currentFocalPoint.x - this.initialFocalPoint.x,
        this.currentFocalPoint.y - this.initialFocalPoint.y,
      );
      // A pointer that has been alone all along is a stroke's to claim: a mouse passes its pan slop
      // of 2 px long before the 10 px that make a stroke, and would move the view instead.
      const dragged = this.severalPointers && focalDelta > panSlop(kind);
      if (spanDelta > hitSlop(kind) || dragged) this.resolve("accepted");
    } else if (this.state === "accepted" || this.state === "started") {
      this.resolve("accepted");
    }
    if (this.state === "accepted" && mayStart) {
      this.state = "started";
      this.reportStart();
    }
    if (this.state === "started" && this.onUpdate) {
      const ratio = (current: number, initial: number) => (initial > 0 ? current / initial : 1);
      const details = new ScaleUpdateDetails(
        this.currentFocalPoint,
        this.localFocalPoint,
        ratio(this.currentSpan, this.initialSpan),
        ratio(this.currentHorizontalSpan, this.initialHorizontalSpan),
        ratio(this.currentVerticalSpan, this.initialVerticalSpan),
        this.rotation,
      );
      this.invokeCallback("onUpdate", () => this.onUpdate?.(details));
    }
  }

  private get rotation(): number {
    if (!this.initialLine || !this.line) return 0;
    // Within half a turn either way, so that a line crossing the ±π seam does not jump a full turn.
    const turn = this.line.angle - this.initialLine.angle;
    return turn - 2 * Math.PI * Math.round(turn / (2 * Math.PI));
  }

  private get localFocalPoint(): Point {
    return this.lastTransform ? this.lastTransform(this.currentFocalPoint) : this.currentFocalPoint;
  }

  private reportStart(): void {
    if (this.onStart) {
      const details = new ScaleStartDetails(this.currentFocalPoint, this.localFocalPoint);
      this.invokeCallback("onStart", () => this.onStart?.(details));
    }
  }

  acceptGesture(_pointer: number): void {
    if (this.state !== "possible") return;
    this.state = "started";
    this.reportStart();
  }

  rejectGesture(_pointer: number): void {
    // The fingers stay tracked, so that none of them can start a zoom until all have lifted.
    this.state = "rejected";
  }

  protected stopTrackingPointer(pointer: number): void {
    super.stopTrackingPointer(pointer);
    this.velocityTrackers.delete(pointer);
  }

  protected didStopTrackingLastPointer(_pointer: number): void {
    switch (this.state) {
      case "rejected":
        this.resolve("rejected");
        break;
      case "possible":
        this.resolve("rejected");
        this.state = "ready";
        break;
      case "accepted":
        this.state = "ready";
        break;
    }
  }

  dispose(): void {
    this.velocityTrackers.clear();
    super.dispose();
  }
}

import type { Point } from "./geometry";

// One pointer sample as the recognizers see it, whatever device or browser event it came from.

export type PointerKind = "touch" | "mouse" | "stylus" | "invertedStylus" | "unknown";

export type PointerPhase = "down" | "move" | "up" | "cancel";

/** Maps a screen position into the receiving element's own frame. */
export type ToLocal = (screen: Point) => Point;

export interface GesturePointerEvent {
  readonly phase: PointerPhase;
  readonly pointer: number;
  readonly kind: PointerKind;
  /** Position on screen (the page's client frame). */
  readonly position: Point;
  /** Position in the receiving element's frame. */
  readonly localPosition: Point;
  /** Milliseconds on the pointer events' own clock. */
  readonly timeStamp: number;
  readonly pressure: number;
  /** Mouse buttons held (bit 0 is the primary button). */
  readonly buttons: number;
  /** Made up by the platform rather than measured. */
  readonly synthesized: boolean;
  readonly toLocal: ToLocal;
}

/** How far a pointer may stray and still be a tap: a mouse is precise, a finger is not. */
export function hitSlop(kind: PointerKind): number {
  return kind === "mouse" ? 1 : 18;
}

/** How far the focal point of several fingers moves before it is a drag. */
export function panSlop(kind: PointerKind): number {
  return kind === "mouse" ? 2 : 36;
}

import type { Point } from "./geometry";
import type { GesturePointerEvent, PointerKind, PointerPhase, ToLocal } from "./pointer_event";

// Browser pointer events into the recognizers' samples.

/** The eraser end of a pen reports this button. */
const ERASER_BUTTONS = 32;

function kindOf(event: PointerEvent): PointerKind {
  switch (event.pointerType) {
    case "touch":
      return "touch";
    case "mouse":
      return "mouse";
    case "pen":
      return event.buttons & ERASER_BUTTONS ? "invertedStylus" : "stylus";
    default:
      return "unknown";
  }
}

/**
 * Whether the pointer presses on the surface with what draws: a mouse's primary button, a pen's
 * tip or eraser. A barrel or secondary button alone is no contact; a touch always is. A pen that
 * reports no buttons at all is taken at its word that it touches.
 */
export function inContact(event: PointerEvent): boolean {
  switch (event.pointerType) {
    case "mouse":
      return (event.buttons & 1) !== 0;
    case "pen":
      return event.buttons === 0 || (event.buttons & (1 | ERASER_BUTTONS)) !== 0;
    default:
      return true;
  }
}

/**
 * A mouse has no pressure and a touch screen without force sensing reports a flat 0.5 (or 0 at
 * the lift): both press at full pressure. A pen reports what it measures.
 */
function pressureOf(event: PointerEvent, kind: PointerKind): number {
  if (kind === "stylus" || kind === "invertedStylus") return event.pressure;
  if (kind === "touch" && event.pressure > 0 && event.pressure !== 0.5) return event.pressure;
  return 1;
}

/**
 * Maps client positions into an element's own frame, for an element turned by `quarterTurns`
 * clockwise quarter turns (and otherwise untransformed), from its box on screen.
 */
export function localMapper(element: Element, quarterTurns: number): ToLocal {
  const box = element.getBoundingClientRect();
  switch (((quarterTurns % 4) + 4) % 4) {
    case 1:
      return (p) => ({ x: p.y - box.top, y: box.right - p.x });
    case 2:
      return (p) => ({ x: box.right - p.x, y: box.bottom - p.y });
    case 3:
      return (p) => ({ x: box.bottom - p.y, y: p.x - box.left });
    default:
      return (p) => ({ x: p.x - box.left, y: p.y - box.top });
  }
}

function sample(
  event: PointerEvent,
  phase: PointerPhase,
  kind: PointerKind,
  toLocal: ToLocal,
): GesturePointerEvent {
  const position: Point = { x: event.clientX, y: event.clientY };
  return {
    phase,
    pointer: event.pointerId,
    kind,
    position,
    localPosition: toLocal(position),
    timeStamp: event.timeStamp,
    pressure: pressureOf(event, kind),
    buttons: event.buttons,
    synthesized: false,
    toLocal,
  };
}

/**
 * The samples of one browser event: a move brings every sample the browser coalesced into it,
 * each with its own time and pressure, so that fast strokes keep all their points.
 */
export function gestureSamples(
  event: PointerEvent,
  phase: PointerPhase,
  toLocal: ToLocal,
): GesturePointerEvent[] {
  const kind = kindOf(event);
  if (phase === "move") {
    const coalesced = typeof event.getCoalescedEvents === "function" ? event.getCoalescedEvents() : [];
    if (coalesced.length > 0) return coalesced.map((e) => sample(e, phase, kind, toLocal));
  }
  return [sample(event, phase, kind, toLocal)];
}

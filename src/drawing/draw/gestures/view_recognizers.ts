import { reportGestureError } from "./arena";
import type { DrawingGestureState } from "./drawing_gesture_state";
import type { Point } from "./geometry";
import type { GestureBinding } from "./gesture_binding";
import { LongPressGestureRecognizer } from "./long_press_recognizer";
import { MultiTouchGestureRecognizer } from "./multi_touch_recognizer";
import { DrawingPanGestureRecognizer, type PanDetails } from "./pan_recognizer";
import type { PointerKind } from "./pointer_event";
import { PenletsScaleGestureRecognizer } from "./scale_recognizer";

// The four recognizers of a gesture view and what their reports become: points mapped into
// content coordinates for the callbacks, and moves of the view.

export type GesturePhase = "START" | "UPDATE" | "END";

export interface GestureCallbacks {
  readonly panMovesView: boolean;
  readonly onPanGesture?: (
    type: GesturePhase,
    content: Point,
    viewport: Point,
    timeMs: number,
    pressure: number,
    kind: PointerKind,
  ) => void;
  readonly onTapGesture?: (count: number, content: Point, global: Point) => void;
  /** Answers true when the step was used as a line: the view must not move for it. */
  readonly onTwoFingerLine?: (
    type: GesturePhase,
    p1: Point,
    p2: Point,
    timeMs: number,
    pressure: number,
    kind: PointerKind,
  ) => Promise<boolean> | boolean;
  /** `swappedGlobal` is the screen position with x and y exchanged. */
  readonly onLongPressGesture?: (type: GesturePhase, content: Point, swappedGlobal: Point) => void;
}

export const LONG_PRESS_MS = 500;

/** In registration order, which decides who wins a pointer that nobody claimed: taps first. */
export function createViewRecognizers(
  binding: GestureBinding,
  state: DrawingGestureState,
  callbacks: () => GestureCallbacks,
) {
  const taps = new MultiTouchGestureRecognizer(binding);
  taps.onMultiTap = (count, local, global) =>
    callbacks().onTapGesture?.(count, state.toContent(local), global);

  const longPress = new LongPressGestureRecognizer(binding, LONG_PRESS_MS);
  const onLongPress = (type: GesturePhase, local: Point, global: Point) =>
    callbacks().onLongPressGesture?.(type, state.toContent(local), { x: global.y, y: global.x });
  longPress.onStart = (d) => onLongPress("START", d.localPosition, d.position);
  longPress.onMoveUpdate = (d) => onLongPress("UPDATE", d.localPosition, d.position);
  longPress.onEnd = (d) => onLongPress("END", d.localPosition, d.position);

  const pan = new DrawingPanGestureRecognizer(binding);
  // The report comes first, mapped with the transform of before the move.
  const report = (type: GesturePhase, d: PanDetails) =>
    callbacks().onPanGesture?.(
      type,
      state.toContent(d.position),
      d.position,
      Math.trunc(d.time),
      d.pressure,
      d.kind,
    );
  pan.onStart = (d) => {
    report("START", d);
    if (callbacks().panMovesView) state.startTranslate(d.position);
  };
  pan.onUpdate = (d) => {
    report("UPDATE", d);
    if (callbacks().panMovesView) state.updateTransform(state.updateTranslate(d.position, state.transform));
  };
  pan.onEnd = (d) => {
    report("END", d);
    if (callbacks().panMovesView) state.fixTranslate();
  };

  const scale = new PenletsScaleGestureRecognizer(binding);
  /** Offers the step to the two-finger line first; true when it took it. */
  const lineTook = async (type: GesturePhase): Promise<boolean> => {
    const line = scale.currentLine;
    const onLine = callbacks().onTwoFingerLine;
    if (!line || !onLine) return false;
    // Screen positions go into the view's frame first (turned in portrait), then into content.
    const p1 = state.toContent(scale.toLocal(line.pointerStartLocation));
    const p2 = state.toContent(scale.toLocal(line.pointerEndLocation));
    const answer = await onLine(type, p1, p2, Math.trunc(Date.now()), 1.0, "touch");
    if (typeof answer !== "boolean") throw new TypeError(`A two-finger line answered ${String(answer)}`);
    return answer;
  };
  // The zoom steps run once the line has answered, each with the transform of that moment.
  const twoFingers = (type: GesturePhase, step: () => void) => {
    lineTook(type)
      .then((took) => {
        if (!took) step();
      })
      .catch((error) => reportGestureError("in a two-finger step", error));
  };
  scale.onStart = (d) => twoFingers("START", () => state.scaleStart(d.localFocalPoint));
  scale.onUpdate = (d) =>
    twoFingers("UPDATE", () => state.scaleUpdate(d.scale, d.rotation, d.localFocalPoint));
  scale.onEnd = () => twoFingers("END", () => state.scaleEnd());

  return { taps, longPress, pan, scale, all: [taps, longPress, pan, scale] as const };
}

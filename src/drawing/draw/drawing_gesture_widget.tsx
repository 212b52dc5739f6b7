import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { dragSurface } from "../../ui/drag_surface";
import { RotationLock, useQuarterTurns } from "../ui/rotation_lock_widget";
import { gestureSamples, inContact, localMapper } from "./gestures/dom_pointer_input";
import { DrawingGestureState, type GestureViewConfig } from "./gestures/drawing_gesture_state";
import type { Point, Size } from "./gestures/geometry";
import { GestureBinding } from "./gestures/gesture_binding";
import type { GesturePointerEvent, PointerPhase } from "./gestures/pointer_event";
import { motionSnapDriver } from "./gestures/snap_driver";
import { createViewRecognizers, type GestureCallbacks } from "./gestures/view_recognizers";

export type { GesturePhase } from "./gestures/view_recognizers";

export interface DrawingGestureWidgetProps extends Partial<GestureCallbacks> {
  /** What is shown and transformed, laid out at `contentSize`. */
  child: ReactNode;
  contentSize: Size;
  minScaleFactor?: number;
  zoomedOutScale?: number;
  maxScale?: number;
  /** Recompute the fit and reset the view at every build. */
  resetOnBuild?: boolean;
  /** Clamp the scale, keep the view inside its boundary and spring back at the end of a gesture. */
  bounded?: boolean;
  initialRotation?: number;
  initialScale?: number;
  initialCenter?: Point;
  onTranslate?: (translation: Point) => void;
  onScale?: (scale: number) => void;
  onRotate?: (rotation: number) => void;
  /**
   * Given, the view takes the keyboard focus under this name: the arrow keys move it, + and − scale
   * it and [ and ] turn it (turning only with `onRotate`).
   */
  keyboardLabel?: string;
}

/** Pixels an arrow key moves the view; with Shift, one. */
const KEY_MOVE = 10;
const KEY_ZOOM = 1.1;
const KEY_TURN = Math.PI / 12;
const ARROWS: Readonly<Record<string, Point>> = {
  ArrowLeft: { x: -1, y: 0 },
  ArrowRight: { x: 1, y: 0 },
  ArrowUp: { x: 0, y: -1 },
  ArrowDown: { x: 0, y: 1 },
};

/**
 * The zoom, pan and rotate viewport between the fingers and everything drawn in content
 * coordinates: strokes, taps, long presses and two-finger lines are reported already mapped into
 * the child's own frame; two fingers nobody takes as a line move the view.
 */
export function DrawingGestureWidget(props: DrawingGestureWidgetProps): ReactNode {
  return <RotationLock child={<GestureViewport {...props} />} />;
}

function configOf(props: DrawingGestureWidgetProps): GestureViewConfig & GestureCallbacks {
  return {
    ...props,
    minScaleFactor: props.minScaleFactor ?? 0.6,
    zoomedOutScale: props.zoomedOutScale ?? 0.7,
    maxScale: props.maxScale ?? 10.0,
    panMovesView: props.panMovesView ?? false,
    resetOnBuild: props.resetOnBuild ?? false,
    bounded: props.bounded ?? true,
  };
}

const PHASES = {
  pointerdown: "down",
  pointermove: "move",
  pointerup: "up",
  pointercancel: "cancel",
  // Capture lost without a lift (the view was hidden, say): the stroke still has to end.
  lostpointercapture: "cancel",
} as const satisfies Record<string, PointerPhase>;
const POINTER_EVENTS = Object.keys(PHASES) as (keyof typeof PHASES)[];

/** One gesture view: its transform state, its own arena and its recognizers. */
class GestureView {
  readonly binding = new GestureBinding();
  readonly state: DrawingGestureState;
  readonly recognizers;
  props: DrawingGestureWidgetProps;
  quarterTurns = 0;
  viewport: HTMLDivElement | null = null;
  transformLayer: HTMLDivElement | null = null;
  /** The latest sample of each pointer that is down. */
  private readonly lastSamples = new Map<number, GesturePointerEvent>();

  constructor(props: DrawingGestureWidgetProps) {
    this.props = props;
    this.state = new DrawingGestureState(
      () => configOf(this.props),
      () => this.layout(),
      motionSnapDriver,
    );
    this.recognizers = createViewRecognizers(this.binding, this.state, () => configOf(this.props));
  }

  /** Fits when needed (always with resetOnBuild) and draws the transform. */
  layout(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    this.state.setupSize({ width: viewport.clientWidth, height: viewport.clientHeight });
    if (this.transformLayer) this.transformLayer.style.transform = this.state.transform.toCss();
  }

  readonly onPointer = (event: PointerEvent): void => {
    let phase: PointerPhase | undefined = PHASES[event.type as keyof typeof PHASES];
    const viewport = this.viewport;
    if (!phase || !viewport) return;
    const down = this.binding.pointersDown.has(event.pointerId);
    if (event.type === "lostpointercapture" && !down) return;
    // Only the primary mouse button (the pen's tip) draws; other buttons are no gesture at all. The
    // browser reports their changes as moves: a move without the primary button is its release.
    if (phase === "down" && !inContact(event)) return;
    if (phase === "move" && down && !inContact(event)) phase = "up";
    if (phase === "down") {
      try {
        viewport.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone; its up or cancel follows.
      }
    }
    const toLocal = localMapper(viewport, this.quarterTurns);
    for (const sample of gestureSamples(event, phase, toLocal)) this.handle(sample);
  };

  /**
   * A page out of sight takes no input, and the browser may never hand in the lift of a pointer
   * that was down: every gesture ends here, where its pointer last was, so that a stroke is
   * finished before the drawing is saved.
   */
  readonly endGestures = (): void => {
    for (const sample of [...this.lastSamples.values()])
      this.handle({ ...sample, phase: "cancel", synthesized: true });
  };

  private handle(sample: GesturePointerEvent): void {
    this.binding.handle(sample, this.recognizers.all);
    if (this.binding.pointersDown.has(sample.pointer)) this.lastSamples.set(sample.pointer, sample);
    else this.lastSamples.delete(sample.pointer);
  }

  /** A key's step, its direction taken on screen and turned into the view's own frame. */
  readonly onKey = (event: KeyboardEvent): void => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const arrow = ARROWS[event.key];
    const onRotate = this.props.onRotate;
    if (arrow) {
      const step = event.shiftKey ? 1 : KEY_MOVE;
      // The content is turned clockwise by the quarter turns on screen: turn the step back.
      const a = (-this.quarterTurns * Math.PI) / 2;
      const move = {
        x: step * (arrow.x * Math.cos(a) - arrow.y * Math.sin(a)),
        y: step * (arrow.x * Math.sin(a) + arrow.y * Math.cos(a)),
      };
      this.state.keyStep({ move });
    } else if (event.key === "+" || event.key === "=") {
      this.state.keyStep({ zoom: KEY_ZOOM });
    } else if (event.key === "-") {
      this.state.keyStep({ zoom: 1 / KEY_ZOOM });
    } else if ((event.key === "[" || event.key === "]") && onRotate) {
      this.state.keyStep({ turn: event.key === "]" ? KEY_TURN : -KEY_TURN });
    } else {
      return;
    }
    event.preventDefault();
  };

  dispose(): void {
    for (const recognizer of this.recognizers.all) recognizer.dispose();
    this.state.animateMoveStop();
  }
}

/** A view the keyboard moves is one focusable control under its name, with its keys announced. */
function keyboardProps({ keyboardLabel, onRotate }: DrawingGestureWidgetProps) {
  if (!keyboardLabel) return {};
  const keys = `ArrowLeft ArrowRight ArrowUp ArrowDown + -${onRotate ? " [ ]" : ""}`;
  return { role: "application", "aria-label": keyboardLabel, "aria-keyshortcuts": keys, tabIndex: 0 };
}

function GestureViewport(props: DrawingGestureWidgetProps): ReactNode {
  const [view] = useState(() => new GestureView(props));
  view.props = props;
  view.quarterTurns = useQuarterTurns();
  const viewportRef = useRef<HTMLDivElement>(null);
  const transformRef = useRef<HTMLDivElement>(null);

  // Every build lays the view out again, like a change of its available size does.
  useLayoutEffect(() => {
    view.viewport = viewportRef.current;
    view.transformLayer = transformRef.current;
    view.layout();
  });

  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    for (const type of POINTER_EVENTS) viewport.addEventListener(type, view.onPointer);
    const leaveSurface = dragSurface(viewport);
    const preventCallout = (event: Event) => event.preventDefault();
    viewport.addEventListener("contextmenu", preventCallout);
    viewport.addEventListener("keydown", view.onKey);
    const resize = new ResizeObserver(() => view.layout());
    resize.observe(viewport);
    const onVisibility = () => {
      if (document.visibilityState === "hidden") view.endGestures();
    };
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", view.endGestures);
    return () => {
      for (const type of POINTER_EVENTS) viewport.removeEventListener(type, view.onPointer);
      leaveSurface();
      viewport.removeEventListener("contextmenu", preventCallout);
      viewport.removeEventListener("keydown", view.onKey);
      resize.disconnect();
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", view.endGestures);
    };
  }, [view]);

  useEffect(() => () => view.dispose(), [view]);

  const { width, height } = props.contentSize;
  return (
    <div
      ref={viewportRef}
      data-gesture-viewport=""
      {...keyboardProps(props)}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        touchAction: "none",
        userSelect: "none",
        WebkitUserSelect: "none",
        WebkitTouchCallout: "none",
      }}
    >
      <div ref={transformRef} style={{ position: "absolute", inset: 0, transformOrigin: "50% 50%" }}>
        <div
          style={{
            position: "absolute",
            left: "50%",
            top: "50%",
            width,
            height,
            marginLeft: -width / 2,
            marginTop: -height / 2,
          }}
        >
          {props.child}
        </div>
      </div>
    </div>
  );
}

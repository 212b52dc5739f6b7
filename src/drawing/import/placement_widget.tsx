import { type ReactNode, type Ref, useCallback, useEffect, useImperativeHandle, useRef } from "react";
import { useRead } from "../../foundation/provider";
import { useS } from "../../generated/l10n_scope";
import { logger } from "../../logger";
import { PenletsButton } from "../../ui/penlets_button";
import { DrawingGestureWidget } from "../draw/drawing_gesture_widget";
import type { Point } from "../draw/gestures/geometry";
import { DrawingService } from "../services/drawing_service";
import { usePortrait, useQuarterTurns } from "../ui/rotation_lock_widget";
import { capturePlacement } from "./placement_capture";

// The move, scale and rotate view of a picture or a text being placed: its content in the canvas's
// gesture viewport, unbounded, and the transform that its validate and cancel actions hand on.

/** Offset from the view's centre (logical pixels of the landscape frame), radians, largest axis scale. */
export type PlacementAction = (offset: Point, rotation: number, scale: number) => unknown;

export interface PlacementWidgetState {
  /** A PNG of what the view shows, its buttons left out, in the screen's orientation at the pixel ratio. */
  capturePng(): Promise<Uint8Array>;
}

export interface PlacementWidgetProps {
  child: ReactNode;
  /** Where the content's centre starts, as a point of a drawing-sized area; none: the view's centre. */
  initialOffset?: Point | null;
  initialScale: number;
  initialRotation: number;
  onValidate?: PlacementAction;
  onCancel?: PlacementAction;
  /** Replaces the default buttons: given the cancel and the validate actions, what to lay over the view. */
  buttonsBuilder?: (cancel: () => void, validate: () => void) => ReactNode;
  ref?: Ref<PlacementWidgetState>;
}

/** The validate buttons show a check mark and no text. */
export const DONE_LABEL = "Done";
const BUTTON_SIZE = 50;
const BUTTON_MARGIN = 8;
const WHITE = 0xffffffff;
/** Turning is the placement's, in both orientations: quarter turns of 3 is portrait. */
const PORTRAIT_TURNS = 3;

export function PlacementWidget({
  child,
  initialOffset,
  initialScale,
  initialRotation,
  onValidate,
  onCancel,
  buttonsBuilder,
  ref,
}: PlacementWidgetProps): ReactNode {
  const s = useS();
  const drawing = useRead(DrawingService);
  // The transform as last reported; kept without rebuilding, as it changes on every pointer move.
  const transform = useRef({ offset: { x: 0, y: 0 } as Point, scale: 1, rotation: 0 });
  const boundary = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const quarterTurns = (useQuarterTurns() + (usePortrait() ? PORTRAIT_TURNS : 0)) % 4;

  const onTranslate = useCallback((offset: Point) => {
    transform.current.offset = offset;
  }, []);
  const onScale = useCallback((scale: number) => {
    transform.current.scale = scale;
  }, []);
  const onRotate = useCallback((rotation: number) => {
    transform.current.rotation = rotation;
  }, []);

  const run = (action: PlacementAction | undefined) => () => {
    if (!action) return;
    const { offset, rotation, scale } = transform.current;
    Promise.resolve(action(offset, rotation, scale)).catch((error: unknown) =>
      logger.e("The placement could not end", error),
    );
  };
  const cancel = run(onCancel);
  const validate = run(onValidate);

  useImperativeHandle(
    ref,
    () => ({
      capturePng() {
        const view = boundary.current;
        const root = content.current;
        if (!view?.isConnected || !root)
          return Promise.reject(new Error("The placement view is not on screen"));
        const { offset, rotation, scale } = transform.current;
        const box = view.getBoundingClientRect();
        return capturePlacement({
          content: root,
          contentSize: drawing.drawingSize,
          screen: { left: box.left, top: box.top, width: view.clientWidth, height: view.clientHeight },
          quarterTurns,
          offset,
          rotation,
          scale,
          pixelRatio: drawing.devicePixelRatio,
        });
      },
    }),
    [drawing, quarterTurns],
  );

  // The view takes the keyboard from the start: the controls that had it have stepped aside.
  useEffect(() => {
    boundary.current?.querySelector<HTMLElement>("[data-gesture-viewport]")?.focus({ preventScroll: true });
  }, []);

  /** A tap reaches the content's own buttons (the placed text's), as the fingers' arena would let it. */
  const onTapGesture = useCallback((count: number, _content: Point, global: Point) => {
    if (count !== 1) return;
    const root = content.current;
    for (const element of document.elementsFromPoint(global.x, global.y)) {
      if (!root?.contains(element)) continue;
      const button = element.closest<HTMLElement>("[role=button]");
      if (button && root.contains(button)) button.click();
      return;
    }
  }, []);

  const buttons = buttonsBuilder ? (
    buttonsBuilder(cancel, validate)
  ) : (
    <>
      {onValidate && (
        <div style={{ position: "absolute", top: 0, right: 0 }}>
          <PenletsButton
            icon="validText.svg"
            bgColor={WHITE}
            padding={BUTTON_MARGIN}
            size={BUTTON_SIZE}
            label={DONE_LABEL}
            onTap={validate}
          />
        </div>
      )}
      {onCancel && (
        <div style={{ position: "absolute", top: 0, left: 0 }}>
          <PenletsButton
            icon="closeText.svg"
            bgColor={WHITE}
            padding={BUTTON_MARGIN}
            size={BUTTON_SIZE}
            label={s.s_cancel}
            onTap={cancel}
          />
        </div>
      )}
    </>
  );

  return (
    <div data-placement style={{ position: "absolute", inset: 0 }}>
      <div ref={boundary} data-placement-view style={{ position: "absolute", inset: 0 }}>
        <DrawingGestureWidget
          child={
            <div
              ref={content}
              data-placement-content
              style={{ position: "relative", width: "100%", height: "100%" }}
            >
              {child}
            </div>
          }
          contentSize={drawing.drawingSize}
          panMovesView
          resetOnBuild={false}
          bounded={false}
          minScaleFactor={0.6}
          zoomedOutScale={0.7}
          maxScale={10}
          initialRotation={initialRotation}
          initialScale={initialScale}
          initialCenter={initialOffset ?? undefined}
          onTranslate={onTranslate}
          onScale={onScale}
          onRotate={onRotate}
          onTapGesture={onTapGesture}
          keyboardLabel={s.s_move_scale_rotate}
        />
      </div>
      {buttons}
    </div>
  );
}

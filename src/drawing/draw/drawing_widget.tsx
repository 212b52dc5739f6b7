import { type ReactNode, useMemo } from "react";
import { useRead, useWatch, useWatchSelect } from "../../foundation/provider";
import { logger } from "../../logger";
import { AppColors, argbToCss } from "../../penlets_const";
import { ThemeService } from "../../services/theme_service";
import { motion } from "../../ui/motion";
import { PenletsFeedback } from "../../utils/feedback_utils";
import { ColorsService } from "../services/colors_service";
import { DrawingService } from "../services/drawing_service";
import { HistoryService } from "../services/history_service";
import { LayersService } from "../services/layers_service";
import { LoadingStatus, SaveService } from "../services/save_service";
import { ToolsService } from "../services/tools_service";
import { DrawingGestureWidget, type GesturePhase } from "./drawing_gesture_widget";
import { DrawingNativeWidget } from "./drawing_native_widget";
import { type DrawingTapWidgetState, useDrawingTap } from "./drawing_tap_feedback";
import type { Point } from "./gestures/geometry";
import type { PointerKind } from "./gestures/pointer_event";

const AXIS_FADE_MS = 200;

// The canvas does not follow what the engine made of a stroke or a tap.
const ignoreReply = (): void => {};

export interface CanvasServices {
  readonly drawing: DrawingService;
  readonly colors: ColorsService;
  readonly theme: Pick<ThemeService, "updateVisibleBorder">;
  readonly tools: ToolsService;
  readonly history: Pick<HistoryService, "undo" | "redo" | "paintSent">;
  readonly ring: DrawingTapWidgetState | null;
}

/** What the canvas makes of each gesture: engine requests while the engine runs, and the page's own parts. */
export function canvasCallbacks({ drawing, colors, theme, tools, history, ring }: CanvasServices) {
  const controller = () => (drawing.started ? drawing.controller : null);
  const toolName = () => tools.getCurrentTool()?.name ?? null;

  const onPanGesture = (
    type: GesturePhase,
    point: Point,
    viewport: Point,
    time: number,
    pressure: number,
    kind: PointerKind,
  ) => {
    colors.hidePicker();
    // Sent whatever the document's status: a stroke made under the opening cover is not lost.
    const engine = toolName() === "type" ? null : controller();
    if (engine) {
      engine.onPan(type, point, null, time, pressure, kind, tools.isStraightLine()).catch(ignoreReply);
      history.paintSent();
    }
    theme.updateVisibleBorder(type === "UPDATE", viewport);
  };

  const onTapGesture = (count: number, point: Point, global: Point) => {
    colors.hidePicker();
    if (count === 1) {
      if (tools.handleTap(point)) return;
      const engine = controller();
      if (engine) {
        engine.onTap(point).catch(ignoreReply);
        history.paintSent();
      }
      if (toolName() === "fill") ring?.setTap(global);
    } else if (count === 2) {
      history.undo();
    } else if (count === 3) {
      history.redo();
    }
  };

  const onTwoFingerLine = async (
    type: GesturePhase,
    p1: Point,
    p2: Point,
    time: number,
    pressure: number,
    kind: PointerKind,
  ): Promise<boolean> => {
    if (toolName() !== "cutter") return false;
    const engine = controller();
    if (!engine) return false;
    return (await engine.onPan(type, p1, p2, time, pressure, kind, tools.isStraightLine())) === true;
  };

  const onLongPressGesture = (type: GesturePhase, point: Point, swappedGlobal: Point) => {
    const name = toolName();
    if (name === null || name === "cutter") return;
    if (type === "START") PenletsFeedback.forLongPress();
    colors
      .setPickerPosition(type !== "END", point, swappedGlobal)
      .catch((error: unknown) => logger.e("No colour under the finger", error));
  };

  return { onPanGesture, onTapGesture, onTwoFingerLine, onLongPressGesture };
}

/**
 * The canvas: the engine's view inside the gesture viewport, turning strokes, taps, two-finger
 * lines and long presses into engine requests.
 */
export function DrawingWidget(): ReactNode {
  const drawing = useRead(DrawingService);
  const colors = useRead(ColorsService);
  const theme = useRead(ThemeService);
  // The callbacks read the tools as each touch comes; the canvas itself follows only whether the
  // text tool holds the view still, not every brush change of a slider's drag.
  const tools = useRead(ToolsService);
  const viewLocked = useWatchSelect(ToolsService, (t) => t.lockDrawingView());
  // Read when a touch comes: each opacity step of a layer's slider changes both.
  const history = useRead(HistoryService);
  const placing = useWatchSelect(LayersService, (l) => l.placementImage !== null);
  const save = useWatch(SaveService);
  const ring = useDrawingTap();
  // Made once: the engine view inside must never be remounted.
  const content = useMemo(
    () => (
      <div style={{ position: "relative", width: "100%", height: "100%" }}>
        <DrawingNativeWidget />
        <SymmetryAxis />
      </div>
    ),
    [],
  );

  const callbacks = canvasCallbacks({ drawing, colors, theme, tools, history, ring });

  return (
    <DrawingGestureWidget
      child={content}
      contentSize={drawing.drawingSize}
      {...callbacks}
      minScaleFactor={0.6}
      zoomedOutScale={0.7}
      maxScale={10.0}
      panMovesView={false}
      bounded
      resetOnBuild={viewLocked || placing || save.status !== LoadingStatus.idle}
    />
  );
}

/** The mirror line of symmetric drawing, through the middle of the drawing's own frame. */
function SymmetryAxis(): ReactNode {
  const symmetric = useWatchSelect(ToolsService, (t) => t.isSymmetric);
  const theme = useWatch(ThemeService);
  if (!symmetric) return null;
  return (
    <motion.div
      data-symmetry-axis
      initial={false}
      animate={{ opacity: theme.isPanning ? 0 : 1 }}
      transition={{ duration: AXIS_FADE_MS / 1000 }}
      style={{
        position: "absolute",
        top: 0,
        bottom: 0,
        left: "calc(50% - 0.5px)",
        width: 1,
        background: argbToCss(AppColors.darkTransparent),
        pointerEvents: "none",
      }}
    />
  );
}

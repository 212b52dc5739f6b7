import { type ReactNode, useEffect, useRef, useState } from "react";
import { useBackHandler } from "../foundation/navigator";
import { useRead, useWatch, useWatchSelect } from "../foundation/provider";
import { logger } from "../logger";
import { Target, TipsEvent } from "../services/tips_models";
import { TipsService } from "../services/tips_service";
import { dragSurface } from "../ui/drag_surface";
import { animate, motion, useMotionValue } from "../ui/motion";
import { TipsTarget } from "../ui/tips_target";
import { useLazyModule } from "../ui/use_lazy_module";
import { lazyModule, releaseIdlePreloads } from "../utils/lazy_module";
import { BottomRightMenu } from "./appbar/bottom_right_menu";
import { TopMenu } from "./appbar/top_menu";
import { ColorPickerPreviewContainer, ColorsWidget } from "./color/colors_widget";
import { DrawingTapWidget } from "./draw/drawing_tap_feedback";
import { DrawingWidget } from "./draw/drawing_widget";
import { LayersService } from "./services/layers_service";
import { LoadingStatus, SaveService } from "./services/save_service";
import { ToolsService } from "./services/tools_service";
import { ToolsContainer } from "./tools/tools_container";
import { DrawingBorder } from "./ui/drawing_border";
import { FeatureVisibility } from "./ui/feature_visibility";
import { OpenAnimation, OpeningListener } from "./ui/open_animation_widget";
import { ToastProgressWidget } from "./ui/toast_progress_widget";

export const PAGE_BACKGROUND = "#ededed";

// The brush panel and its preview are closed on the first screen: their module, sliders and all,
// is loaded ahead while the page is idle, or at once when the panel is wanted.
const brushPanel = lazyModule(() => import("./tools/brush_settings"));
// So are the text's and the picture's placement views, until the text tool or a picture needs them.
const textPlacement = lazyModule(() => import("./tools/text_placement_widget"));
const imagePlacement = lazyModule(() => import("./import/image_placement_widget"));
/** Touches that begin this close to a screen edge are kept off the canvas. */
export const EDGE_STRIP = 5;
const ENTRANCE_SCALE = 1.3;
const ENTRANCE = { duration: 0.3, delay: 0.2, ease: (t: number) => 1 - (1 - t) * (1 - t) } as const;

/**
 * The drawing page, home of the application. Its back action first ends the text tool's work; else
 * it saves the drawing and lets the application leave, and stays when the save failed.
 */
export function DrawingPage(): ReactNode {
  const tools = useRead(ToolsService);
  const save = useRead(SaveService);
  const [backAction] = useState(() => drawingBackAction(tools, save));
  useBackHandler(backAction);
  return <DrawingLayout />;
}

/**
 * The page's back action; it answers whether the page stays. A second back action while the first
 * still saves waits for that same save, so the app never leaves in the middle of writing the drawing.
 */
export function drawingBackAction(
  tools: Pick<ToolsService, "editText" | "currentText" | "setCurrentText" | "setEditText">,
  save: Pick<SaveService, "save">,
): () => Promise<boolean> {
  let leaving: Promise<boolean> | null = null;
  const saveAndLeave = async () => {
    try {
      await save.save();
      return false;
    } catch (error) {
      logger.e("Not leaving: the drawing could not be saved", error);
      return true;
    } finally {
      leaving = null;
    }
  };
  return async () => {
    if (leaving) return leaving;
    if (tools.editText || tools.currentText !== null) {
      tools.setCurrentText(null);
      tools.setEditText(false);
      return true;
    }
    leaving = saveAndLeave();
    return leaving;
  };
}

/**
 * The canvas, the text tool's and the picture's placement views, the page's interface over them,
 * the opening cover, and the loading toast above all. The drawers are pages of the page stack,
 * opened by their buttons only (drawing_drawers).
 */
export function DrawingLayout(): ReactNode {
  return (
    // Clipped, not hidden: the tool bar stands partly beyond the screen edge, and focusing one of its
    // tools must not scroll the whole page to show the rest of it.
    <div data-screen="drawing" style={{ position: "absolute", inset: 0, overflow: "clip" }}>
      <div style={{ position: "absolute", inset: 0, background: PAGE_BACKGROUND }}>
        <DrawingTapWidget child={<DrawingWidget />} />
        <LazyTextPlacement />
        <LazyImagePlacement />
        <OpeningListener
          builder={(child, status) => <Entrance status={status}>{child}</Entrance>}
          child={<InterfaceLayer />}
        />
        <OpenAnimation />
      </div>
      <ToastProgressWidget />
    </div>
  );
}

/** While a picture is placed the placement view owns the page, so the controls step aside. */
function InterfaceLayer(): ReactNode {
  const placing = useWatchSelect(LayersService, (l) => l.placementImage !== null);
  return placing ? null : <DrawingUi />;
}

/**
 * Brings the page's controls in, shrinking from 1.3 to their size, once a drawing has loaded, and
 * sends them back under the cover on the way to the gallery. The first idle status of the page
 * raises the tips of an opened drawing.
 */
function Entrance({ status, children }: { status: LoadingStatus; children: ReactNode }): ReactNode {
  const tips = useRead(TipsService);
  const openEventSent = useRef(false);
  const scale = useMotionValue(ENTRANCE_SCALE);
  useEffect(() => {
    if (status === LoadingStatus.idle && !openEventSent.current) {
      openEventSent.current = true;
      releaseIdlePreloads();
      tips.onEvent(TipsEvent.OPEN_DRAWABLE).catch((error: unknown) => logger.e("Tips failed", error));
    }
  }, [status, tips]);
  useEffect(() => {
    // Loading and saving hold the controls where they are.
    if (status === LoadingStatus.loading || status === LoadingStatus.saving) return;
    const run = animate(scale, status === LoadingStatus.idle ? 1 : ENTRANCE_SCALE, ENTRANCE);
    return () => run.stop();
  }, [status, scale]);
  return (
    <motion.div
      data-entrance={LoadingStatus[status]}
      style={{ position: "absolute", inset: 0, scale, pointerEvents: "none" }}
    >
      {children}
    </motion.div>
  );
}

function LazyBrushPanel({ part }: { part: "BrushSettings" | "BrushPreview" }): ReactNode {
  const tools = useWatch(ToolsService);
  const wanted = tools.isBrushMenuOpen || tools.editingBrushOpacity || tools.editingBrushSize;
  const module = useLazyModule(brushPanel, wanted, "the brush panel");
  if (!module) return null;
  const Part = module[part];
  return <Part />;
}

function LazyTextPlacement(): ReactNode {
  const writing = useWatchSelect(ToolsService, (t) => t.currentText !== null);
  const module = useLazyModule(textPlacement, writing, "the text tool");
  return module ? <module.TextPlacementWidget /> : null;
}

function LazyImagePlacement(): ReactNode {
  const placing = useWatchSelect(LayersService, (l) => l.placementImage !== null);
  const module = useLazyModule(imagePlacement, placing, "the picture placement");
  return module ? <module.ImagePlacementWidget /> : null;
}

const BOTTOM_LEFT = { x: -1, y: 1 } as const;
const BOTTOM_RIGHT = { x: 1, y: 1 } as const;

const STRIPS = {
  bottom: { left: 0, right: 0, bottom: 0, height: EDGE_STRIP },
  top: { left: 0, right: 0, top: 0, height: EDGE_STRIP },
  left: { top: 0, bottom: 0, left: 0, width: EDGE_STRIP },
  right: { top: 0, bottom: 0, right: 0, width: EDGE_STRIP },
} as const;

/**
 * The page's interface layer. The thin strips along the edges take the touches that begin at a
 * screen edge (system swipes, a palm on the bezel), so they never reach the canvas. The page's
 * controls stand above them, each in its edge container and hidden while text is placed; the tool
 * bar and its dialog lie on top.
 */
export function DrawingUi(): ReactNode {
  return (
    <TipsTarget target={Target.DRAWING}>
      <div data-drawing-ui style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
        {Object.entries(STRIPS).map(([edge, strip]) => (
          <div
            key={edge}
            ref={dragSurface}
            data-edge-strip={edge}
            style={{ position: "absolute", ...strip, pointerEvents: "auto", touchAction: "none" }}
          />
        ))}
        <LazyBrushPanel part="BrushPreview" />
        <ColorPickerPreviewContainer />
        <FeatureVisibility child={<TopMenu />} />
        <FeatureVisibility child={<LazyBrushPanel part="BrushSettings" />} />
        <FeatureVisibility child={<DrawingBorder alignment={BOTTOM_LEFT} child={<ColorsWidget />} />} />
        <FeatureVisibility child={<DrawingBorder alignment={BOTTOM_RIGHT} child={<BottomRightMenu />} />} />
        <FeatureVisibility child={<ToolsContainer />} />
      </div>
    </TipsTarget>
  );
}

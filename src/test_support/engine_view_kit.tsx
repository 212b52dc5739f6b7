/*
 * Puts the real drawing widget on a bare page and drives it through its controller. mountEngine
 * renders the widget under a DrawingService and resolves once that service reports itself
 * initialized. Its result goes to addSelectedLayer, and the controller in it to strokeAcross,
 * which sends pan events one at a time.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { DrawingNativeWidget } from "../drawing/draw/drawing_native_widget";
import type { DrawingViewController } from "../drawing/draw/drawing_view_controller";
import { DrawingService } from "../drawing/services/drawing_service";
import { Provide } from "../foundation/provider";

// React's act expects this flag; setting it at module level puts it in place before the first
// mount.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface MountedEngine {
  readonly drawing: DrawingService;
  readonly controller: DrawingViewController;
  unmount(): void;
}

/** The real engine behind its view in a fixed box of this logical size, once it has started. */
export async function mountEngine(width: number, height: number): Promise<MountedEngine> {
  const host = document.createElement("div");
  Object.assign(host.style, {
    position: "fixed",
    left: "0",
    top: "0",
    width: `${width}px`,
    height: `${height}px`,
  });
  document.body.append(host);
  const ratio = window.devicePixelRatio || 1;
  // The service takes physical pixels: a 200 by 100 box at ratio 2 gives 400 by 200.
  const drawing = new DrawingService({ width: width * ratio, height: height * ratio }, ratio);
  const started = new Promise<void>((resolve) => {
    const check = () => {
      if (!drawing.isInitialized) return;
      drawing.removeListener(check);
      resolve();
    };
    // Listening starts before the render, so an early notification is not missed.
    drawing.addListener(check);
  });
  const root = createRoot(host);
  act(() =>
    root.render(
      <Provide type={DrawingService} value={drawing}>
        <DrawingNativeWidget />
      </Provide>,
    ),
  );
  await started;
  return {
    drawing,
    controller: drawing.controller!,
    unmount() {
      act(() => root.unmount());
      host.remove();
    },
  };
}

/** Gives the engine one selected layer covering the drawing, as a loaded drawing has. */
export async function addSelectedLayer({ drawing, controller }: MountedEngine): Promise<void> {
  await controller.createLayer(0, drawing.drawingSize.width, drawing.drawingSize.height);
  // Takes the first layer listed, so call this while the engine has no other layers.
  const [layer] = await controller.getLayers();
  await controller.configureLayer(layer!, layer!.copy({ selected: true }));
}

/** A level pen stroke at full pressure, one sample every 10 logical pixels. */
export async function strokeAcross(controller: DrawingViewController, y: number, fromX: number, toX: number) {
  const t = Date.now();
  await controller.onPan("START", { x: fromX, y }, null, t, 1, "stylus", false);
  // Time runs 1 ms per pixel: from 20 to 45, updates fall at 30 and 40, then END at t + 75.
  for (let x = fromX + 10; x <= toX; x += 10)
    await controller.onPan("UPDATE", { x, y }, null, t + x - fromX, 1, "stylus", false);
  await controller.onPan("END", { x: toX, y }, null, t + toX - fromX + 50, 1, "stylus", false);
}

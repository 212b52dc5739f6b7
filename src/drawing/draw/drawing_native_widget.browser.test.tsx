import { act } from "react";
import { createRoot } from "react-dom/client";
import { expect, it } from "vitest";
import { Provide } from "../../foundation/provider";
import { DrawingService } from "../services/drawing_service";
import { DrawingNativeWidget } from "./drawing_native_widget";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function whenStarted(service: DrawingService): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!service.isInitialized) return;
      service.removeListener(check);
      resolve();
    };
    service.addListener(check);
  });
}

it("hands the drawing service a controller that drives the real engine", async () => {
  const host = document.createElement("div");
  Object.assign(host.style, { position: "fixed", left: "0", top: "0", width: "320px", height: "200px" });
  document.body.append(host);
  const ratio = window.devicePixelRatio || 1;
  const drawingService = new DrawingService({ width: 320 * ratio, height: 200 * ratio }, ratio);
  const started = whenStarted(drawingService);
  const root = createRoot(host);
  act(() =>
    root.render(
      <Provide type={DrawingService} value={drawingService}>
        <DrawingNativeWidget />
      </Provide>,
    ),
  );
  await started;
  const controller = drawingService.controller!;
  const { width, height } = drawingService.drawingSize;
  await controller.createLayer(0, width, height);
  const [first] = await controller.getLayers();
  await controller.configureLayer(first!, first!.copy({ selected: true }));
  const layers = await controller.getLayers();
  expect(layers.map((l) => [l.index, l.file, l.selected])).toEqual([[0, "Layer~0.png", true]]);

  controller.setColor(0xff0000ff);
  await controller.loadPreset("pen.02");
  const t = Date.now();
  await controller.onPan("START", { x: 40, y: 100 }, null, t, 1, "stylus", false);
  for (let x = 50; x <= 280; x += 10)
    await controller.onPan("UPDATE", { x, y: 100 }, null, t + x, 1, "stylus", false);
  await controller.onPan("END", { x: 280, y: 100 }, null, t + 300, 1, "stylus", false);
  expect(await controller.getColor({ x: 160, y: 100 })).toBe(0xff0000ff);
  expect(await controller.getColor({ x: 160, y: 20 })).not.toBe(0xff0000ff);

  const png = await controller.savePreview(160, 100, true, true);
  expect([...png!.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  act(() => root.unmount());
  host.remove();
});

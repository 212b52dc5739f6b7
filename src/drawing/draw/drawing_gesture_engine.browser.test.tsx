import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, expect, it } from "vitest";
import { commands, page } from "vitest/browser";
import { line } from "../../../e2e/pointer";
import { MethodChannel } from "../../../host/channel";
import { engineChannelName } from "../../../host/engine/engine_launcher";
import { EngineView } from "../../../host/engine/engine_view";
import { DrawingGestureWidget } from "./drawing_gesture_widget";
import type { Point } from "./gestures/geometry";

// The gesture view around the real engine view: what the pen draws on a zoomed view must appear
// under the pen, in portrait as in landscape.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

async function mount(width: number, height: number) {
  await page.viewport(width, height);
  const host = document.createElement("div");
  Object.assign(host.style, { position: "fixed", inset: "0", background: "#ededed", overflow: "hidden" });
  document.body.append(host);
  const root = createRoot(host);
  cleanups.push(() => {
    act(() => root.unmount());
    host.remove();
  });
  const content = { width: Math.max(width, height), height: Math.min(width, height) };
  let channel: MethodChannel | null = null;
  const started = new Promise<void>((resolve) => {
    const onCreated = (viewId: number) => {
      channel = new MethodChannel(engineChannelName(viewId));
      channel.setMethodCallHandler((call) => {
        if (call.method === "onStart") resolve();
        return null;
      });
    };
    const onPan = (type: string, p: Point, _v: Point, time: number, pressure: number, kind: string) =>
      void channel?.invokeMethod("onPan", {
        type,
        x1: p.x,
        y1: p.y,
        time,
        pressure,
        isStylus: kind === "stylus",
        straightLine: false,
      });
    act(() =>
      root.render(
        <DrawingGestureWidget
          contentSize={content}
          child={<EngineView onPlatformViewCreated={onCreated} />}
          onPanGesture={onPan}
        />,
      ),
    );
  });
  await started;
  const engine = channel!;
  await engine.invokeMethod("createLayer", {
    index: 0,
    stack: true,
    width: content.width,
    height: content.height,
  });
  await engine.invokeMethod("setColor", { color: 0xff000000 | 0 });
  await engine.invokeMethod("setBrushSize", { size: 0.3, apply: true });
  return engine;
}

/** The screen's pixel at a client point, from a screenshot. */
async function screenPixel(points: Point[]): Promise<number[][]> {
  const shot = await page.screenshot({ save: false, base64: true } as never);
  const base64 = typeof shot === "string" ? shot : (shot as { base64: string }).base64;
  const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d")!;
  context.drawImage(bitmap, 0, 0);
  const scale = bitmap.width / window.innerWidth;
  return points.map((p) =>
    Array.from(context.getImageData(Math.round(p.x * scale), Math.round(p.y * scale), 1, 1).data),
  );
}

const dark = (rgba: number[]) => rgba[0]! < 100 && rgba[1]! < 100 && rgba[2]! < 100;

it.each([
  ["landscape", 900, 600],
  ["portrait", 500, 800],
])("a stroke on a zoomed view in %s appears under the pen", async (_name, width, height) => {
  await mount(width, height);
  const c = { x: width / 2, y: height / 2 };
  // Spread two fingers far apart: the view zooms in about 3 times and stays there. The first move
  // already passes the slop, so that slow input cannot make the fingers a long press.
  await commands.touchTracks([
    [{ x: c.x - 30, y: c.y - 30 }, ...line({ x: c.x - 50, y: c.y - 50 }, { x: c.x - 100, y: c.y - 100 }, 11)],
    [{ x: c.x + 30, y: c.y + 30 }, ...line({ x: c.x + 50, y: c.y + 50 }, { x: c.x + 100, y: c.y + 100 }, 11)],
  ]);
  await new Promise((r) => setTimeout(r, 300));
  const stroke = line({ x: c.x - 150, y: c.y + 40 }, { x: c.x + 150, y: c.y - 40 }, 30, [0.8, 0.8]);
  await commands.penStroke(stroke);
  // The engine paints on its own time, which a loaded machine stretches: wait for the ink.
  await expect
    .poll(async () => (await screenPixel([stroke[2]!, stroke[15]!, stroke[27]!])).map(dark), {
      timeout: 10_000,
    })
    .toEqual([true, true, true]);
  const [off] = await screenPixel([{ x: c.x, y: c.y + 100 }]);
  expect(dark(off!)).toBe(false);
});

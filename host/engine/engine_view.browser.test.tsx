/*
 * Mounts the engine's view in a real page, drives it with pen input and checks the pixels it
 * paints. Pointer events on the host element become "onPan" calls on the view's channel, and
 * "savePreview" returns the picture as raw bytes. Notifications come back on the same channel and
 * settle the promises that mark the engine's start and stop, so nothing is called before "onStart"
 * has been heard.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { expect, it } from "vitest";
import { commands } from "vitest/browser";
import { MethodChannel } from "../channel";
import { engineChannelName } from "./engine_launcher";
import { EngineView, engineSupported } from "./engine_view";

// React's `act` warns unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const BOX = { left: 20, top: 20, width: 300, height: 200 };

/** Mounts the view in a fixed box and forwards pointer input to it as the drawing page does. */
async function mountView() {
  const host = document.createElement("div");
  Object.assign(host.style, {
    position: "fixed",
    left: `${BOX.left}px`,
    top: `${BOX.top}px`,
    width: `${BOX.width}px`,
    height: `${BOX.height}px`,
  });
  document.body.append(host);
  const root = createRoot(host);
  let channel: MethodChannel | null = null;
  const created: number[] = [];
  const heard: string[] = [];
  let stopped: () => void = () => undefined;
  const stop = new Promise<void>((resolve) => {
    stopped = resolve;
  });
  // `act` returns before the engine exists: the view launches it from a ResizeObserver callback.
  // The handler is set inside `onCreated`, right after the launch, so it is there to hear
  // "onStart".
  const started = new Promise<void>((resolve) => {
    const onCreated = (viewId: number) => {
      created.push(viewId);
      channel = new MethodChannel(engineChannelName(viewId));
      channel.setMethodCallHandler((call) => {
        heard.push(call.method);
        if (call.method === "onStart") resolve();
        if (call.method === "onStop") stopped();
        return null;
      });
    };
    act(() => root.render(<EngineView onPlatformViewCreated={onCreated} />));
  });
  await started;
  const send = (type: string, e: PointerEvent) => {
    const r = host.getBoundingClientRect();
    void channel!.invokeMethod("onPan", {
      type,
      x1: e.clientX - r.left,
      y1: e.clientY - r.top,
      time: Math.round(e.timeStamp),
      pressure: e.pressure,
      isStylus: e.pointerType === "pen",
      straightLine: false,
    });
  };
  host.addEventListener("pointerdown", (e) => send("START", e));
  // Moves with no button held are hovering and must not extend a stroke.
  host.addEventListener("pointermove", (e) => e.buttons && send("UPDATE", e));
  host.addEventListener("pointerup", (e) => send("END", e));
  return { host, root, channel: channel!, created, heard, stop };
}

it("paints a pen stroke with pressure under the pen, and undo restores the pixels", async () => {
  expect(engineSupported()).toBe(true);
  const view = await mountView();
  expect(view.created).toHaveLength(1);
  expect(view.host.querySelector("canvas")!.width).toBe(Math.round(BOX.width * devicePixelRatio));
  await view.channel.invokeMethod("createLayer", {
    index: 0,
    stack: true,
    width: BOX.width,
    height: BOX.height,
  });
  await view.channel.invokeMethod("setColor", { color: 0xff1565c0 | 0 });
  await view.channel.invokeMethod("setBrushSize", { size: 0.5, apply: true });
  const read = async () => {
    const raw = (await view.channel.invokeMethod("savePreview", {
      width: BOX.width,
      height: BOX.height,
      paper: true,
      png: false,
    })) as Uint8Array;
    // Rows are in physical pixels while callers pass layout pixels. At a ratio of 2 a row is 600
    // pixels, so (150, 100) starts at byte (200 * 600 + 300) * 4 = 481200.
    const w = Math.round(BOX.width * devicePixelRatio);
    return (x: number, y: number) => {
      const i = (Math.round(y * devicePixelRatio) * w + Math.round(x * devicePixelRatio)) * 4;
      return Array.from(raw.slice(i, i + 4));
    };
  };
  const before = await read();
  // In box coordinates the samples run from x = 30 to x = 258 at y = 100, with pressure rising
  // from 0.1 to 1.
  const points = Array.from({ length: 20 }, (_, i) => ({
    x: BOX.left + 30 + i * 12,
    y: BOX.top + 100,
    pressure: 0.1 + (0.9 * i) / 19,
  }));
  await commands.penStroke(points);
  // `send` doesn't wait for its "onPan" calls, so a later request is awaited before the pixels are
  // read.
  await view.channel.invokeMethod("getLayers");
  const after = await read();
  // Light pressure at the start paints a thinner line than full pressure at the end.
  const thickness = (x: number) => {
    let n = 0;
    // The paper is opaque, so ink is found by comparing red with the earlier picture, not by
    // alpha.
    for (let y = 40; y < 160; y++) if (after(x, y)[0] !== before(x, y)[0]) n++;
    return n;
  };
  // Scaled dabs may land a unit off the exact colour.
  const ink = after(150, 100);
  [0x15, 0x65, 0xc0, 255].forEach((v, i) => {
    expect(Math.abs(ink[i]! - v)).toBeLessThanOrEqual(2);
  });
  expect(thickness(250)).toBeGreaterThan(thickness(45) * 2);
  await view.channel.invokeMethod("undo");
  const undone = await read();
  expect(undone(150, 100)).toEqual(before(150, 100));
  expect(undone(250, 100)).toEqual(before(250, 100));
  // Hiding the page is not a stop; taking the view down is, and it says so once.
  document.dispatchEvent(new Event("visibilitychange"));
  expect(view.heard).not.toContain("onStop");
  // Unmounting starts the engine's stop without waiting for it, so "onStop" arrives later and has
  // to be awaited.
  act(() => view.root.unmount());
  await view.stop;
  expect(view.heard.filter((m) => m === "onStop")).toHaveLength(1);
  expect(view.host.querySelector("canvas")).toBeNull();
  view.host.remove();
});

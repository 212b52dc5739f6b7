// The view's frames (with their cached layers) must always show what a fresh render of the layers
// shows, whatever changed since the caches were made.
import { expect, it } from "vitest";
import type { CodecValue } from "../channel";
import { Engine } from "./engine";

const W = 120;
const H = 80;

it("keeps the view equal to a fresh render through strokes, settings, selection and undo", async () => {
  const view = new OffscreenCanvas(W, H).getContext("2d")!;
  const engine = new Engine(view, { ratio: 1, assetBase: location.href }, () => undefined);
  const call = (method: string, args: CodecValue = null) => engine.handle({ method, args });
  const stroke = async (y: number, color: number) => {
    await call("setColor", { color: color | 0 });
    for (const [i, x] of [10, 60, 110].entries())
      await call("onPan", {
        type: ["START", "UPDATE", "END"][i]!,
        x1: x,
        y1: y + i * 5,
        time: i,
        pressure: 1,
        isStylus: false,
        straightLine: false,
      });
  };
  const expectViewMatches = async (step: string) => {
    engine.frame();
    const fresh = (await call("savePreview", { width: W, height: H, paper: true, png: false })) as Uint8Array;
    const shown = view.getImageData(0, 0, W, H).data;
    let worst = 0;
    for (let i = 0; i < fresh.length; i++) worst = Math.max(worst, Math.abs(fresh[i]! - shown[i]!));
    // Caching reorders the blending, which may round a unit or two differently.
    expect(worst, step).toBeLessThanOrEqual(3);
  };
  for (let i = 0; i < 5; i++) await call("createLayer", { index: i, stack: true, width: W, height: H });
  const colors = [0xffe53935, 0xff1e88e5, 0xff43a047, 0xfffdd835, 0xff8e24aa];
  for (let i = 0; i < 5; i++) {
    await call("configureLayer", { index: i, selected: true, opacity: 50 + i * 10 });
    await stroke(10 + i * 12, colors[i]!);
  }
  await expectViewMatches("after painting five layers");
  const steps: [string, CodecValue][] = [
    ["configureLayer", { index: 2, selected: true }],
    ["eraseLayer", { index: 0, stack: true }],
    ["undo", null],
    ["flipLayer", { index: 4, horizontally: false }],
    ["configureLayer", { index: 0, compositingMode: 1 }],
    ["configureLayer", { index: 4, compositingMode: 2 }],
    ["configureLayer", { index: 3, hidden: true }],
    ["configureLayer", { index: 4, compositingMode: 0 }],
    ["undo", null],
    ["moveLayer", { index: 0, newIndex: 4 }],
    ["flipLayer", { index: 1, horizontally: true }],
    ["undo", null],
    ["undo", null],
    ["redo", null],
    ["deleteLayer", { index: 1 }],
    ["configureLayer", { index: 1, compositingMode: 5 }],
  ];
  for (const [method, args] of steps) {
    await call(method, args);
    await expectViewMatches(`${method} ${JSON.stringify(args)}`);
    await stroke(40, 0xff000000);
    await expectViewMatches(`stroke after ${method}`);
  }
  // A stroke in progress shows on its layer before it is merged.
  await call("setColor", { color: 0xff00ffff | 0 });
  await call("onPan", {
    type: "START",
    x1: 5,
    y1: 70,
    time: 0,
    pressure: 1,
    isStylus: false,
    straightLine: false,
  });
  await call("onPan", {
    type: "UPDATE",
    x1: 100,
    y1: 70,
    time: 1,
    pressure: 1,
    isStylus: false,
    straightLine: false,
  });
  await expectViewMatches("stroke in progress");
  engine.stop();
});

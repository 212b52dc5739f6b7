// A loaded picture counts as painted everywhere until the engine, when idle, has found its blank
// tiles; the view stays right throughout.
import { expect, it } from "vitest";
import type { CodecValue } from "../channel";
import { Engine } from "./engine";
import { viewDifference } from "./view_check";

const W = 700;
const H = 460;

it("marks the blank tiles of a loaded picture once idle, and keeps painting and undo right", async () => {
  const view = new OffscreenCanvas(W, H).getContext("2d")!;
  const engine = new Engine(view, { ratio: 1, assetBase: location.href }, () => undefined);
  engine.compositor.buildMs = Number.POSITIVE_INFINITY;
  const call = (method: string, args: CodecValue = null) => engine.handle({ method, args });
  const worstDifference = () => viewDifference(engine, view);

  // Blank but for one faint pixel in the last tile, and a block in the first.
  const picture = new OffscreenCanvas(W, H);
  const p = picture.getContext("2d")!;
  p.fillStyle = "#e53935";
  p.fillRect(10, 10, 40, 40);
  p.fillStyle = "rgba(0, 0, 255, 0.02)";
  p.fillRect(W - 1, H - 1, 1, 1);
  const png = new Uint8Array(await (await picture.convertToBlob({ type: "image/png" })).arrayBuffer());
  await call("createLayer", { index: 0, stack: true, width: W, height: H });
  await call("loadLayer", { index: 0, data: png });
  const layer = engine.stack.at(0)!;
  expect([...layer.painted]).toEqual([1, 1, 1, 1, 1, 1]);
  await expect.poll(() => [...layer.painted], { timeout: 5000 }).toEqual([1, 0, 0, 0, 0, 1]);
  expect(await worstDifference()).toBeLessThanOrEqual(3);
  // A stroke across the tiles found blank paints them again; undo takes it back.
  await call("setColor", { color: 0xff1e88e5 | 0 });
  for (const [i, x] of [20, 680].entries()) {
    await call("onPan", {
      type: i ? "END" : "START",
      x1: x,
      y1: 300,
      time: i,
      pressure: 1,
      isStylus: false,
      straightLine: false,
    });
  }
  expect([...layer.painted]).toEqual([1, 0, 0, 1, 1, 1]);
  expect(await worstDifference()).toBeLessThanOrEqual(3);
  await call("undo");
  expect(await worstDifference()).toBeLessThanOrEqual(3);
  await call("undo");
  expect([...layer.painted]).toEqual([0, 0, 0, 0, 0, 0]);
  expect(await worstDifference()).toBeLessThanOrEqual(3);
  engine.stop();
});

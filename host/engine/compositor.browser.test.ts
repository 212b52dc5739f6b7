// The view's frames (with their cached layers) must always show what a fresh render of the layers
// shows, whatever changed since the caches were made.
import { expect, it } from "vitest";
import type { CodecMap, CodecValue } from "../channel";
import { drawRegion } from "./blend";
import type { StrokeOverlay } from "./compositor";
import { Engine } from "./engine";
import { samplesAlong } from "./engine_test_kit";
import { TILE } from "./layer";
import { viewDifference } from "./view_check";

/** A layer colour each, bottom to top. */
const colors = [0xffe53935, 0xff1e88e5, 0xff43a047, 0xfffdd835, 0xff8e24aa];

/** An engine over a view of its own, and the requests the cases send it. */
function engineOfSize(W: number, H: number) {
  const view = new OffscreenCanvas(W, H).getContext("2d")!;
  const engine = new Engine(view, { ratio: 1, assetBase: location.href }, () => undefined);
  const call = (method: string, args: CodecValue = null) => engine.handle({ method, args });
  const pan = (type: string, x1: number, y1: number, time: number) =>
    call("onPan", { type, x1, y1, time, pressure: 1, isStylus: false, straightLine: false });
  return { view, engine, call, pan };
}

// One tile, and several tiles, so changes redone tile by tile are checked too; and frames that make
// their composites a piece at a time, drawing straight from the layers until they are whole.
it.each([
  { W: 120, H: 80, buildMs: Number.POSITIVE_INFINITY },
  { W: 700, H: 460, buildMs: Number.POSITIVE_INFINITY },
  { W: 700, H: 460, buildMs: 0 },
])(
  "keeps a $W x $H view equal to a fresh render through strokes, settings, selection and undo ($buildMs ms to build)",
  async ({ W, H, buildMs }) => {
    const sx = W / 120;
    const sy = H / 80;
    const { view, engine, call } = engineOfSize(W, H);
    engine.compositor.buildMs = buildMs;
    const stroke = async (y: number, color: number) => {
      await call("setColor", { color: color | 0 });
      for (const [i, x] of [10, 60, 110].entries())
        await call("onPan", {
          type: ["START", "UPDATE", "END"][i]!,
          x1: x * sx,
          y1: (y + i * 5) * sy,
          time: i,
          pressure: 1,
          isStylus: false,
          straightLine: false,
        });
    };
    const expectViewMatches = async (step: string) => {
      expect(await viewDifference(engine, view), step).toBeLessThanOrEqual(3);
    };
    for (let i = 0; i < 5; i++) await call("createLayer", { index: i, stack: true, width: W, height: H });
    for (let i = 0; i < 5; i++) {
      await call("configureLayer", { index: i, selected: true, opacity: 50 + i * 10 });
      await stroke(10 + i * 12, colors[i]!);
    }
    await expectViewMatches("after painting five layers");
    const steps: [string, CodecValue][] = [
      ["configureLayer", { index: 2, selected: true }],
      ["configureLayer", { index: 0, opacity: 30 }],
      ["configureLayer", { index: 3, selected: true }],
      ["configureLayer", { index: 0, hidden: true }],
      ["configureLayer", { index: 1, selected: true }],
      ["configureLayer", { index: 0, hidden: false }],
      ["configureLayer", { index: 4, opacity: 0 }],
      ["configureLayer", { index: 4, opacity: 80 }],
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
      // The layer worked on moves up: a new layer on top, then one up from the bottom.
      ["createLayer", { index: 4, stack: true, width: W, height: H }],
      ["configureLayer", { index: 0, selected: true }],
      ["configureLayer", { index: 2, selected: true }],
    ];
    for (const [method, args] of steps) {
      await call(method, args);
      await expectViewMatches(`${method} ${JSON.stringify(args)}`);
      await stroke(40, 0xff000000);
      await expectViewMatches(`stroke after ${method} ${JSON.stringify(args)}`);
    }
    // A stroke in progress shows on its layer before it is merged.
    await call("setColor", { color: 0xff00ffff | 0 });
    await call("onPan", {
      type: "START",
      x1: 5 * sx,
      y1: 70 * sy,
      time: 0,
      pressure: 1,
      isStylus: false,
      straightLine: false,
    });
    await call("onPan", {
      type: "UPDATE",
      x1: 100 * sx,
      y1: 70 * sy,
      time: 1,
      pressure: 1,
      isStylus: false,
      straightLine: false,
    });
    await expectViewMatches("stroke in progress");
    engine.stop();
  },
);

// Moving a lower layer's settings keeps the layers above it composited as a group; every blending
// that allows it is checked against a fresh render, and one that doesn't.
it.each([
  { name: "normal", modes: [0, 0, 0, 0] },
  { name: "auto, multiply, normal, normal", modes: [5, 1, 0, 0] },
  { name: "normal, multiply, normal, auto", modes: [0, 1, 0, 5] },
  { name: "screen, normal, multiply, auto", modes: [2, 0, 1, 5] },
  { name: "multiply, normal, screen, normal", modes: [1, 0, 2, 0] },
  { name: "multiply, darken, normal, lighten", modes: [1, 3, 0, 4] },
])("keeps the view right while a lower layer's settings move under $name layers", async ({ modes }) => {
  const W = 600;
  const H = 300;
  const { view, engine, call, pan } = engineOfSize(W, H);
  engine.compositor.buildMs = Number.POSITIVE_INFINITY;
  const worstDifference = () => viewDifference(engine, view);

  for (let i = 0; i < 5; i++) {
    await call("createLayer", { index: i, stack: true, width: W, height: H });
    await call("configureLayer", { index: i, opacity: 90 - i * 8, compositingMode: i ? modes[i - 1]! : 0 });
    await call("setColor", { color: colors[i]! | 0 });
    // Crossing strokes, so every layer lies over every other somewhere, across several tiles.
    await pan("START", 20 + i * 40, 20, 0);
    await pan("END", 560 - i * 30, 280, 1);
  }
  for (const opacity of [70, 35, 100]) {
    await call("configureLayer", { index: 0, opacity });
    expect(await worstDifference(), `bottom layer at ${opacity}`).toBeLessThanOrEqual(3);
  }
  // The second layer blends as the case says: its opacity moves too, then it hides.
  for (const opacity of [60, 25]) {
    await call("configureLayer", { index: 1, opacity });
    expect(await worstDifference(), `second layer at ${opacity}`).toBeLessThanOrEqual(3);
  }
  await call("configureLayer", { index: 1, hidden: true });
  expect(await worstDifference(), "second layer hidden").toBeLessThanOrEqual(3);
  await pan("START", 10, 150, 0);
  await pan("END", 590, 150, 1);
  expect(await worstDifference(), "stroke on the top layer").toBeLessThanOrEqual(3);
  // The selected layer's opacity dragged in the middle of the stack, then painted on.
  await call("configureLayer", { index: 1, hidden: false });
  await call("configureLayer", { index: 2, selected: true });
  for (const opacity of [70, 45, 20, 90]) {
    await call("configureLayer", { index: 2, opacity });
    expect(await worstDifference(), `selected layer at ${opacity}`).toBeLessThanOrEqual(3);
  }
  await pan("START", 10, 100, 0);
  await pan("END", 590, 120, 1);
  expect(await worstDifference(), "stroke on the selected layer").toBeLessThanOrEqual(3);
  await call("configureLayer", { index: 4, selected: true });
  // The stroke borrowed what the group was kept in: moving the bottom layer again rebuilds it.
  for (const opacity of [50, 20]) {
    await call("configureLayer", { index: 0, opacity });
    expect(await worstDifference(), `bottom layer at ${opacity} after the stroke`).toBeLessThanOrEqual(3);
  }
  engine.stop();
});

// Another layer's settings dragged: once the pictures without and with it are made, a step blends
// those two and draws no layer; they are made only on the tiles where that layer holds pixels, and
// follow it when its pixels move.
it("blends only the changed layer's tiles while another layer's settings move", async () => {
  const W = 4 * TILE;
  const H = 2 * TILE;
  const { view, engine, call, pan } = engineOfSize(W, H);
  engine.compositor.buildMs = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 5; i++) {
    await call("createLayer", { index: i, stack: true, width: W, height: H });
    await call("configureLayer", { index: i, selected: true });
    await call("setColor", { color: colors[i]! | 0 });
    // The bottom layer within the first tile; the others across the view.
    if (i === 0) {
      await pan("START", 40, 60, 0);
      await pan("END", 200, 120, 1);
    } else {
      await pan("START", 20, 30 + i * 80, 0);
      await pan("END", W - 20, H - 30 - i * 60, 1);
    }
  }
  const layerCanvases = new Set<unknown>(engine.stack.layers.map((l) => l.canvas));
  const bottom = engine.stack.layers[0]!;
  const tilesOf = (layer: typeof bottom) => [...layer.painted.keys()].filter((t) => layer.painted[t]);
  const inTiles = (r: DOMRectInit, tiles: number[]) =>
    tiles.some((t) => {
      const x = (t % 4) * TILE;
      const y = Math.floor(t / 4) * TILE;
      return r.x! >= x && r.y! >= y && r.x! + r.width! <= x + TILE && r.y! + r.height! <= y + TILE;
    });

  // Records each draw: its source and the clip it was drawn in.
  const proto = OffscreenCanvasRenderingContext2D.prototype;
  const { drawImage, rect } = proto;
  let draws: { source: unknown; clip: DOMRectInit }[] = [];
  const clips = new WeakMap<object, DOMRectInit>();
  proto.rect = function (
    this: OffscreenCanvasRenderingContext2D,
    x: number,
    y: number,
    w: number,
    h: number,
  ) {
    clips.set(this, { x, y, width: w, height: h });
    return rect.call(this, x, y, w, h);
  };
  proto.drawImage = function (this: OffscreenCanvasRenderingContext2D, ...args: unknown[]) {
    draws.push({ source: args[0], clip: clips.get(this) ?? { x: 0, y: 0, width: W, height: H } });
    return (drawImage as (...a: unknown[]) => void).apply(this, args);
  } as typeof drawImage;
  const step = async (method: string, args: CodecValue) => {
    draws = [];
    await call(method, args);
    engine.frame();
    return draws;
  };
  try {
    engine.frame();
    // Two steps running: from the second the pictures without and with the layer are kept.
    await step("configureLayer", { index: 0, opacity: 80 });
    const making = await step("configureLayer", { index: 0, opacity: 60 });
    const layerDraws = making.filter((d) => layerCanvases.has(d.source));
    expect(layerDraws.length).toBeGreaterThan(0);
    for (const d of layerDraws) expect(inTiles(d.clip, tilesOf(bottom)), JSON.stringify(d.clip)).toBe(true);

    const cases: { args: CodecValue; redraws: "none" | "its tiles" }[] = [
      { args: { index: 0, opacity: 40 }, redraws: "none" },
      { args: { index: 0, hidden: true }, redraws: "none" },
      { args: { index: 0, hidden: false }, redraws: "none" },
      { args: { index: 0, opacity: 0 }, redraws: "none" },
      { args: { index: 0, opacity: 70 }, redraws: "none" },
      // A blend mode of its own remakes the picture with it, on its tiles only.
      { args: { index: 0, compositingMode: 1 }, redraws: "its tiles" },
      { args: { index: 0, opacity: 30 }, redraws: "none" },
    ];
    for (const { args, redraws } of cases) {
      const seen = await step("configureLayer", args);
      const what = JSON.stringify(args);
      const fromLayers = seen.filter((d) => layerCanvases.has(d.source));
      if (redraws === "none") expect(fromLayers, what).toEqual([]);
      for (const d of fromLayers) expect(inTiles(d.clip, tilesOf(bottom)), what).toBe(true);
      expect(seen.length, what).toBeGreaterThan(0);
    }
    // Its pixels move to the other side, onto tiles the pictures were not made on.
    await step("flipLayer", { index: 0, horizontally: true });
    await step("configureLayer", { index: 0, opacity: 90 });
  } finally {
    proto.drawImage = drawImage;
    proto.rect = rect;
  }
  expect(tilesOf(bottom).every((t) => t % 4 === 3)).toBe(true);
  expect(await viewDifference(engine, view)).toBeLessThanOrEqual(3);
  await call("configureLayer", { index: 0, opacity: 50 });
  expect(await viewDifference(engine, view)).toBeLessThanOrEqual(3);
  engine.stop();
});

// A frame that can't make the pictures a lower layer's drag mixes in time leaves the whole view as
// it was and shows the latest settings on a frame after; no frame shows some tiles changed and
// others not, and nothing is lost meanwhile.
it("holds the view whole while the pictures a lower layer's drag mixes are made", async () => {
  const W = 4 * TILE;
  const H = 2 * TILE;
  const { view, engine, call, pan } = engineOfSize(W, H);
  for (let i = 0; i < 5; i++) {
    await call("createLayer", { index: i, stack: true, width: W, height: H });
    await call("configureLayer", { index: i, selected: true, opacity: 90 - i * 10 });
    await call("setColor", { color: colors[i]! | 0 });
    // The bottom layer across every row of tiles, so its pictures take several pieces each.
    await pan("START", 20 + i * 30, 20, 0);
    await pan("END", W - 20 - i * 40, H - 20, 1);
  }
  expect(await viewDifference(engine, view), "before the drag").toBeLessThanOrEqual(3);
  // Nothing may be drawn straight from the layers, and a frame makes a piece of each picture.
  engine.compositor.frameMs = 0;
  engine.compositor.buildMs = 0;
  const pixels = () => view.getImageData(0, 0, W, H).data;
  const changedBytes = (before: Uint8ClampedArray) => {
    const now = pixels();
    return now.reduce((n, v, i) => n + (v === before[i] ? 0 : 1), 0);
  };
  let heldFrames = 0;
  /** Frames until the view shows the layers as they are; each one held back shows what it did. */
  const catchUp = async (step: string) => {
    for (let k = 0; k === 0 || engine.compositor.behind; k++) {
      expect(k, `${step}: frames held back`).toBeLessThan(20);
      const before = pixels();
      engine.frame();
      if (engine.compositor.behind) {
        heldFrames++;
        expect(changedBytes(before), `${step}: a frame held back`).toBe(0);
      }
    }
    expect(await viewDifference(engine, view), step).toBeLessThanOrEqual(3);
  };
  const steps: [string, CodecValue][] = [
    ["configureLayer", { index: 0, opacity: 70 }],
    ["configureLayer", { index: 0, opacity: 50 }],
    ["configureLayer", { index: 0, hidden: true }],
    ["configureLayer", { index: 0, hidden: false }],
    ["configureLayer", { index: 0, compositingMode: 1 }],
    ["configureLayer", { index: 0, opacity: 20 }],
    ["configureLayer", { index: 0, compositingMode: 0 }],
  ];
  for (const [method, args] of steps) {
    const step = `${method} ${JSON.stringify(args)}`;
    const before = pixels();
    await call(method, args);
    engine.frame();
    if (engine.compositor.behind) {
      heldFrames++;
      expect(changedBytes(before), `${step}: its first frame held back`).toBe(0);
      // The drag goes on while the view is held back: the latest setting is the one shown.
      await call("configureLayer", { index: 0, opacity: 40 });
      await catchUp(`${step}, then opacity 40`);
    } else expect(await viewDifference(engine, view), step).toBeLessThanOrEqual(3);
  }
  expect(heldFrames).toBeGreaterThan(0);

  // Held back (a blend mode remakes the picture with the layer), then a stroke on the selected
  // layer: its frame shows the change too.
  await call("configureLayer", { index: 0, compositingMode: 2 });
  engine.frame();
  expect(engine.compositor.behind).toBe(true);
  await pan("START", 30, H / 2, 0);
  await pan("UPDATE", W - 30, H / 2 + 10, 1);
  expect(await viewDifference(engine, view), "stroke in progress after a held frame").toBeLessThanOrEqual(3);
  await pan("END", W - 30, H / 2 + 10, 2);
  expect(await viewDifference(engine, view), "the stroke ended").toBeLessThanOrEqual(3);
  for (const method of ["undo", "undo", "redo"]) {
    await call(method);
    await catchUp(method);
  }
  // Held back, the engine asks for the frames that catch up by itself.
  await call("configureLayer", { index: 0, compositingMode: 0 });
  engine.frame();
  expect(engine.compositor.behind).toBe(true);
  while (engine.compositor.behind) await new Promise((r) => requestAnimationFrame(r));
  expect(await viewDifference(engine, view), "caught up by the engine's frames").toBeLessThanOrEqual(3);
  engine.stop();
});

// Where its layer holds nothing, a stroke in progress is drawn without putting the layer together
// apart; it must show just as the layer with the stroke on it would.
const overBlank: { name: string; preset: string; ink?: number; mode?: number; layer: CodecMap }[] = [
  { name: "a blending ink on a normal layer", preset: "marker.02", layer: {} },
  { name: "a blending ink on a faded layer", preset: "marker.02", layer: { opacity: 60 } },
  { name: "a blending ink on a multiplying layer", preset: "marker.02", layer: { compositingMode: 1 } },
  {
    name: "a faded ink on a darkening layer",
    preset: "pen.02",
    ink: 0.5,
    layer: { compositingMode: 3, opacity: 70 },
  },
  { name: "a multiplying ink on a faded layer", preset: "pen.02", mode: 1, layer: { opacity: 40 } },
  {
    name: "an ink on a layer of our blending",
    preset: "pencil.03",
    layer: { compositingMode: 5, opacity: 80 },
  },
  { name: "the eraser", preset: "eraser.01", layer: {} },
  { name: "an ink on a locked layer", preset: "pen.02", layer: { alphaLock: true } },
  { name: "the cutter's outline", preset: "cutter", layer: {} },
];
it.each(overBlank)(
  "shows $name over blank tiles as put together with its layer",
  async ({ preset, ink, mode, layer }) => {
    const W = 3 * TILE;
    const H = TILE;
    const { engine, call, pan } = engineOfSize(W, H);
    await call("createLayer", { index: 0, stack: true, width: W, height: H });
    // The first tile holds pixels, the others nothing.
    await call("setColor", { color: 0xff43a047 | 0 });
    await pan("START", 30, 40, 0);
    await pan("END", 200, 220, 1);
    await call("configureLayer", { index: 0, ...layer });
    await call("loadPreset", { preset });
    await call("setBrushSize", { size: 0.6, apply: true });
    if (ink !== undefined) await call("setBrushOpacity", { opacity: ink });
    if (mode !== undefined) await call("setBrushComposing", { mode });
    await call("setColor", { color: 0xffe53935 | 0 });
    // Across the painted tile and the blank ones, and back.
    const path: [number, number][] = [
      [20, 128],
      [300, 100],
      [700, 160],
      [400, 200],
      [120, 60],
    ];
    for (const [i, [x, y]] of samplesAlong(path).entries()) await pan(i ? "UPDATE" : "START", x, y, i);

    const stroke = (engine as unknown as { stroke: StrokeOverlay }).stroke;
    // The same stroke, always put together with its layer.
    const apart: StrokeOverlay = {
      layer: stroke.layer,
      laysOver: stroke.laysOver,
      drawOnto: (ctx, r) => stroke.drawOnto(ctx, r),
      drawStroke: (ctx, r) => stroke.drawStroke(ctx, r),
      drawOverBlank: () => false,
    };
    const render = (overlay: StrokeOverlay) => {
      const ctx = new OffscreenCanvas(W, H).getContext("2d")!;
      engine.compositor.render(
        ctx,
        { x: 0, y: 0, width: W, height: H },
        engine.stack.layers,
        engine.paper,
        overlay,
      );
      return ctx.getImageData(0, 0, W, H).data;
    };
    const shown = render(stroke);
    const together = render(apart);
    let worst = 0;
    let changed = 0;
    const bare = render({ ...apart, drawOnto: (ctx, r) => drawRegion(ctx, stroke.layer.canvas, r, "copy") });
    for (let i = 0; i < shown.length; i++) {
      worst = Math.max(worst, Math.abs(shown[i]! - together[i]!));
      if (together[i] !== bare[i]) changed++;
    }
    // Blended in another order, a unit or two may round differently.
    expect(worst).toBeLessThanOrEqual(3);
    // The stroke shows (on the painted tile at least, for the locked layer and the eraser).
    expect(changed).toBeGreaterThan(0);
    engine.stop();
  },
);

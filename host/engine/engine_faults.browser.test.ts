// The engine's state through requests that arrive at awkward moments: mid-stroke, in empty undo
// groups, next to a tight history budget.
import { afterEach, describe, expect, it } from "vitest";
import type { CodecMap, CodecValue } from "../channel";
import { type Pixels, previewPixels, startTestEngine, type TestEngine } from "./engine_test_kit";

// Three tiles across, so painted bounds and tiles can leave part of a layer out.
const W = 600;
const H = 100;
const RED = 0xffff0000 | 0;

let e: TestEngine;

afterEach(async () => {
  await e.stop();
});

async function start(options: { historyBudgetBytes?: number } = {}): Promise<void> {
  e = await startTestEngine({ width: W, height: H, ...options });
  await e.call("setColor", { color: RED });
}

async function create(index = 0): Promise<void> {
  await e.call("createLayer", { index, stack: true, width: W, height: H });
}

async function layers(): Promise<CodecMap[]> {
  return (await e.call("getLayers")) as CodecMap[];
}

function pan(type: "START" | "UPDATE" | "END", x: number, y: number, time: number): Promise<CodecValue> {
  return e.call("onPan", { type, x1: x, y1: y, time, pressure: 1, isStylus: false, straightLine: false });
}

/** A stroke through the points; `open` leaves it running (no END). */
async function stroke(points: [number, number][], open = false): Promise<void> {
  for (const [i, [x, y]] of points.entries()) {
    const last = i === points.length - 1;
    await pan(i === 0 ? "START" : last && !open ? "END" : "UPDATE", x, y, i * 16);
  }
}

/** The composite without paper, as straight RGBA. */
function preview(): Promise<Pixels> {
  return previewPixels(e, W, H);
}

/** One layer's picture as "saveLayer" answers it, read back as straight RGBA. */
async function layerPicture(index: number): Promise<(x: number, y: number) => number[]> {
  const png = (await e.call("saveLayer", { width: W, height: H, index })) as Uint8Array;
  const ctx = new OffscreenCanvas(W, H).getContext("2d")!;
  ctx.drawImage(await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>])), 0, 0);
  const data = ctx.getImageData(0, 0, W, H).data;
  return (x, y) => Array.from(data.slice((y * W + x) * 4, (y * W + x) * 4 + 4));
}

const settle = () => new Promise((r) => setTimeout(r, 20));

async function undoState(): Promise<CodecValue> {
  await settle();
  return e.heard.filter((h) => h.method === "onStackUpdate").at(-1)?.args ?? null;
}

describe("undo groups that record nothing", () => {
  // A placement opens a group before anything is drawn; cancelling it closes the group and undoes.
  it.each<[string, [string, CodecValue][]]>([
    ["an empty group", [["startUndoGroup", null]]],
    [
      "a nested empty group",
      [
        ["startUndoGroup", null],
        ["startUndoGroup", null],
        ["finishUndoGroup", null],
      ],
    ],
    [
      "an empty group followed by a redo with nothing to redo",
      [
        ["startUndoGroup", null],
        ["finishUndoGroup", null],
        ["redo", null],
      ],
    ],
    [
      "a group holding only a change to nothing",
      [
        ["startUndoGroup", null],
        ["configureLayer", { index: 0, opacity: 100 }],
      ],
    ],
  ])("undoing %s takes back nothing before it", async (_name, inside) => {
    await start();
    await create();
    await stroke([
      [20, 50],
      [80, 50],
    ]);
    for (const [method, args] of inside) await e.call(method, args);
    await e.call("finishUndoGroup");
    await e.call("undo");
    expect((await preview())(50, 50)).toEqual([255, 0, 0, 255]);
    expect(await undoState()).toEqual({ canUndo: true, canRedo: false });
    // The undo after that is the user's own and takes the stroke back.
    await e.call("undo");
    expect((await preview())(50, 50)[3]).toBe(0);
  });

  it("forgets the empty group once anything else is recorded", async () => {
    await start();
    await create();
    await stroke([
      [20, 50],
      [80, 50],
    ]);
    await e.call("startUndoGroup");
    await e.call("finishUndoGroup");
    await stroke([
      [20, 80],
      [80, 80],
    ]);
    await e.call("undo");
    const px = await preview();
    expect(px(50, 80)[3]).toBe(0);
    expect(px(50, 50)).toEqual([255, 0, 0, 255]);
  });
});

describe("a stroke still running when another request arrives", () => {
  it("is merged with its layer, whatever the layer held before", async () => {
    await start();
    await create();
    await stroke([
      [20, 50],
      [60, 50],
    ]);
    await create(1);
    // On the blank upper layer, two tiles away from anything painted below.
    await stroke(
      [
        [480, 50],
        [540, 50],
      ],
      true,
    );
    await e.call("mergeLayers", { index1: 1, index2: 0 });
    let px = await preview();
    expect(px(40, 50)).toEqual([255, 0, 0, 255]);
    expect(px(510, 50)).toEqual([255, 0, 0, 255]);
    // The merge is its own step: undoing it gives both layers back, the stroke still on the upper one.
    await e.call("undo");
    expect(await layers()).toHaveLength(2);
    px = await preview();
    expect(px(510, 50)).toEqual([255, 0, 0, 255]);
    await e.call("configureLayer", { index: 1, hidden: true });
    expect((await preview())(510, 50)[3]).toBe(0);
  });

  it("shows in its layer's picture, and stays one stroke", async () => {
    await start();
    await create();
    await stroke(
      [
        [20, 50],
        [60, 50],
      ],
      true,
    );
    expect((await layerPicture(0))(40, 50)).toEqual([255, 0, 0, 255]);
    await pan("UPDATE", 100, 50, 48);
    await pan("END", 140, 50, 64);
    const px = await preview();
    expect(px(40, 50)).toEqual([255, 0, 0, 255]);
    expect(px(120, 50)).toEqual([255, 0, 0, 255]);
    // One undo takes the whole stroke back, and only the stroke: its layer stays.
    await e.call("undo");
    const undone = await preview();
    expect([undone(40, 50)[3], undone(120, 50)[3]]).toEqual([0, 0]);
    expect(await layers()).toHaveLength(1);
  });

  it.each(["cutter", "fill.color%a100"])(
    "leaves the guide a %s stroke traces out of its layer's picture",
    async (preset) => {
      await start();
      await create();
      await e.call("loadPreset", { preset });
      await stroke(
        [
          [100, 20],
          [300, 20],
          [300, 80],
          [100, 80],
        ],
        true,
      );
      const picture = await layerPicture(0);
      let inked = 0;
      for (let y = 0; y < H; y += 2) for (let x = 0; x < W; x += 2) if (picture(x, y)[3]! > 0) inked++;
      expect(inked).toBe(0);
    },
  );
});

describe("a refused request", () => {
  it.each<[string, CodecMap]>([
    ["getColor", { x: "1", y: 1 }],
    ["configureLayer", { index: 0, compositingMode: 9 }],
    ["mergeLayers", { index1: 0, index2: 4 }],
    ["flipLayer", { index: 0 }],
  ])("%s leaves the running stroke running", async (method, args) => {
    await start();
    await create();
    await stroke(
      [
        [20, 50],
        [60, 50],
      ],
      true,
    );
    await expect(e.call(method, args)).rejects.toThrow();
    await pan("END", 140, 50, 32);
    // Still one stroke: one undo takes all of it back, and the layer stays.
    await e.call("undo");
    const px = await preview();
    expect([px(40, 50)[3], px(120, 50)[3], px(140, 50)[3]]).toEqual([0, 0, 0]);
    expect(await layers()).toHaveLength(1);
  });
});

describe("ink dried and then undone", () => {
  const wet = async () => {
    await settle();
    return e.heard.filter((h) => h.method === "onDry").at(-1)?.args;
  };

  it("stays dry through undo and redo of the strokes painted before the drying", async () => {
    await start();
    await create();
    await e.call("loadPreset", { preset: "paint.01" });
    await stroke([
      [20, 30],
      [200, 30],
    ]);
    await stroke([
      [20, 70],
      [200, 70],
    ]);
    expect(await wet()).toBe(true);
    await e.call("dry");
    expect(await wet()).toBe(false);
    await e.call("undo");
    expect(await wet()).toBe(false);
    await e.call("redo");
    expect(await wet()).toBe(false);
    // A stroke painted after the drying is wet again, and its undo takes only its own ink back.
    await stroke([
      [300, 50],
      [500, 50],
    ]);
    expect(await wet()).toBe(true);
    await e.call("undo");
    expect(await wet()).toBe(false);
    await e.call("redo");
    expect(await wet()).toBe(true);
  });

  it("comes back wet when it was undone before the drying and redone after", async () => {
    await start();
    await create();
    await e.call("loadPreset", { preset: "paint.01" });
    await stroke([
      [20, 30],
      [200, 30],
    ]);
    await e.call("undo");
    expect(await wet()).toBe(false);
    await e.call("dry");
    await e.call("redo");
    expect(await wet()).toBe(true);
  });
});

describe("raw previews at a fractional size", () => {
  // The app asks for the preview at the drawing's size divided by the ratio, and reads the raw
  // pixels as that size times the ratio, the fraction dropped.
  it.each([
    [2.75, 2400, 1080],
    [1.75, 2000, 1200],
    [3, 2400, 1080],
  ])("at ratio %s, a %s x %s drawing's preview has the rows the app reads", async (ratio, pw, ph) => {
    const width = pw / ratio / ratio;
    const height = ph / ratio / ratio;
    e = await startTestEngine({ width: pw / ratio, height: ph / ratio, ratio });
    await e.call("setColor", { color: RED });
    await e.call("createLayer", { index: 0, stack: true, width: pw / ratio, height: ph / ratio });
    const y = Math.round(ph / ratio / 2);
    await stroke([
      [10, y],
      [pw / ratio - 10, y],
    ]);
    const raw = (await e.call("savePreview", { width, height, paper: false, png: false })) as Uint8Array;
    const w = Math.trunc(width * ratio);
    const h = Math.trunc(height * ratio);
    expect(raw.length).toBe(w * h * 4);
    // The line across stays on one row from end to end.
    const row = Math.round(h / 2);
    const alpha = (x: number) => raw[(row * w + x) * 4 + 3]!;
    expect([alpha(Math.round(w * 0.1)), alpha(Math.round(w * 0.9))]).toEqual([255, 255]);
  });
});

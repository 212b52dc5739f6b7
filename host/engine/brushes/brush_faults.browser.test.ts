// Tools driven over the engine's channel where they used to go wrong: fine tips, the end of a
// stroke, fills under symmetry and the cutter's picture.
import { afterEach, describe, expect, it } from "vitest";
import type { CodecMap } from "../../channel";
import {
  type Pixels,
  panSample,
  previewPixels,
  samplesAlong,
  startTestEngine,
  type TestEngine,
} from "../engine_test_kit";

const BLUE = 0xff0000ff | 0;
const RED = 0xffff0000 | 0;

let e: TestEngine;
let W = 200;
let H = 100;

async function start(width = 200, height = 100): Promise<void> {
  W = width;
  H = height;
  e = await startTestEngine({ width, height });
  await e.call("createLayer", { index: 0, stack: true, width, height });
  await e.call("setColor", { color: BLUE });
}

afterEach(async () => {
  await e.stop();
});

const preview = () => previewPixels(e, W, H);

const pan = (type: string, x: number, y: number, time: number, extra: CodecMap = {}) =>
  panSample(e, type, x, y, time, extra);

/** A stroke through the points, a sample every 4 pixels as the canvas sends them, ending where it lifts. */
async function stroke(points: [number, number][], extra: CodecMap = {}): Promise<void> {
  const path = samplesAlong(points);
  for (const [i, [x, y]] of path.entries()) {
    await pan(i === 0 ? "START" : i === path.length - 1 ? "END" : "UPDATE", x, y, i * 8, extra);
  }
}

async function use(preset: string): Promise<CodecMap> {
  return (await e.call("loadPreset", { preset })) as CodecMap;
}

/** The strongest alpha within 3 pixels across the line at (x, y), running `vertical`ly or not. */
function across(px: Pixels, x: number, y: number, vertical: boolean): number {
  let most = 0;
  for (let d = -3; d <= 3; d++) most = Math.max(most, (vertical ? px(x + d, y) : px(x, y + d))[3]!);
  return most;
}

describe("fine tips", () => {
  // Each run comes after a turn, so the smoothed path closes in on its line from one side: the dabs
  // sit just off a pixel edge, where a tip drawn from a much larger mask used to leave next to nothing.
  const runs: { vertical: boolean; path: [number, number][]; along: [number, number][] }[] = [
    {
      vertical: true,
      path: [
        [120, 80],
        [40, 80],
        [40, 5],
      ],
      along: [70, 55, 40, 25, 12].map((y) => [40, y]),
    },
    {
      vertical: false,
      path: [
        [40, 10],
        [40, 80],
        [190, 80],
      ],
      along: [70, 100, 130, 160, 180].map((x) => [x, 80]),
    },
  ];

  it.each<[string, number | null]>([
    ["inkpen.01", null],
    ["pen.01", 0],
  ])("%s (size %s) inks the whole of a fine line", async (preset, size) => {
    await start();
    for (const { vertical, path, along } of runs) {
      await e.call("eraseLayer", { index: 0, stack: true });
      await use(preset);
      if (size !== null) await e.call("setBrushSize", { size, apply: true });
      await stroke(path);
      const px = await preview();
      for (const [x, y] of along) expect(across(px, x, y, vertical), `${x}, ${y}`).toBeGreaterThan(200);
    }
  });
});

describe("the end of a stroke", () => {
  it.each(["pen.01", "inkpen.02", "penbrush.02", "pencil.03", "smudge.03"])(
    "%s reaches the point where the pen lifted",
    async (preset) => {
      await start();
      if (preset.startsWith("smudge")) {
        // Something to drag: a red band the stroke starts in.
        await use("pen.04");
        await e.call("setColor", { color: RED });
        await stroke([
          [10, 50],
          [60, 50],
        ]);
      }
      await use(preset);
      await stroke([
        [20, 50],
        [150, 50],
      ]);
      const px = await preview();
      expect(across(px, 149, 50, false)).toBeGreaterThan(20);
    },
  );

  // How far the tip reaches ahead of its centre along the line, in widths (without pressure).
  it.each([
    ["pen.04", 0.4],
    ["marker.04", 0.25],
    ["eraser.01", 0.5],
  ])("%s fills in what its tip trails once the pen rests, before it lifts", async (preset, reach) => {
    await start(300, 100);
    if (preset.startsWith("eraser")) {
      await use("fill.color%a100");
      await e.call("onTap", { x: 150, y: 50 });
    }
    await use(preset);
    // Broad, so that the tip runs well ahead of the stretch filled last.
    const width = (await e.call("setBrushSize", { size: 0.5, apply: true })) as number;
    const path = samplesAlong([
      [20, 50],
      [150, 50],
    ]);
    for (const [i, [x, y]] of path.entries()) await pan(i === 0 ? "START" : "UPDATE", x, y, i * 8);
    // The front of the tip, a little short of it for the smoothing that trails the pen.
    const front = Math.floor(150 + reach * width - 3);
    const inked = async () => {
      const a = (await preview())(front, 50)[3]!;
      return preset.startsWith("eraser") ? 255 - a : a;
    };
    await expect.poll(inked, { timeout: 10_000 }).toBeGreaterThan(128);
    await pan("END", 150, 50, path.length * 8);
  });

  it("closes an outline drawn back to its start, so a fill inside stays inside", async () => {
    await start();
    await use("inkpen.02");
    await stroke([
      [40, 20],
      [120, 20],
      [120, 80],
      [40, 80],
      [40, 20],
    ]);
    await use("fill.color%a100");
    await e.call("setColor", { color: RED });
    await e.call("onTap", { x: 80, y: 50 });
    const px = await preview();
    expect(px(80, 50)).toEqual([255, 0, 0, 255]);
    expect(px(160, 50)[3]).toBe(0);
    expect(px(20, 10)[3]).toBe(0);
  });
});

describe("fills while symmetry is on", () => {
  async function picture(): Promise<Uint8Array> {
    return (await e.call("savePreview", { width: W, height: H, paper: false, png: false })) as Uint8Array;
  }

  /** The layer's picture after `paint` with symmetry off, then on. */
  async function offAndOn(preset: string, paint: () => Promise<unknown>): Promise<[Uint8Array, Uint8Array]> {
    const pictures: Uint8Array[] = [];
    for (const on of [false, true]) {
      await e.call("eraseLayer", { index: 0, stack: true });
      await e.call("enableSymmetric", on);
      await use(preset);
      await paint();
      pictures.push(await picture());
    }
    return [pictures[0]!, pictures[1]!];
  }

  // The region (or the shape and its mirror) spans the centre line: its twin covers the same pixels.
  it.each(["fill.101-Texture Grit 02", "fill.hatch.g%r45", "fill.jap.flower.03"])(
    "%s lays the pattern once where the mirrored fill covers the same region",
    async (preset) => {
      await start();
      const [tap, mirroredTap] = await offAndOn(preset, () => e.call("onTap", { x: 30, y: 50 }));
      expect(mirroredTap).toEqual(tap);
      const shape = () => stroke(box(60, 20, 140, 80));
      const [traced, mirroredTrace] = await offAndOn(preset, shape);
      expect(mirroredTrace).toEqual(traced);
    },
  );
});

function box(x0: number, y0: number, x1: number, y1: number): [number, number][] {
  return [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ];
}

describe("the cutter's picture", () => {
  it("cuts the whole layer on a tap, as a picture of the layer with the drawing where it was", async () => {
    // Three tiles across: the stroke lies in the middle one only.
    await start(600, 100);
    await use("pen.04");
    await e.call("setColor", { color: RED });
    await stroke([
      [300, 40],
      [340, 60],
    ]);
    const original = await preview();
    await use("cutter");
    const since = e.heard.length;
    await e.call("onTap", { x: 50, y: 50 });
    await e.next("onEvent", since);
    const png = (await e.call("getClipboardData")) as Uint8Array;
    const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>]));
    expect([bitmap.width, bitmap.height]).toEqual([W, H]);
    const ctx = new OffscreenCanvas(W, H).getContext("2d")!;
    ctx.drawImage(bitmap, 0, 0);
    expect(Array.from(ctx.getImageData(320, 50, 1, 1).data)).toEqual(original(320, 50));
    expect(ctx.getImageData(20, 20, 1, 1).data[3]).toBe(0);
    expect((await preview())(320, 50)[3]).toBe(0);
    await e.call("undo");
    expect((await preview())(320, 50)).toEqual(original(320, 50));
  });
});

describe("smudge under a light touch", () => {
  it.each([0, 0.5])("drags colour along its path at pressure %s, not in towards it", async (pressure) => {
    await start();
    // Red below y = 60, a smudge along y = 50 whose tip reaches into it.
    await use("fill.color%a100");
    await e.call("setColor", { color: RED });
    await stroke([
      [0, 60],
      [200, 60],
      [200, 100],
      [0, 100],
    ]);
    await use("smudge.03");
    for (let i = 0; i <= 40; i++) {
      await pan(i === 0 ? "START" : i === 40 ? "END" : "UPDATE", 20 + i * 4, 50, i * 8, {
        isStylus: true,
        pressure,
      });
    }
    const px = await preview();
    for (const y of [52, 55, 58]) expect(px(100, y)[3], `row ${y}`).toBeLessThan(10);
    expect(px(100, 62)).toEqual([255, 0, 0, 255]);
  });
});

describe("watercolour while symmetry is on", () => {
  it("pools a stroke crossing the centre line as it pools it without its mirror", async () => {
    await start();
    // An X: each leg crosses the centre, so the stroke and its twin cover the same area. Off the
    // other leg, the wash must look as it does with symmetry off.
    const leg: [number, number][] = [
      [50, 80],
      [150, 20],
    ];
    const alphas: number[][] = [];
    for (const on of [false, true]) {
      await e.call("eraseLayer", { index: 0, stack: true });
      await e.call("dry");
      await e.call("enableSymmetric", on);
      await use("watercolor.03");
      await stroke(leg);
      const px = await preview();
      alphas.push([px(60, 74)[3]!, px(70, 68)[3]!, px(140, 26)[3]!]);
    }
    expect(alphas[1]).toEqual(alphas[0]);
  });
});

// Every tool through the engine's channel, as the app drives it.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CodecMap } from "../../channel";
import { panSample, previewPixels, samplesAlong, startTestEngine, type TestEngine } from "../engine_test_kit";
import { FILL_PATTERNS, PRESETS } from "./presets";

const W = 200;
const H = 100;
/**
 * Colours cross the channel as ARGB in a signed 32-bit integer, and `| 0` wraps them into that
 * range: 0xffff0000 becomes -65536.
 */
const RED = 0xffff0000 | 0;
const BLUE = 0xff0000ff | 0;
const YELLOW = 0xffffff00 | 0;

/**
 * Replaced before each test, so the helpers below read it when called and work only inside a test
 * or hook.
 */
let e: TestEngine;

/**
 * Gives a lookup of [r, g, b, a] by pixel, taken at the time of the call, so tests ask again after
 * a change. Paper is left out by default, which is why an alpha of 0 can stand for "nothing
 * painted here".
 */
const preview = (paper = false) => previewPixels(e, W, H, paper);

const pan = (type: string, x: number, y: number, time: number, extra: CodecMap = {}) =>
  panSample(e, type, x, y, time, extra);

/** A stroke through the points, a sample every 4 pixels, as the canvas sends it. */
async function stroke(points: [number, number][]): Promise<void> {
  const path = samplesAlong(points);
  for (const [i, [x, y]] of path.entries()) {
    // The lifting sample carries the last point itself, so no END repeats it. From x = 20 to 180
    // that is 41 samples, at times 0 to 320. A path of a single sample would send START and leave
    // the stroke open, so pass at least two distinct points.
    await pan(i === 0 ? "START" : i === path.length - 1 ? "END" : "UPDATE", x, y, i * 8);
  }
}

/** The corners of a box, in drawing order, closed when asked. */
function box(x0: number, y0: number, x1: number, y1: number, closed = false): [number, number][] {
  const corners: [number, number][] = [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ];
  // Left open, the last side is for the tool to close, as the tests that trace a shape for the
  // fill and the cutter rely on.
  return closed ? [...corners, [x0, y0]] : corners;
}

async function use(preset: string): Promise<CodecMap> {
  return (await e.call("loadPreset", { preset })) as CodecMap;
}

/** Paints the layer solid red on its left half, with the pen at its broadest. */
async function redLeftHalf(): Promise<void> {
  // It is the fill tool that paints here: tracing the box lays down solid red up to x = 100. The
  // fill preset and red stay selected afterwards, so a caller picks its own preset, and its colour
  // where that matters, after this call and not before.
  await use("fill.color%a100");
  await e.call("setColor", { color: RED });
  await stroke(box(0, 0, 100, 100, true));
}

/**
 * Time for a message to arrive. Tests use it before checking that nothing more was sent, since the
 * absence of a message cannot be awaited.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

/** The brush tools that paint colour, one preset each. */
const PAINTING = [
  "pencil.03",
  "pen.02",
  "marker.03",
  "penbrush.03",
  "pastel.03",
  "paint.03",
  "watercolor.03",
  "airbrush.01",
  "inkpen.02",
  "type.01",
];

// The layer has the size of the preview, so stroke coordinates and preview pixels are the same.
// Tests start with an empty layer 0 and blue ink, but choose their preset themselves.
beforeEach(async () => {
  e = await startTestEngine({ width: W, height: H });
  await e.call("createLayer", { index: 0, stack: true, width: W, height: H });
  await e.call("setColor", { color: BLUE });
});
afterEach(async () => {
  await e.stop();
});

describe("presets", () => {
  it("answers loadPreset for every key with finite values, and the width for each size", async () => {
    // A fixed count, so adding or dropping a preset means changing it here too.
    expect(PRESETS.size).toBe(87);
    expect([...PRESETS.keys()].filter((k) => k.startsWith("fill."))).toHaveLength(FILL_PATTERNS.length);
    for (const key of PRESETS.keys()) {
      const p = await use(key);
      for (const field of ["alpha", "size", "opacity", "width"])
        expect(Number.isFinite(p[field]), `${key} ${field}`).toBe(true);
      expect(p.blendMode, key).toBeGreaterThanOrEqual(0);
      expect(typeof p.dried, key).toBe("boolean");
    }
    await use("pen.01");
    const fine = (await e.call("setBrushSize", { size: 0.1, apply: true })) as number;
    const broad = (await e.call("setBrushSize", { size: 0.9, apply: true })) as number;
    expect(broad).toBeGreaterThan(fine);
    // Presets go from fine to broad within each tool.
    for (const tool of ["pencil", "pen", "marker", "pastel", "paint", "watercolor", "eraser"]) {
      // The map keeps the order in which presets were entered, so this checks that order as well
      // as the sizes.
      const widths = [...PRESETS].filter(([k]) => k.startsWith(`${tool}.`)).map(([, p]) => p.size);
      // The copy matters: sort works in place, and without it the list would be compared with
      // itself.
      expect(widths, tool).toEqual([...widths].sort((a, b) => a - b));
    }
  });

  it("keeps wet media wet and everything else dry in the preset's dried flag", async () => {
    expect((await use("paint.02")).dried).toBe(false);
    expect((await use("watercolor.05")).dried).toBe(false);
    expect((await use("pencil.01")).dried).toBe(true);
  });
});

describe("painting tools", () => {
  it.each(PAINTING)("%s paints the stroke, and undo takes it back", async (preset) => {
    await use(preset);
    await stroke([
      [20, 50],
      [180, 50],
    ]);
    let px = await preview();
    expect(px(100, 50)[3], "ink on the path").toBeGreaterThan(40);
    expect(px(100, 10)[3], "nothing far from it").toBe(0);
    await e.call("undo");
    px = await preview();
    expect(px(100, 50)[3]).toBe(0);
  });

  it.each([...PAINTING, "smudge.02", "fill.color%a100", "fill.hatch.g"])(
    "%s keeps the transparency of an alpha-locked layer",
    async (preset) => {
      // The stroke below runs from x = 60 to 160, over the red edge at x = 100, so the lock is
      // tried both on ink and on empty layer.
      await redLeftHalf();
      await e.call("configureLayer", { index: 0, alphaLock: true });
      await use(preset);
      await e.call("setColor", { color: BLUE });
      await stroke([
        [60, 50],
        [160, 50],
      ]);
      // A tap in the empty half, since fills act on a tap where brushes act on a stroke. The pixel
      // tapped must stay clear, and (20, 20), far from both stroke and tap, must stay exactly red.
      await e.call("onTap", { x: 150, y: 20 });
      const px = await preview();
      expect(px(150, 50)[3]).toBe(0);
      expect(px(150, 20)[3]).toBe(0);
      expect(px(20, 20)).toEqual([255, 0, 0, 255]);
    },
  );

  // Points on the stroke's path, which falls 0.75 pixels per pixel across: at x = 112, y is 20 +
  // 52 × 0.75 = 59. The eraser is probed inside the red, where there is something to remove, and
  // the smudge 12 pixels beyond it, where dragged colour shows.
  it.each([
    ["eraser.02", 90, 42],
    ["smudge.02", 112, 59],
  ] as const)("undo takes back a %s stroke exactly", async (preset, cx, cy) => {
    await redLeftHalf();
    const original = await preview();
    await use(preset);
    await stroke([
      [60, 20],
      [140, 80],
    ]);
    // Proves the stroke changed the pixel; otherwise an undo that does nothing would pass as well.
    expect((await preview())(cx, cy)).not.toEqual(original(cx, cy));
    await e.call("undo");
    const restored = await preview();
    for (const [x, y] of [
      [cx, cy],
      [70, 28],
      [130, 72],
    ] as const) {
      expect(restored(x, y)).toEqual(original(x, y));
    }
  });

  it("erases with every eraser preset, and not on an alpha-locked layer", async () => {
    for (const preset of ["eraser.01", "eraser.02", "eraser.03"]) {
      await redLeftHalf();
      await use(preset);
      await stroke([
        [95, 0],
        [95, 100],
      ]);
      const px = await preview();
      expect(px(95, 50)[3], preset).toBeLessThan(60);
      expect(px(5, 50), preset).toEqual([255, 0, 0, 255]);
      // Clears what the eraser left, so the next preset again starts from an untouched red half.
      await e.call("eraseLayer", { index: 0, stack: true });
    }
    // Erasing lowers alpha, which is just what the lock forbids, so the pixel under the stroke
    // must stay opaque red.
    await redLeftHalf();
    await e.call("configureLayer", { index: 0, alphaLock: true });
    await use("eraser.01");
    await stroke([
      [50, 0],
      [50, 100],
    ]);
    expect((await preview())(50, 50)).toEqual([255, 0, 0, 255]);
  });

  it("darkens what lies below in multiply mode, and covers it in opaque mode", async () => {
    await redLeftHalf();
    await use("pen.04");
    await e.call("setColor", { color: YELLOW });
    await e.call("setBrushComposing", { mode: 1 });
    await stroke([
      [20, 30],
      [180, 30],
    ]);
    await e.call("setBrushComposing", { mode: 0 });
    await stroke([
      [20, 70],
      [180, 70],
    ]);
    const px = await preview();
    // Yellow times red is red; over nothing it is yellow.
    expect(px(50, 30)).toEqual([255, 0, 0, 255]);
    // Alpha is left out here: this checks the colour multiply gives over an empty layer, not how
    // densely the pen covers.
    expect(px(150, 30).slice(0, 3)).toEqual([255, 255, 0]);
    expect(px(50, 70)).toEqual([255, 255, 0, 255]);
  });

  it("smudge drags colour into the space beside it", async () => {
    await redLeftHalf();
    await use("smudge.03");
    await stroke([
      [80, 50],
      [150, 50],
    ]);
    const px = await preview();
    // The pixel lies 15 beyond the edge of the red, so its colour can only have been carried there
    // by the stroke.
    expect(px(115, 50)[0]).toBeGreaterThan(100);
    expect(px(115, 50)[3]).toBeGreaterThan(30);
    expect(px(115, 5)[3]).toBe(0);
  });

  it("widens the pen where a stylus presses harder, and draws touch at one width", async () => {
    await use("pen.04");
    const press = async (y: number, isStylus: boolean) => {
      for (let i = 0; i <= 40; i++) {
        const type = i === 0 ? "START" : i === 40 ? "END" : "UPDATE";
        // Pressure climbs with x: about 0.13 at x = 40 and 0.88 at x = 160, the two places
        // measured. The touch stroke sends the same pressures, so `isStylus` alone makes the
        // difference.
        await pan(type, 20 + i * 4, y, i * 8, { pressure: i / 40, isStylus });
      }
    };
    await press(30, true);
    await press(75, false);
    const px = await preview();
    // Counts the well-inked pixels in a column of 30 around y. The columns for y = 30 and y = 75
    // cover rows 15 to 44 and 60 to 89, so neither stroke is counted in the other's width.
    const width = (x: number, y: number) =>
      Array.from({ length: 30 }, (_, i) => px(x, y - 15 + i)[3]!).filter((a) => a > 128).length;
    expect(width(160, 30)).toBeGreaterThan(width(40, 30) + 2);
    expect(Math.abs(width(160, 75) - width(40, 75))).toBeLessThanOrEqual(1);
  });

  it("mirrors every stroke about the vertical centre line while symmetry is on", async () => {
    await e.call("enableSymmetric", true);
    await use("pen.03");
    await stroke([
      [20, 20],
      [60, 80],
    ]);
    const px = await preview();
    // The middle of the stroke from (20, 20) to (60, 80); its twin about x = 100 is at 200 - 40 =
    // 160.
    expect(px(40, 50)[3]).toBeGreaterThan(100);
    expect(px(W - 40, 50)[3]).toBeGreaterThan(100);
    await e.call("enableSymmetric", false);
    await stroke([
      [20, 90],
      [40, 90],
    ]);
    // Row 90 is clear of the first stroke's twin, which ends near (140, 80), so ink at x = 170
    // could only come from a mirror still switched on.
    expect((await preview())(W - 30, 90)[3]).toBe(0);
  });

  it("builds up airbrush colour while the pen rests", async () => {
    await use("airbrush.02");
    await pan("START", 100, 50, 0);
    await pan("UPDATE", 101, 50, 8);
    const early = (await preview())(100, 50)[3]!;
    // Real time with the pen down and no samples sent. At a tick of 30 ms this leaves room for
    // about 13 more dabs; the times in the samples do not drive the ticks.
    await new Promise((r) => setTimeout(r, 400));
    await pan("END", 101, 50, 500);
    expect((await preview())(100, 50)[3]!).toBeGreaterThan(early + 20);
  });

  it("straightens a stroke held still at its end when straight lines are on", async () => {
    await use("pen.02");
    const straight = { straightLine: true };
    await pan("START", 20, 20, 0, straight);
    await pan("UPDATE", 100, 80, 16, straight);
    await pan("UPDATE", 180, 20, 32, straight);
    // The pen rests after a V-shaped path. This wait must outlast the hold that turns a stroke
    // straight, so it has to grow if that hold does.
    await new Promise((r) => setTimeout(r, 800));
    await pan("END", 180, 20, 900, straight);
    const px = await preview();
    expect(px(100, 20)[3]).toBeGreaterThan(100);
    // The corner of the V must be gone, not merely joined by the straight line along y = 20.
    expect(px(100, 80)[3]).toBe(0);
    // The end of a straightened stroke is not run on along the path it left.
    expect(px(140, 50)[3]).toBe(0);
  });
});

describe("wet ink", () => {
  it("stays wet after paint and watercolour until dried, saying so with onDry", async () => {
    await use("paint.03");
    // The mark is taken before the stroke, so that a message sent while the stroke still runs is
    // found too.
    const before = e.heard.length;
    await stroke([
      [20, 50],
      [100, 50],
    ]);
    expect((await e.next("onDry", before)).args).toBe(true);
    // A second wet stroke does not repeat the news.
    await stroke([
      [20, 60],
      [100, 60],
    ]);
    // The count starts at the mark before the first stroke, so one message has to serve both
    // strokes.
    await settle();
    expect(e.heard.slice(before).filter((h) => h.method === "onDry")).toHaveLength(1);
    const drying = e.heard.length;
    await e.call("dry");
    expect((await e.next("onDry", drying)).args).toBe(false);
    // Nothing is wet by now, so this second drying must stay silent; the count below remains at
    // the one message from the first.
    await e.call("dry");
    await settle();
    expect(e.heard.slice(drying).filter((h) => h.method === "onDry")).toHaveLength(1);
    // Dry tools never make anything wet.
    await use("pen.01");
    await stroke([
      [20, 80],
      [100, 80],
    ]);
    await settle();
    expect(e.heard.slice(drying).filter((h) => h.method === "onDry")).toHaveLength(1);
  });

  it("takes a stroke's wet ink back when it is undone and brings it back when redone", async () => {
    await use("paint.03");
    const heard = async (call: string, wet: boolean) => {
      const since = e.heard.length;
      await e.call(call);
      expect((await e.next("onDry", since)).args, call).toBe(wet);
    };
    const before = e.heard.length;
    await stroke([
      [20, 50],
      [100, 50],
    ]);
    expect((await e.next("onDry", before)).args).toBe(true);
    await heard("undo", false);
    await heard("redo", true);
    await heard("dry", false);
    // Undone after drying, the stroke leaves nothing wet, as before it: no news.
    const since = e.heard.length;
    await e.call("undo");
    await settle();
    expect(e.heard.slice(since).filter((h) => h.method === "onDry")).toEqual([]);
  });

  it("mixes a wet stroke with wet colour below, not with dried colour", async () => {
    await use("paint.05");
    await e.call("setColor", { color: RED });
    await stroke([
      [10, 50],
      [90, 50],
    ]);
    await e.call("setColor", { color: YELLOW });
    // Starts inside the red stroke and ends well past it. Pure yellow has green at 255, so a lower
    // value at x = 150, 60 pixels after the red ends, means red was carried along.
    await stroke([
      [50, 50],
      [190, 50],
    ]);
    const wet = (await preview())(150, 50);
    expect(wet[1]!, "picked up red on the way").toBeLessThan(250);
    // Takes back the yellow stroke alone. The red stays and is then dried, so the same yellow
    // stroke is repeated with drying as the one difference.
    await e.call("undo");
    await e.call("dry");
    await stroke([
      [50, 50],
      [190, 50],
    ]);
    const dry = (await preview())(150, 50);
    expect(dry.slice(0, 3)).toEqual([255, 255, 0]);
  });

  it("drops a watercolour spot on a tap", async () => {
    await use("watercolor.04");
    await e.call("onTap", { x: 100, y: 50 });
    const px = await preview();
    expect(px(100, 50)[3]).toBeGreaterThan(30);
    expect(px(10, 10)[3]).toBe(0);
  });
});

describe("fill", () => {
  /** A closed blue box from (40, 20) to (120, 80). */
  async function blueBox(): Promise<void> {
    await use("pen.04");
    await e.call("setColor", { color: BLUE });
    await stroke(box(40, 20, 120, 80, true));
  }

  it("fills the enclosed region on a tap and nothing outside it, as one undo step", async () => {
    await blueBox();
    await use("fill.color%a100");
    await e.call("setColor", { color: RED });
    await e.call("onTap", { x: 80, y: 50 });
    let px = await preview();
    expect(px(80, 50)).toEqual([255, 0, 0, 255]);
    // At (49, 29), close to the corner of the outline, to show that the fill reaches into corners
    // and not just around the tapped point.
    expect(px(45 + 4, 25 + 4)).toEqual([255, 0, 0, 255]);
    expect(px(160, 50)[3]).toBe(0);
    expect(px(20, 10)[3]).toBe(0);
    await e.call("undo");
    px = await preview();
    expect(px(80, 50)[3]).toBe(0);
  });

  it("fills a tapped region with the pattern's lines, in the current colour", async () => {
    await use("fill.hatch.g");
    await e.call("setColor", { color: RED });
    await e.call("onTap", { x: 100, y: 50 });
    const px = await preview();
    // The empty layer is one region, so the pattern covers it. Forty rows have to take in both a
    // line and a gap, which a pattern with wider spacing would not do.
    const column = Array.from({ length: 40 }, (_, i) => px(100, 30 + i));
    expect(Math.max(...column.map((p) => p[3]!))).toBeGreaterThan(150);
    expect(Math.min(...column.map((p) => p[3]!))).toBe(0);
    // The colour is read from a strongly inked pixel, because canvas colours lose precision at low
    // alpha.
    const inked = column.find((p) => p[3]! > 150)!;
    expect(inked.slice(0, 3)).toEqual([255, 0, 0]);
  });

  it("fills the shape traced with it, in the preset's alpha and pattern", async () => {
    await use("fill.color%a40");
    await e.call("setColor", { color: RED });
    // Three sides are drawn and the fill closes the fourth. At 40 percent, alpha is about 0.4 ×
    // 255 = 102, within the bounds below.
    await stroke(box(20, 20, 180, 80));
    let px = await preview();
    expect(px(100, 50)[3]).toBeGreaterThan(80);
    expect(px(100, 50)[3]).toBeLessThan(130);
    expect(px(100, 95)[3]).toBe(0);
    await e.call("eraseLayer", { index: 0, stack: true });
    await use("fill.hatch.g");
    await stroke(box(20, 20, 180, 80));
    px = await preview();
    const column = Array.from({ length: 40 }, (_, i) => px(100, 30 + i)[3]!);
    expect(Math.max(...column)).toBeGreaterThan(150);
    expect(Math.min(...column)).toBeLessThan(40);
  });
});

describe("cutter", () => {
  it("cuts a traced shape to the clipboard and out of the layer, saying cut", async () => {
    await redLeftHalf();
    await use("cutter");
    // Shows that the clipboard starts empty, so the later answer comes from this cut.
    expect(await e.call("hasClipboard")).toBe(false);
    const before = e.heard.length;
    await stroke(box(20, 20, 80, 80));
    expect((await e.next("onEvent", before)).args).toBe("cut");
    expect(await e.call("hasClipboard")).toBe(true);
    const png = (await e.call("getClipboardData")) as Uint8Array;
    const picture = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>]));
    expect(picture.width).toBeGreaterThan(50);
    const px = await preview();
    expect(px(50, 50)[3]).toBe(0);
    expect(px(5, 5)).toEqual([255, 0, 0, 255]);
    await e.call("undo");
    expect((await preview())(50, 50)).toEqual([255, 0, 0, 255]);
  });

  it("copies the rectangle of a two-finger line without cutting, and answers that it took it", async () => {
    await redLeftHalf();
    await use("cutter");
    const before = e.heard.length;
    // The second finger's place. The rectangle spans both fingers, finally (10, 10) to (70, 70),
    // and (40, 40) inside it must keep its ink although the event still says "cut".
    const line = { x2: 60, y2: 60, pressure: 1 };
    expect(await pan("START", 10, 10, 0, line)).toBe(true);
    expect(await pan("UPDATE", 10, 10, 16, { ...line, x2: 70, y2: 70 })).toBe(true);
    await pan("END", 10, 10, 32, { ...line, x2: 70, y2: 70 });
    expect((await e.next("onEvent", before)).args).toBe("cut");
    expect((await preview())(40, 40)).toEqual([255, 0, 0, 255]);
  });

  it("cuts once, on the traced side only, while symmetry is on", async () => {
    await redLeftHalf();
    await use("pen.04");
    await e.call("setColor", { color: RED });
    // Ink for a mirrored cut to hit: the twin of the traced box would span x = 120 to 180. Without
    // this stroke, (170, 50) would be empty either way and prove nothing. It is painted before
    // symmetry goes on, so that it has no twin itself.
    await stroke([
      [150, 50],
      [190, 50],
    ]);
    await e.call("enableSymmetric", true);
    await use("cutter");
    const before = e.heard.length;
    await stroke(box(20, 20, 80, 80));
    await e.next("onEvent", before);
    // Leaves time for a second event, which a mirrored cut would send.
    await settle();
    expect(e.heard.slice(before).filter((h) => h.method === "onEvent")).toHaveLength(1);
    const px = await preview();
    expect(px(50, 50)[3]).toBe(0);
    expect(px(170, 50)).toEqual([255, 0, 0, 255]);
  });

  it("shows its outline and its rectangle over the ink while they are drawn, erasing nothing", async () => {
    await redLeftHalf();
    await use("cutter");
    // The red below has no blue, so blue above 60 means a guide lies over it, and full alpha means
    // the ink was not erased.
    const guided = (px: number[]) => px[3] === 255 && px[2]! > 60;
    const traced = samplesAlong(box(20, 20, 80, 80));
    // No END is sent, so the preview is taken while the stroke still runs and its outline is
    // showing.
    for (const [i, [x, y]] of traced.entries()) await pan(i === 0 ? "START" : "UPDATE", x, y, i * 8);
    let px = await preview();
    expect(px(50, 20), "on the outline").toSatisfy(guided);
    expect(px(50, 50), "inside it").toEqual([255, 0, 0, 255]);
    // Lifts where the last sample already was, so the traced shape does not change.
    await pan("END", 20, 80, traced.length * 8);
    expect((await preview())(50, 50)[3], "cut once the pen lifts").toBe(0);

    await e.call("undo");
    const line = { x2: 60, y2: 60, pressure: 1 };
    await pan("START", 10, 10, 0, line);
    await pan("UPDATE", 10, 10, 16, { ...line, x2: 70, y2: 70 });
    px = await preview();
    // Pixels 15 to 64 of the rectangle's top side, which runs from x = 10 to 70. Being dashed, it
    // shows on some of them, while the alpha must hold on every one.
    const edge = Array.from({ length: 50 }, (_, i) => px(15 + i, 10));
    expect(
      edge.map((p) => p[3]),
      "the dashed edge erases nothing",
    ).toEqual(edge.map(() => 255));
    expect(edge.some(guided), "and shows").toBe(true);
    await pan("END", 10, 10, 32, { ...line, x2: 70, y2: 70 });
  });

  it("cuts nothing and says nothing where the layer is empty", async () => {
    await use("cutter");
    const before = e.heard.length;
    // The layer is still empty here, so the traced triangle encloses no ink.
    await stroke([
      [120, 20],
      [180, 20],
      [180, 80],
    ]);
    await settle();
    expect(e.heard.slice(before).some((h) => h.method === "onEvent")).toBe(false);
    expect(await e.call("hasClipboard")).toBe(false);
  });
});

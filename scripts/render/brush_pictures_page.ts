// Paints the tool pictures and the sample sheet with the engine itself; the runner saves the files.
import type { CodecMap } from "../../host/channel";
import { PRESETS } from "../../host/engine/brushes/presets";
import { startTestEngine, type TestEngine } from "../../host/engine/engine_test_kit";

/**
 * Every picture comes from an engine started for it: fresh sets up a layer and paper, band and
 * sample paint through the engine's own calls, and the result is read back as a PNG. Pictures are
 * collected as base64 text under the path each should be saved to. Since a call changes the
 * engine's current preset and colour, the order of calls matters and each one is awaited. The
 * promise of the whole collection is left on window.
 */
const INK = 0xff2b2f36 | 0;
/**
 * Colours are ARGB; with full alpha the top bit is set, and | 0 turns the number into the negative
 * signed 32-bit form.
 */
const BAND_A = 0xffd94f3d | 0;
const BAND_B = 0xff3d7bd9 | 0;

/**
 * x, y and pressure.
 */
type Point = [number, number, number];

/**
 * A gentle S across a box, with the pressure of a hand that lands, presses and lifts. A broad brush
 * waves less, so that its stroke stays inside the box instead of being cut into a block.
 */
function wave(x: number, y: number, w: number, h: number, brushWidth = 0, n = 48): Point[] {
  // In a box 65 high, a thin brush swings by 18.2 and one 50 wide by 5.5. From a width of 61 the
  // swing is 0 and the stroke runs straight.
  const swing = Math.max(0, Math.min(h * 0.28, (h - brushWidth) / 2 - 2));
  return Array.from({ length: n }, (_, i) => {
    const t = i / (n - 1);
    // Pressure goes from 0.25 at both ends to 1 in the middle. n must be at least 2, or t divides
    // by zero.
    return [x + t * w, y + h / 2 - Math.sin(t * Math.PI * 2) * swing, 0.25 + 0.75 * Math.sin(t * Math.PI)];
  });
}

/**
 * Sends the points as one pan gesture, in order. It needs at least two points: a single one would
 * send START and no END. Fields in extra override the defaults.
 */
async function stroke(e: TestEngine, points: Point[], extra: CodecMap = {}): Promise<void> {
  for (const [i, [x, y, pressure]] of points.entries()) {
    const type = i === 0 ? "START" : i === points.length - 1 ? "END" : "UPDATE";
    await e.call("onPan", {
      type,
      x1: x,
      y1: y,
      time: i * 12,
      pressure,
      isStylus: true,
      straightLine: false,
      ...extra,
    });
  }
}

function rect(x: number, y: number, w: number, h: number): Point[] {
  return [
    [x, y, 1],
    [x + w, y, 1],
    [x + w, y + h, 1],
    [x, y + h, 1],
    [x, y + 1, 1],
  ];
}

/**
 * Leaves the fill preset and this colour loaded, so callers load their own preset after the band,
 * not before.
 */
async function band(e: TestEngine, x: number, y: number, w: number, h: number, color: number): Promise<void> {
  await e.call("loadPreset", { preset: "fill.color%a100" });
  await e.call("setColor", { color });
  await stroke(e, rect(x, y, w, h));
}

/** One preset's sample in the box: what a painter sees when trying the preset. */
async function sample(e: TestEngine, key: string, x: number, y: number, w: number, h: number): Promise<void> {
  const tool = PRESETS.get(key)!.tool;
  // These tools only take paint away, so they get a band of ink to work on.
  if (tool === "eraser" || tool === "cutter") await band(e, x, y + h * 0.2, w, h * 0.6, INK);
  // The two bands meet at half the height, the line the wave swings around.
  if (tool === "smudge") {
    await band(e, x, y + h * 0.15, w, h * 0.35, BAND_A);
    await band(e, x, y + h * 0.5, w, h * 0.35, BAND_B);
  }
  // The width comes from the engine's answer, so wave can limit its swing to the brush that was
  // really loaded.
  const { width } = (await e.call("loadPreset", { preset: key })) as { width: number };
  await e.call("setColor", { color: INK });
  if (tool === "fill") await stroke(e, rect(x + 8, y + 8, w - 16, h - 16));
  else if (tool === "cutter") await stroke(e, rect(x + w * 0.3, y + h * 0.1, w * 0.4, h * 0.8));
  // The smudge shows itself where its swing crosses from one band into the other.
  else await stroke(e, wave(x + 10, y, w - 20, h, tool === "smudge" ? 0 : width));
  await e.call("dry");
}

/**
 * btoa wants one character per byte. Adding them in a loop avoids passing a whole picture as
 * arguments to one call, which can exceed the engine's limit.
 */
async function png(e: TestEngine, w: number, h: number, paper: boolean): Promise<string> {
  const bytes = (await e.call("savePreview", { width: w, height: h, paper, png: true })) as Uint8Array;
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/**
 * The caller must stop the engine it gets. With a null paper, setPaper is skipped.
 */
async function fresh(w: number, h: number, ratio: number, paper: string | null): Promise<TestEngine> {
  const e = await startTestEngine({ width: w, height: h, ratio });
  await e.call("createLayer", { index: 0, stack: true, width: w, height: h });
  if (paper) {
    await e.call("setPaper", {
      paper: `papers/${paper}.paper.png`,
      color: 0xfff1f1ee | 0,
      grain: `papers/${paper}.paper.png`,
      grainColor: `papers/${paper}.grey.png`,
    });
  }
  return e;
}

/** The dialog's stroke samples (200 x 65) and row icons (27 x 27), at twice their size. */
async function toolPictures(): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  // Keeps keys made of a word, a dot and two digits, such as "pencil.01", and drops those starting
  // with fill, type or cutter.
  const keys = [...PRESETS.keys()].filter((k) => /^(?!fill|type|cutter)\w+\.\d\d$/.test(k));
  for (const key of keys) {
    const [tool, n] = key.split(".") as [string, string];
    // Number drops the leading zero: "pencil.03" becomes pencilPreviewTip3.png.
    const name = `${tool}PreviewTip${Number(n)}.png`;
    let e = await fresh(200, 65, 2, "plain");
    await sample(e, key, 0, 0, 200, 65);
    files[`public/assets/tools/${name}`] = await png(e, 200, 65, false);
    await e.stop();
    // The icon has another size, so it gets its own engine, after the first is stopped.
    e = await fresh(27, 27, 2, "plain");
    if (tool === "eraser") await band(e, 0, 4, 27, 19, INK);
    await e.call("loadPreset", { preset: key });
    await e.call("setColor", { color: INK });
    // Icons show the tip at a size that fits the row: its width, not its whole stroke.
    await e.call("setBrushSize", { size: Math.min(0.3, PRESETS.get(key)!.size), apply: true });
    await stroke(e, [
      [5, 21, 0.4],
      [10, 14, 0.9],
      [16, 11, 1],
      [22, 6, 0.6],
    ]);
    files[`public/assets/tools-icons/${name}`] = await png(e, 27, 27, false);
    await e.stop();
  }
  // Tip 0 is the plain band of ink with no eraser stroke through it.
  const e = await fresh(200, 65, 2, "plain");
  await band(e, 0, 13, 200, 39, INK);
  files["public/assets/tools/eraserPreviewTip0.png"] = await png(e, 200, 65, false);
  await e.stop();
  return files;
}

/** Every preset on paper, labelled, as one sheet. */
async function sampleSheet(): Promise<Record<string, string>> {
  const cols = 6;
  const cw = 200;
  const ch = 80;
  const keys = [...PRESETS.keys()];
  const rows = Math.ceil(keys.length / cols);
  const W = cols * cw;
  const H = rows * ch;
  const e = await fresh(W, H, 1, "finegrain");
  // The sample begins 14 below the cell's top, leaving room for the label, and is 64 high, so it
  // ends 2 above the next cell.
  for (const [i, key] of keys.entries()) {
    await sample(e, key, (i % cols) * cw, Math.floor(i / cols) * ch + 14, cw, ch - 16);
  }
  const raw = (await e.call("savePreview", { width: W, height: H, paper: true, png: true })) as Uint8Array;
  await e.stop();
  // The labels are drawn on a canvas over the finished picture, so the engine can be stopped
  // first.
  const picture = await createImageBitmap(new Blob([raw as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(W, H);
  const ctx = canvas.getContext("2d")!;
  ctx.drawImage(picture, 0, 0);
  ctx.font = "12px sans-serif";
  ctx.fillStyle = "#555";
  ctx.strokeStyle = "rgba(0,0,0,0.12)";
  for (const [i, key] of keys.entries()) {
    const x = (i % cols) * cw;
    const y = Math.floor(i / cols) * ch;
    // The half-pixel shift puts the one-pixel line on whole pixels instead of blurring it over
    // two.
    ctx.strokeRect(x + 0.5, y + 0.5, cw - 1, ch - 1);
    ctx.fillText(key, x + 6, y + 12);
  }
  const blob = await canvas.convertToBlob({ type: "image/png" });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return { "bench/output/brush_sample_sheet.png": btoa(s) };
}

async function run(): Promise<Record<string, string>> {
  // "sheet" and "tools" each make one set; anything else, or no parameter, makes both.
  const what = new URLSearchParams(location.search).get("what") ?? "all";
  return {
    ...(what !== "sheet" ? await toolPictures() : {}),
    ...(what !== "tools" ? await sampleSheet() : {}),
  };
}

// Holds the promise itself, so whoever reads it can await the pictures and also sees a failure.
(window as unknown as { brushPictures: Promise<Record<string, string>> }).brushPictures = run();

import { BrushBench, H, type ToolTiming, timing, W } from "./brush_timing";
import { mean, RATIO, referenceStampLoop, type ShownFrames } from "./stamp_reference";

export interface FineTipTimings {
  widths: {
    width: number;
    reference: number;
    /** The mean of the stamp loop's frames. */
    referenceFrame: number;
    /** The share of the stamp loop's frames that had dabs to show, 0..1. */
    referenceChanged: number;
    /** With the mean of each tool's frames, and the share of them that showed a change. */
    tools: (ToolTiming & { frame: number; changed: number })[];
  }[];
}

/** The plain brushes, with the widths (logical pixels) their size slider spans. */
const TOOLS: [preset: string, min: number, max: number][] = [
  ["pen.02", 1, 60],
  ["pencil.03", 1, 40],
  ["inkpen.02", 1, 32],
  ["marker.02", 4, 110],
  ["eraser.01", 4, 220],
];
const WIDTHS = [1, 2, 4, 8, 16, 32, 64];
const WARM_UP_SAMPLES = 200;
/** A 240 Hz pen on a 60 Hz display: a frame every four samples, for the tools and the stamp loop alike. */
export const FRAMES_EVERY = 4;

async function run(): Promise<FineTipTimings> {
  const bench = await BrushBench.create();
  const frames: ShownFrames = { times: [], changed: 0 };
  const reference = async (width: number) =>
    mean(await referenceStampLoop(new OffscreenCanvas(W, H), width * RATIO, FRAMES_EVERY, frames));
  await reference(WIDTHS[0]!);
  const widths: FineTipTimings["widths"] = [];
  for (const width of WIDTHS) {
    frames.times.length = 0;
    frames.changed = 0;
    const before = await reference(width);
    const tools: FineTipTimings["widths"][number]["tools"] = [];
    for (const [preset, min, max] of TOOLS) {
      if (width < min || width > max) continue;
      // A short stroke warms the code and the masks of this size; the whole path is measured.
      await bench.strokeTimes(preset, width, WARM_UP_SAMPLES, FRAMES_EVERY);
      const times = await bench.strokeTimes(preset, width, undefined, FRAMES_EVERY);
      const shown = bench.frames;
      tools.push({
        ...timing(preset, times),
        frame: mean(shown.times),
        changed: shown.changed / shown.times.length,
      });
    }
    // The machine's pace drifts: the reference is the mean of a run just before and just after.
    const after = await reference(width);
    widths.push({
      width,
      reference: (before + after) / 2,
      referenceFrame: mean(frames.times),
      referenceChanged: frames.changed / frames.times.length,
      tools,
    });
  }
  bench.stop();
  return { widths };
}

self.onmessage = async () => {
  try {
    self.postMessage({ ok: await run() });
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
};

import { BrushBench, H, type ToolTiming, timing, W } from "./brush_timing";
import { mean, quantile, RATIO, referenceStampLoop, type ShownFrames } from "./stamp_reference";

export interface FineTipTimings {
  widths: {
    width: number;
    /** The mean of the stamp loop's frames. */
    referenceFrame: number;
    /** The share of the stamp loop's frames that had dabs to show, 0..1. */
    referenceChanged: number;
    /**
     * Each tool's median over its rounds, beside the median of the stamp loop's rounds run between
     * them, and the median of the rounds' ratios; with the mean of the tool's frames and the share
     * of them that showed a change.
     */
    tools: (ToolTiming & { reference: number; ratio: number; frame: number; changed: number })[];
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

/** Each tool is timed this often, a stamp loop run after each time: the machine's pace drifts. */
const ROUNDS = 3;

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
    const tools: FineTipTimings["widths"][number]["tools"] = [];
    for (const [preset, min, max] of TOOLS) {
      if (width < min || width > max) continue;
      // A short stroke warms the code and the masks of this size; the whole path is measured.
      await bench.strokeTimes(preset, width, WARM_UP_SAMPLES, FRAMES_EVERY);
      const rounds: { tool: ToolTiming; reference: number; frame: number; changed: number }[] = [];
      for (let k = 0; k < ROUNDS; k++) {
        const times = await bench.strokeTimes(preset, width, undefined, FRAMES_EVERY);
        const shown = bench.frames;
        const frame = mean(shown.times);
        const changed = shown.changed / shown.times.length;
        rounds.push({ tool: timing(preset, times), reference: await reference(width), frame, changed });
      }
      const middle = (pick: (r: (typeof rounds)[number]) => number) => quantile(rounds.map(pick), 0.5);
      tools.push({
        preset,
        mean: middle((r) => r.tool.mean),
        p95: middle((r) => r.tool.p95),
        reference: middle((r) => r.reference),
        ratio: middle((r) => r.tool.mean / r.reference),
        frame: middle((r) => r.frame),
        changed: middle((r) => r.changed),
      });
    }
    widths.push({
      width,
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

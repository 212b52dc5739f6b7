// Runs the engine's own code in a worker, as the engine view does, and times each request there:
// every tool on one path beside the plain stamp loop, and a full-screen fill.
import { BrushBench, H, type ToolTiming, timing, W } from "./brush_timing";
import { LOGICAL, RATIO, referenceStampLoop } from "./stamp_reference";

export type { ToolTiming };

export interface BrushTimings {
  tools: ToolTiming[];
  fill: number;
  patternFill: number;
  layerCopy: number;
}

/** Tools at one width (logical pixels), so that the brushes are compared, not their sizes. */
const WIDTH = 16;

async function run(presets: string[]): Promise<BrushTimings> {
  const bench = await BrushBench.create();
  const tools: ToolTiming[] = [];
  await referenceStampLoop(new OffscreenCanvas(W, H), WIDTH * RATIO);
  tools.push(
    timing("reference stamp loop", await referenceStampLoop(new OffscreenCanvas(W, H), WIDTH * RATIO)),
  );
  for (const preset of presets) {
    // The first stroke warms the code and the caches; the second is measured.
    await bench.strokeTimes(preset, WIDTH);
    tools.push(timing(preset, await bench.strokeTimes(preset, WIDTH)));
  }

  const fillTime = async (preset: string) => {
    await bench.call("loadPreset", { preset });
    let best = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 3; i++) {
      best = Math.min(best, await bench.timed("onTap", { x: LOGICAL.width / 2, y: LOGICAL.height / 2 }));
      await bench.call("eraseLayer", { index: 0, stack: false });
    }
    return best;
  };
  const fill = await fillTime("fill.color%a100");
  const patternFill = await fillTime("fill.hatch.g%r45");
  let layerCopy = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 3; i++) {
    layerCopy = Math.min(layerCopy, await bench.timed("copyLayer", { index: 0 }));
    await bench.call("deleteLayer", { index: 1 });
  }
  bench.stop();
  return { tools, fill, patternFill, layerCopy };
}

self.onmessage = async (event: MessageEvent<string[]>) => {
  try {
    self.postMessage({ ok: await run(event.data) });
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
};

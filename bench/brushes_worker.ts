// Runs the engine's own code in a worker, as the engine view does, and times each request there:
// every tool on one path beside the plain stamp loop, and a full-screen fill.
import type { CodecValue } from "../host/channel";
import { Engine } from "../host/engine/engine";
import {
  flush,
  LOGICAL,
  mean,
  panArgs,
  path,
  pause,
  quantile,
  RATIO,
  referenceStampLoop,
} from "./stamp_reference";

export interface ToolTiming {
  preset: string;
  mean: number;
  p95: number;
}

export interface BrushTimings {
  tools: ToolTiming[];
  fill: number;
  patternFill: number;
  layerCopy: number;
}

const W = LOGICAL.width * RATIO;
const H = LOGICAL.height * RATIO;
/** Tools at one width (logical pixels), so that the brushes are compared, not their sizes. */
const WIDTH = 16;

async function run(presets: string[]): Promise<BrushTimings> {
  const view = new OffscreenCanvas(W, H).getContext("2d")!;
  const engine = new Engine(view, { ratio: RATIO, assetBase: `${location.origin}/assets/` }, () => undefined);
  const call = async (method: string, args: CodecValue = null) => await engine.handle({ method, args });
  const timed = async (method: string, args: CodecValue) => {
    const start = performance.now();
    await call(method, args);
    return performance.now() - start;
  };
  // A view shown on screen is committed at the end of each frame, which runs its recorded draws; a
  // canvas of our own only records them, holding the stroke surface's pixels until it is read.
  const frame = engine.frame.bind(engine);
  engine.frame = () => {
    frame();
    flush(view);
  };
  await call("createLayer", { index: 0, stack: true, ...LOGICAL });
  await call("setColor", { color: 0xff1565c0 | 0 });
  const surface = () =>
    (engine as unknown as { strokeSurface: { ctx: OffscreenCanvasRenderingContext2D } }).strokeSurface.ctx;

  const strokeTimes = async (preset: string) => {
    await call("loadPreset", { preset });
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 14; i++) {
      const mid = (lo + hi) / 2;
      if (((await call("setBrushSize", { size: mid, apply: true })) as number) < WIDTH) lo = mid;
      else hi = mid;
    }
    await call("setBrushSize", { size: hi, apply: true });
    const times: number[] = [];
    const points = path();
    const pan = (
      type: "START" | "UPDATE" | "END",
      p: { x: number; y: number; pressure: number },
      i: number,
    ) => panArgs(type, p, i * 4);
    await call("onPan", pan("START", points[0]!, 0));
    for (const [i, p] of points.slice(1).entries()) {
      // Each sample pays for its own pixels: drawing is rasterised when the surface is read.
      const start = performance.now();
      engine.handle({ method: "onPan", args: pan("UPDATE", p, i) });
      flush(surface());
      times.push(performance.now() - start);
      if (i % 4 === 3) await pause();
    }
    await call("onPan", pan("END", points.at(-1)!, points.length));
    await call("dry");
    await call("eraseLayer", { index: 0, stack: false });
    return times;
  };

  const tools: ToolTiming[] = [];
  const measure = (preset: string, times: number[]) =>
    tools.push({ preset, mean: mean(times), p95: quantile(times, 0.95) });
  await referenceStampLoop(new OffscreenCanvas(W, H), WIDTH * RATIO);
  measure("reference stamp loop", await referenceStampLoop(new OffscreenCanvas(W, H), WIDTH * RATIO));
  for (const preset of presets) {
    // The first stroke warms the code and the caches; the second is measured.
    await strokeTimes(preset);
    measure(preset, await strokeTimes(preset));
  }

  const fillTime = async (preset: string) => {
    await call("loadPreset", { preset });
    let best = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 3; i++) {
      best = Math.min(best, await timed("onTap", { x: LOGICAL.width / 2, y: LOGICAL.height / 2 }));
      await call("eraseLayer", { index: 0, stack: false });
    }
    return best;
  };
  const fill = await fillTime("fill.color%a100");
  const patternFill = await fillTime("fill.hatch.g%r45");
  let layerCopy = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 3; i++) {
    layerCopy = Math.min(layerCopy, await timed("copyLayer", { index: 0 }));
    await call("deleteLayer", { index: 1 });
  }
  engine.stop();
  return { tools, fill, patternFill, layerCopy };
}

self.onmessage = async (event: MessageEvent<string[]>) => {
  try {
    self.postMessage({ ok: await run(event.data) });
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
};

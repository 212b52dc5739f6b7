// Runs the engine's own code in a worker, as the engine view does, and times each request there:
// every tool on one path beside the round brush, and a full-screen fill.
import type { CodecMap, CodecValue } from "../host/channel";
import { Engine } from "../host/engine/engine";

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

const W = 2560;
const H = 1600;
/** Tools at one width (logical pixels), so that the brushes are compared, not their sizes. */
const WIDTH = 24;

function path(): [number, number][] {
  const points: [number, number][] = [];
  for (let i = 0; i < 600; i++) {
    const x = 100 + ((i * 5) % (W - 200));
    const row = Math.floor((i * 5) / (W - 200));
    points.push([x, 150 + row * 300 + Math.sin(i / 9) * 80]);
  }
  return points;
}

async function run(presets: string[]): Promise<BrushTimings> {
  const view = new OffscreenCanvas(W, H).getContext("2d")!;
  const engine = new Engine(view, { ratio: 1, assetBase: `${location.origin}/assets/` }, () => undefined);
  const call = async (method: string, args: CodecValue = null) => await engine.handle({ method, args });
  const timed = async (method: string, args: CodecValue) => {
    const start = performance.now();
    await call(method, args);
    return performance.now() - start;
  };
  await call("createLayer", { index: 0, stack: true, width: W, height: H });
  await call("setColor", { color: 0xff336699 | 0 });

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
    for (const [i, [x, y]] of points.entries()) {
      const args: CodecMap = {
        type: i === 0 ? "START" : i === points.length - 1 ? "END" : "UPDATE",
        x1: x,
        y1: y,
        time: i * 8,
        pressure: 0.5 + 0.5 * Math.sin(i / 20),
        isStylus: true,
        straightLine: false,
      };
      times.push(await timed("onPan", args));
    }
    await call("dry");
    await call("eraseLayer", { index: 0, stack: false });
    return times;
  };

  const tools: ToolTiming[] = [];
  for (const preset of presets) {
    // The first stroke warms the code and the caches; the second is measured.
    await strokeTimes(preset);
    const times = await strokeTimes(preset);
    const sorted = [...times].sort((a, b) => a - b);
    tools.push({
      preset,
      mean: times.reduce((a, b) => a + b, 0) / times.length,
      p95: sorted[Math.floor(sorted.length * 0.95)]!,
    });
  }

  const fillTime = async (preset: string) => {
    await call("loadPreset", { preset });
    let best = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 3; i++) {
      best = Math.min(best, await timed("onTap", { x: W / 2, y: H / 2 }));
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

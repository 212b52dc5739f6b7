// The engine's own code in a benchmark worker, as the engine view runs it, timing each stroke
// sample of a tool on the shared path, beside the plain stamp loop on the same path.
import type { CodecValue } from "../host/channel";
import { Engine } from "../host/engine/engine";
import { isEmpty, type Rect } from "../host/engine/rect";
import {
  flush,
  LOGICAL,
  mean,
  panArgs,
  path,
  pause,
  quantile,
  RATIO,
  type ShownFrames,
} from "./stamp_reference";

export interface ToolTiming {
  preset: string;
  mean: number;
  p95: number;
}

export const timing = (preset: string, times: number[]): ToolTiming => ({
  preset,
  mean: mean(times),
  p95: quantile(times, 0.95),
});

export const W = LOGICAL.width * RATIO;
export const H = LOGICAL.height * RATIO;

export class BrushBench {
  readonly engine: Engine;

  /** Frames come only when a stroke's samples show them (`strokeTimes` with `framesEvery`). */
  private framesShownBySamples = false;
  private showing = false;
  /** The frames the last stroke's samples showed: the time of each in ms, and how many had news. */
  readonly frames: ShownFrames = { times: [], changed: 0 };

  private constructor(view: OffscreenCanvasRenderingContext2D) {
    this.engine = new Engine(
      view,
      { ratio: RATIO, assetBase: `${location.origin}/assets/` },
      () => undefined,
    );
    // A view shown on screen is committed at the end of each frame, which runs its recorded draws; a
    // canvas of our own only records them, holding the stroke surface's pixels until it is read.
    const frame = this.engine.frame.bind(this.engine);
    this.engine.frame = () => {
      // The display's own frames would run between the timed samples, their work uncounted.
      if (this.framesShownBySamples && !this.showing) return;
      frame();
      flush(view);
    };
  }

  private showFrame(): void {
    const start = performance.now();
    if (!isEmpty((this.engine as unknown as { dirty: Rect }).dirty)) this.frames.changed++;
    this.showing = true;
    this.engine.frame();
    this.showing = false;
    this.frames.times.push(performance.now() - start);
  }

  static async create(): Promise<BrushBench> {
    const bench = new BrushBench(new OffscreenCanvas(W, H).getContext("2d")!);
    await bench.call("createLayer", { index: 0, stack: true, ...LOGICAL });
    await bench.call("setColor", { color: 0xff1565c0 | 0 });
    return bench;
  }

  async call(method: string, args: CodecValue = null): Promise<CodecValue> {
    return await this.engine.handle({ method, args });
  }

  async timed(method: string, args: CodecValue): Promise<number> {
    const start = performance.now();
    await this.call(method, args);
    return performance.now() - start;
  }

  private surface(): OffscreenCanvasRenderingContext2D {
    return (this.engine as unknown as { strokeSurface: { ctx: OffscreenCanvasRenderingContext2D } })
      .strokeSurface.ctx;
  }

  /** The preset at the size whose width is `width` logical pixels (or the nearest the tool has). */
  async loadAtWidth(preset: string, width: number): Promise<void> {
    await this.call("loadPreset", { preset });
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 14; i++) {
      const mid = (lo + hi) / 2;
      if (((await this.call("setBrushSize", { size: mid, apply: true })) as number) < width) lo = mid;
      else hi = mid;
    }
    await this.call("setBrushSize", { size: hi, apply: true });
  }

  /**
   * One stroke on the shared path (its first `samples`): the time of each of its samples, in ms. With
   * `framesEvery`, every that many samples a frame is shown too, its time counted in the sample it
   * follows, and no other frame comes while the stroke runs.
   */
  async strokeTimes(preset: string, width: number, samples?: number, framesEvery = 0): Promise<number[]> {
    await this.loadAtWidth(preset, width);
    const times: number[] = [];
    const points = path().slice(0, samples);
    const pan = (
      type: "START" | "UPDATE" | "END",
      p: { x: number; y: number; pressure: number },
      i: number,
    ) => panArgs(type, p, i * 4);
    // An eraser is timed taking out paint, as it is used: on a blank layer it has nothing to show.
    if (preset.startsWith("eraser"))
      await this.call("blendLayerWithRawData", { index: 0, data: this.paint() });
    await this.call("onPan", pan("START", points[0]!, 0));
    this.framesShownBySamples = framesEvery > 0;
    this.frames.times.length = 0;
    this.frames.changed = 0;
    for (const [i, p] of points.slice(1).entries()) {
      // Each sample pays for its own pixels: drawing is rasterised when the surface is read, by the
      // sample itself or by the frame that shows it.
      const start = performance.now();
      this.engine.handle({ method: "onPan", args: pan("UPDATE", p, i) });
      if (!framesEvery) flush(this.surface());
      else if ((i + 1) % framesEvery === 0) this.showFrame();
      times.push(performance.now() - start);
      if (i % 4 === 3) await pause();
    }
    if (this.framesShownBySamples) {
      this.framesShownBySamples = false;
      // A frame the display asked for while the samples showed theirs.
      this.engine.frame();
    }
    await this.call("onPan", pan("END", points.at(-1)!, points.length));
    await this.call("dry");
    await this.call("eraseLayer", { index: 0, stack: false });
    return times;
  }

  private painted: Uint8Array | null = null;

  /** The whole layer in an opaque colour, as raw pixels. */
  private paint(): Uint8Array {
    if (!this.painted) {
      this.painted = new Uint8Array(W * H * 4);
      const rgba = new Uint32Array(this.painted.buffer);
      // Little-endian RGBA: a light orange.
      rgba.fill(0xff40a0ff);
    }
    return this.painted;
  }

  stop(): void {
    this.engine.stop();
  }
}

// The plain stamp loop that engine and brush benchmarks are read against, and the path both follow.

export const RATIO = 2;
export const LOGICAL = { width: 1280, height: 800 };
export const SAMPLES = 1500;

/**
 * Canvas draws are recorded and rasterised later, when something reads the canvas; reading one
 * pixel makes each sample pay for its own pixels, in both loops alike.
 */
export function flush(ctx: OffscreenCanvasRenderingContext2D): void {
  ctx.getImageData(0, 0, 1, 1);
}

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

export const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/** A wavy pen path, a sample every ~3 logical pixels as a 240 Hz pen gives at a brisk pace. */
export function path(): { x: number; y: number; pressure: number }[] {
  return Array.from({ length: SAMPLES }, (_, i) => {
    const t = i / SAMPLES;
    return {
      x: 100 + ((i * 3) % 1000),
      y: 150 + Math.floor((i * 3) / 1000) * 120 + Math.sin(i / 15) * 40,
      pressure: 0.4 + 0.5 * Math.abs(Math.sin(t * 20)),
    };
  });
}

/** Both loops yield as often, so frames and timers can run between samples as between pen events. */
/** The arguments of one "onPan" sample of a pen stroke. */
export function panArgs(
  type: "START" | "UPDATE" | "END",
  p: { x: number; y: number; pressure: number },
  time: number,
) {
  return { type, x1: p.x, y1: p.y, time, pressure: p.pressure, isStylus: true, straightLine: false };
}

export const pause = () => new Promise((r) => setTimeout(r, 0));

/**
 * The plain stamp loop, one sample at a time: a 64 px alpha mask drawn at the brush size every
 * 0.85 x size pixels, as the common web painting apps paint.
 */
export class StampReference {
  private readonly ctx: OffscreenCanvasRenderingContext2D;
  private readonly mask = new OffscreenCanvas(64, 64);
  private readonly pts = path().map((p) => ({ x: p.x * RATIO, y: p.y * RATIO, pressure: p.pressure }));
  private carry = 0;

  /** What a frame shows of the canvas: the paper with the canvas over it, where the dabs changed. */
  private readonly view: OffscreenCanvasRenderingContext2D | null;
  private dirty = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  /** Frames that had dabs to show. */
  framesChanged = 0;

  /**
   * `everySample` stamps once at each sample instead, whatever the spacing. Unless `readEachSample`
   * is false (frames are shown, and their reading pays for the pixels), each sample reads the canvas.
   */
  constructor(
    private readonly canvas: OffscreenCanvas,
    private readonly diameter: number,
    private readonly everySample = false,
    private readonly readEachSample = true,
  ) {
    this.ctx = canvas.getContext("2d")!;
    this.view = readEachSample ? null : new OffscreenCanvas(canvas.width, canvas.height).getContext("2d")!;
    const m = this.mask.getContext("2d")!;
    const g = m.createRadialGradient(32, 32, 0, 32, 32, 32);
    g.addColorStop(0, "rgba(21,101,192,1)");
    g.addColorStop(1, "rgba(21,101,192,0)");
    m.fillStyle = g;
    m.fillRect(0, 0, 64, 64);
  }

  /** Paints the segment from sample `i` - 1 to sample `i` (1 ..) and returns the time it took. */
  step(i: number): number {
    const start = performance.now();
    const last = this.pts[i - 1]!;
    const p = this.pts[i]!;
    const size = this.diameter * p.pressure;
    const spacing = Math.max(1, 0.85 * size);
    const dx = p.x - last.x;
    const dy = p.y - last.y;
    const d = Math.hypot(dx, dy);
    if (this.everySample) {
      this.dab(p.x, p.y, size);
      if (this.readEachSample) flush(this.ctx);
      return performance.now() - start;
    }
    let at = spacing - this.carry;
    while (at <= d) {
      const t = at / d;
      this.dab(last.x + dx * t, last.y + dy * t, size);
      at += spacing;
    }
    if (this.readEachSample) flush(this.ctx);
    this.carry = d - (at - spacing);
    return performance.now() - start;
  }

  /**
   * The frame a display shows: the paper, then the canvas over it, where the dabs since the last
   * frame changed; read back like the engine's view. Returns the time it took.
   */
  frame(): number {
    const start = performance.now();
    const { x0, y0, x1, y1 } = this.dirty;
    if (this.view && x1 > x0) {
      this.framesChanged++;
      const x = Math.max(0, Math.floor(x0));
      const y = Math.max(0, Math.floor(y0));
      const w = Math.min(this.canvas.width, Math.ceil(x1)) - x;
      const h = Math.min(this.canvas.height, Math.ceil(y1)) - y;
      this.view.fillStyle = "#fff";
      this.view.fillRect(x, y, w, h);
      this.view.drawImage(this.canvas, x, y, w, h, x, y, w, h);
      flush(this.view);
    }
    this.dirty = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
    return performance.now() - start;
  }

  private dab(x: number, y: number, size: number): void {
    this.ctx.drawImage(this.mask, x - size / 2, y - size / 2, size, size);
    const d = this.dirty;
    d.x0 = Math.min(d.x0, x - size / 2);
    d.y0 = Math.min(d.y0, y - size / 2);
    d.x1 = Math.max(d.x1, x + size / 2);
    d.y1 = Math.max(d.y1, y + size / 2);
  }
}

/** The frames a loop showed: the time of each, and how many had something new to show. */
export interface ShownFrames {
  times: number[];
  changed: number;
}

/**
 * The loop's time for each sample. With `framesEvery`, every that many samples a frame is shown too,
 * its time counted in the sample it follows (and listed in `frames`), and it is the frame that
 * rasterises the dabs since the last, as on a display; without, each sample reads the canvas to pay
 * for its own pixels.
 */
export async function referenceStampLoop(
  canvas: OffscreenCanvas,
  diameter: number,
  framesEvery = 0,
  frames: ShownFrames = { times: [], changed: 0 },
): Promise<number[]> {
  const reference = new StampReference(canvas, diameter, false, framesEvery === 0);
  const times: number[] = [];
  for (let i = 1; i < SAMPLES; i++) {
    let time = reference.step(i);
    if (framesEvery && i % framesEvery === 0) {
      const frame = reference.frame();
      frames.times.push(frame);
      time += frame;
    }
    times.push(time);
    if (i % 4 === 0) await pause();
  }
  frames.changed += reference.framesChanged;
  return times;
}

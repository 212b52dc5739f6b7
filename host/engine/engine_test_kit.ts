// Starts an engine the way its view does and listens to it as the app would: over its channel only.
import type { CodecMap, CodecValue } from "../channel";
import { MethodChannel } from "../channel";
import { launchEngine, type RunningEngine } from "./engine_launcher";

export interface Heard {
  method: string;
  args: CodecValue;
  at: number;
}

export interface TestEngine {
  channel: MethodChannel;
  engine: RunningEngine;
  canvas: HTMLCanvasElement;
  heard: Heard[];
  /** Waits until a notification of `method` arrives after `since` (an index into `heard`). */
  next(method: string, since?: number): Promise<Heard>;
  call<T extends CodecValue = CodecValue>(method: string, args?: CodecValue): Promise<T>;
  stop(): Promise<void>;
}

let viewIds = 1000;

export async function startTestEngine(
  options: { width?: number; height?: number; ratio?: number; historyBudgetBytes?: number } = {},
): Promise<TestEngine> {
  const ratio = options.ratio ?? 1;
  const canvas = document.createElement("canvas");
  canvas.width = Math.round((options.width ?? 200) * ratio);
  canvas.height = Math.round((options.height ?? 100) * ratio);
  canvas.style.width = `${options.width ?? 200}px`;
  canvas.style.height = `${options.height ?? 100}px`;
  document.body.append(canvas);
  const viewId = viewIds++;
  const engine = launchEngine({ viewId, canvas, ratio, historyBudgetBytes: options.historyBudgetBytes });
  const channel = new MethodChannel(engine.channelName);
  const heard: Heard[] = [];
  const waiters: (() => void)[] = [];
  channel.setMethodCallHandler((call) => {
    heard.push({ method: call.method, args: call.args, at: performance.now() });
    for (const w of waiters.splice(0)) w();
    return null;
  });
  const next = (method: string, since = 0) =>
    new Promise<Heard>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${method} notification`)), 20_000);
      const look = () => {
        const found = heard.slice(since).find((h) => h.method === method);
        if (found) {
          clearTimeout(timer);
          resolve(found);
        } else waiters.push(look);
      };
      look();
    });
  await next("onStart");
  return {
    channel,
    engine,
    canvas,
    heard,
    next,
    call: (method, args) => channel.invokeMethod(method, args ?? null),
    async stop() {
      await engine.stop();
      canvas.remove();
    },
  };
}

/** A picture as straight RGBA, read a pixel at a time. */
export type Pixels = (x: number, y: number) => number[];

/** The composite as "savePreview" answers it in raw bytes, with or without the paper. */
export async function previewPixels(
  e: TestEngine,
  width: number,
  height: number,
  paper = false,
): Promise<Pixels> {
  const raw = (await e.call("savePreview", { width, height, paper, png: false })) as Uint8Array;
  return (x, y) => Array.from(raw.slice((y * width + x) * 4, (y * width + x) * 4 + 4));
}

/** One "onPan" sample of a finger at full pressure; `extra` overrides any argument. */
export function panSample(
  e: TestEngine,
  type: string,
  x: number,
  y: number,
  time: number,
  extra: CodecMap = {},
): Promise<CodecValue> {
  return e.call("onPan", {
    type,
    x1: x,
    y1: y,
    time,
    pressure: 1,
    isStylus: false,
    straightLine: false,
    ...extra,
  });
}

/** The path through `points` with a sample every 4 pixels, as the canvas sends a stroke. */
export function samplesAlong(points: [number, number][]): [number, number][] {
  const path: [number, number][] = [points[0]!];
  for (let i = 1; i < points.length; i++) {
    const [x0, y0] = points[i - 1]!;
    const [x1, y1] = points[i]!;
    const n = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / 4));
    for (let k = 1; k <= n; k++) path.push([x0 + ((x1 - x0) * k) / n, y0 + ((y1 - y0) * k) / n]);
  }
  return path;
}

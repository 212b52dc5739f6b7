// Runs inside a worker, like the engine: times the engine's own request handling against a plain
// stamp loop on a canvas of the same size, on the same path.
import type { Engine as EngineType } from "../host/engine/engine";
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
  StampReference,
} from "./stamp_reference";

interface Figures {
  panP50: number;
  panP95: number;
  panMean: number;
  refP50: number;
  refP95: number;
  refMean: number;
  denseMean: number;
  denseP95: number;
  frame10: number;
  frame10Lower: number;
  frame10Select: number;
  frame10Middle: number;
  frame10MiddlePixels: number;
  frame10Cold: number;
  frame10SlowestDrag: number;
  lowerDragShown: number;
  longestSlice: number;
  strokeAfterSelect: number;
  strokeEnd: number;
  undoStroke: number;
  readTiles: number;
  firstStrokeStart: number;
  laterStrokeStart: number;
  frame10Ref: number;
  frame10BlendedRef: number;
  delayP95: number;
  delayMax: number;
  frameInterval: number;
  layerBytes: number;
  drawingBytesPerLayer: number;
  rawBytes: number;
}

const FRAME_MS = 16;

// Frames are what the engine asks for: note when each one ends.
const frameEnds: number[] = [];
const raf = self.requestAnimationFrame?.bind(self);
if (raf) {
  self.requestAnimationFrame = (cb: FrameRequestCallback) =>
    raf((t) => {
      cb(t);
      frameEnds.push(performance.now());
    });
}

async function run(canvas: OffscreenCanvas): Promise<Figures> {
  const { Engine } = await import("../host/engine/engine");
  const { Compositor } = await import("../host/engine/compositor");
  const view = canvas.getContext("2d", { alpha: false })!;
  const engine: EngineType = new Engine(
    view,
    { ratio: RATIO, assetBase: self.location.href },
    () => undefined,
  );
  const call = (method: string, args: unknown = null) => engine.handle({ method, args: args as never });
  await call("createLayer", { index: 0, stack: true, ...LOGICAL });
  await call("setColor", { color: 0xff1565c0 | 0 });
  // A key no tool has: the plain round brush paints it.
  await call("loadPreset", { preset: "round" });
  const width = (await call("setBrushSize", { size: 0.5, apply: true })) as number;

  // Warm both paths once, then measure them four samples at a time in turn, so that both meet the
  // same moments of a busy machine.
  // The drawing is open and the pen comes down a moment later: the first sample of its first stroke,
  // and of the next one.
  const firstSamples: number[] = [];
  const warm = path().slice(0, 100);
  for (let stroke = 0; stroke < 2; stroke++) {
    await new Promise((r) => setTimeout(r, 200));
    for (const [i, p] of warm.entries()) {
      const start = performance.now();
      await call("onPan", panArgs(i ? "UPDATE" : "START", p, i * 4));
      if (i === 0) {
        flush(
          (engine as unknown as { strokeSurface: { ctx: OffscreenCanvasRenderingContext2D } }).strokeSurface
            .ctx,
        );
        firstSamples.push(performance.now() - start);
      }
    }
    await call("onPan", panArgs("END", { x: 0, y: 0, pressure: 0 }, 0));
  }
  await referenceStampLoop(new OffscreenCanvas(canvas.width, canvas.height), width * RATIO);

  const pan: number[] = [];
  const ref: number[] = [];
  const reference = new StampReference(new OffscreenCanvas(canvas.width, canvas.height), width * RATIO);
  // The same loop made to stamp at every sample, as a brush that draws each sample does.
  const dense: number[] = [];
  const denseReference = new StampReference(
    new OffscreenCanvas(canvas.width, canvas.height),
    width * RATIO,
    true,
  );
  const strokeSurface = (engine as unknown as { strokeSurface: { ctx: OffscreenCanvasRenderingContext2D } })
    .strokeSurface.ctx;
  const sentAt: number[] = [];
  const pts = path();
  frameEnds.length = 0;
  await call("onPan", panArgs("START", pts[0]!, 0));
  for (let i = 1; i < pts.length; i++) {
    const start = performance.now();
    engine.handle({ method: "onPan", args: panArgs("UPDATE", pts[i]!, i * 4) });
    flush(strokeSurface);
    pan.push(performance.now() - start);
    sentAt.push(start);
    if (i % 4 === 0 || i === pts.length - 1) {
      // Let frames run between samples, as between pen events; each loop starts its four samples
      // after a pause, as the first draw of a task costs more.
      await pause();
      for (let j = i - ((i - 1) % 4); j <= i; j++) ref.push(reference.step(j));
      await pause();
      for (let j = i - ((i - 1) % 4); j <= i; j++) dense.push(denseReference.step(j));
      await pause();
    }
  }
  await new Promise((r) => setTimeout(r, 50));
  // The stroke ends: the before-images of its tiles are taken and it joins its layer.
  const first = engine.stack.at(0)!;
  let start = performance.now();
  await call("onPan", panArgs("END", { ...pts.at(-1)!, pressure: 0.5 }, 0));
  flush(first.ctx);
  const strokeEnd = performance.now() - start;
  await pause();
  start = performance.now();
  await call("undo");
  flush(first.ctx);
  const undoStroke = performance.now() - start;
  await call("redo");
  // The least such a copy can cost: the stroke's tiles read once into new memory.
  const bounds = first.paintedBounds();
  start = performance.now();
  first.ctx.getImageData(bounds.x, bounds.y, bounds.width, bounds.height);
  const readTiles = performance.now() - start;
  const delays = sentAt.map((t) => (frameEnds.find((f) => f >= t) ?? Number.NaN) - t).filter(Number.isFinite);
  const intervals = frameEnds.slice(1).map((t, i) => t - frameEnds[i]!);

  // Ten layers with strokes, then a full-view frame.
  for (let l = 1; l < 10; l++) {
    await call("createLayer", { index: l, stack: true, ...LOGICAL });
    await call("configureLayer", { index: l, opacity: 60 + l * 4, compositingMode: l % 3 === 0 ? 1 : 0 });
    for (const [i, p] of pts.slice(0, 300).entries())
      await call("onPan", panArgs(i ? "UPDATE" : "START", { ...p, x: p.x + l * 10, y: p.y + l * 40 }, i));
    await call("onPan", panArgs("END", { x: 0, y: 0, pressure: 0 }, 0));
  }
  // Frames as the engine makes them after a change: the view and its cached composites below and
  // above the working layer redo only the tiles the change touched.
  const full = { x: 0, y: 0, width: canvas.width, height: canvas.height };
  const internals = engine as unknown as { dirty: typeof full };
  let sharedBytes = engine.sharedBytes;
  let slowestDrag = 0;
  // From the first change of a drag to the end of the first frame that shows it, the engine's own
  // frames included.
  let firstChange = Number.NaN;
  let dragShown = Number.NaN;
  const compose = engine.compositor.frame.bind(engine.compositor);
  engine.compositor.frame = (...args: Parameters<typeof compose>) => {
    compose(...args);
    if (Number.isNaN(dragShown) && !engine.compositor.behind) dragShown = performance.now() - firstChange;
  };
  // Composites made between frames: the longest slice, which input arriving meanwhile waits for.
  let longestSlice = 0;
  const build = engine.compositor.build.bind(engine.compositor);
  engine.compositor.build = (deadline: number) => {
    const start = performance.now();
    const more = build(deadline);
    longestSlice = Math.max(longestSlice, performance.now() - start);
    return more;
  };
  const timedFrames = async (change: (k: number) => unknown, everything: boolean, drag = false) => {
    const times: number[] = [];
    // Enough frames for a drag to reach the frames its composites make, after those drawn while
    // they are made.
    for (let k = 0; k < 24; k++) {
      // A frame's time apart, as changes come from the pen or a slider: composites still being
      // made go on in between.
      await new Promise((r) => setTimeout(r, FRAME_MS));
      await change(k);
      if (k === 0) {
        firstChange = performance.now();
        dragShown = Number.NaN;
      }
      const start = performance.now();
      if (everything) internals.dirty = full;
      engine.frame();
      flush(view);
      times.push(performance.now() - start);
      sharedBytes = Math.max(sharedBytes, engine.sharedBytes);
    }
    if (drag) slowestDrag = Math.max(slowestDrag, ...times);
    return quantile(times, 0.5);
  };
  // The pen rests before the slider is touched: composites left to make are made meanwhile.
  await new Promise((r) => setTimeout(r, 1000));
  const frame10 = await timedFrames(
    (k) => call("configureLayer", { index: 9, opacity: 90 + (k % 2) }),
    true,
    true,
  );
  const frame10Lower = await timedFrames(
    (k) => call("configureLayer", { index: 0, opacity: 80 + (k % 2) }),
    false,
    true,
  );
  const lowerDragShown = dragShown;
  // Selecting another layer shows nothing new: its frame rebuilds the composites kept around it.
  const frame10Select = await timedFrames(
    (k) => call("configureLayer", { index: k % 2 ? 4 : 9, selected: true }),
    false,
  );
  // The pen rests: the composites around the layer selected last are made in slices meanwhile.
  await new Promise((r) => setTimeout(r, 500));
  // A stroke begun at once on a layer just selected: its frames don't wait for the composites.
  await call("configureLayer", { index: 2, selected: true });
  engine.frame();
  let strokeAfterSelect = 0;
  for (const [i, p] of pts.slice(0, 12).entries()) {
    await call("onPan", panArgs(i ? "UPDATE" : "START", { ...p, y: p.y + 400 }, i));
    const start = performance.now();
    engine.frame();
    flush(view);
    strokeAfterSelect = Math.max(strokeAfterSelect, performance.now() - start);
    await new Promise((r) => setTimeout(r, FRAME_MS));
  }
  await call("onPan", panArgs("END", { x: 0, y: 0, pressure: 0 }, 0));
  await call("undo");
  await call("configureLayer", { index: 4, selected: true });
  engine.frame();
  // Its settings open before its opacity moves, as a person's hand takes: composites are made meanwhile.
  await new Promise((r) => setTimeout(r, 500));
  const frame10Middle = await timedFrames(
    (k) => call("configureLayer", { index: 4, opacity: 90 + (k % 2) }),
    true,
    true,
  );
  // Its pixels changing instead (a stroke on it undone and redone): the layers above, some of them
  // multiplying, are drawn one by one.
  for (const [i, p] of pts.slice(0, 200).entries())
    await call("onPan", panArgs(i ? "UPDATE" : "START", { ...p, y: p.y + 200 }, i));
  await call("onPan", panArgs("END", { x: 0, y: 0, pressure: 0 }, 0));
  const frame10MiddlePixels = await timedFrames((k) => call(k % 2 ? "redo" : "undo"), true);
  await call("configureLayer", { index: 9, selected: true });
  // The worst case: the whole view composited from the ten layers, nothing cached.
  const uncached = new Compositor(canvas.width, canvas.height);
  const frame10Cold: number[] = [];
  for (let k = 0; k < 8; k++) {
    const start = performance.now();
    uncached.render(view, full, engine.stack.layers, engine.paper, null);
    flush(view);
    frame10Cold.push(performance.now() - start);
  }
  const plain: number[] = [];
  const target = new OffscreenCanvas(canvas.width, canvas.height).getContext("2d")!;
  for (let k = 0; k < 8; k++) {
    const start = performance.now();
    target.clearRect(0, 0, canvas.width, canvas.height);
    for (const layer of engine.stack.layers) target.drawImage(layer.canvas, 0, 0);
    flush(target);
    plain.push(performance.now() - start);
  }
  // The least a frame made anew can cost: each layer drawn once with its opacity and blending.
  const blended: number[] = [];
  for (let k = 0; k < 8; k++) {
    const start = performance.now();
    target.clearRect(0, 0, canvas.width, canvas.height);
    for (const layer of engine.stack.layers) {
      target.globalAlpha = layer.props.opacity / 100;
      target.globalCompositeOperation = layer.props.compositingMode === 1 ? "multiply" : "source-over";
      target.drawImage(layer.canvas, 0, 0);
    }
    target.globalAlpha = 1;
    target.globalCompositeOperation = "source-over";
    flush(target);
    blended.push(performance.now() - start);
  }

  const raw = canvas.width * canvas.height * 4;
  const layer = engine.stack.at(0)!;
  // The view, stroke and compositor surfaces are shared by all layers of a drawing: the most they
  // held in any of the frames above.
  const shared = sharedBytes;
  const layersBytes = engine.stack.layers.reduce((n, l) => n + l.bytes + l.painted.byteLength, 0);
  return {
    panP50: quantile(pan, 0.5),
    panP95: quantile(pan, 0.95),
    panMean: mean(pan),
    refP50: quantile(ref, 0.5),
    refP95: quantile(ref, 0.95),
    refMean: mean(ref),
    denseMean: mean(dense),
    denseP95: quantile(dense, 0.95),
    frame10,
    frame10Lower,
    frame10Select,
    frame10Middle,
    frame10MiddlePixels,
    frame10Cold: quantile(frame10Cold, 0.5),
    frame10SlowestDrag: slowestDrag,
    lowerDragShown,
    longestSlice,
    strokeAfterSelect,
    strokeEnd,
    undoStroke,
    readTiles,
    firstStrokeStart: firstSamples[0]!,
    laterStrokeStart: firstSamples[1]!,
    frame10Ref: quantile(plain, 0.5),
    frame10BlendedRef: quantile(blended, 0.5),
    delayP95: delays.length ? quantile(delays, 0.95) : Number.NaN,
    delayMax: delays.length ? Math.max(...delays) : Number.NaN,
    frameInterval: intervals.length ? quantile(intervals, 0.5) : Number.NaN,
    layerBytes: layer.bytes + layer.painted.byteLength,
    drawingBytesPerLayer: (layersBytes + shared) / engine.stack.length,
    rawBytes: raw,
  };
}

self.onmessage = async (event: MessageEvent<{ canvas: OffscreenCanvas }>) => {
  try {
    self.postMessage({ figures: await run(event.data.canvas) });
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
};

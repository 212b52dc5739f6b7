// The engine at 2560 x 1600 physical, in its own worker: time per stroke sample against a plain
// stamp loop on the same path, a 10-layer frame, the delay from a sample to its frame, and memory.
import type { BenchFigure } from "./bench_types";

/**
 * Runs the whole benchmark in one worker round trip: a page canvas is handed to the worker, a
 * single message comes back with the raw numbers, and these are paired with their references. A
 * rejection here reaches `runAll`, which records it as this benchmark's error and goes on to the
 * next one.
 */
export default async function engine(): Promise<BenchFigure[]> {
  const canvas = document.createElement("canvas");
  // The size must be set before the transfer below, since a canvas that has given up control
  // throws when its width or height is assigned. The worker reads this size back to make its
  // reference surfaces.
  canvas.width = 2560;
  canvas.height = 1600;
  // Half the pixel size each way, so one CSS pixel covers 2 x 2 canvas pixels.
  Object.assign(canvas.style, { width: "1280px", height: "800px" });
  document.body.append(canvas);
  const offscreen = canvas.transferControlToOffscreen();
  const worker = new Worker(new URL("./engine_bench_worker.ts", import.meta.url), { type: "module" });
  const result = await new Promise<Record<string, number>>((resolve, reject) => {
    // The worker catches its own failures and posts them as a string, so they arrive here as
    // ordinary messages; `onerror` is left with what escapes that catch, such as a script that
    // fails to load.
    worker.onmessage = (e) => (e.data.error ? reject(new Error(e.data.error)) : resolve(e.data.figures));
    worker.onerror = (e) => reject(new Error(e.message));
    // An OffscreenCanvas can't be cloned, so it is listed for transfer as well as named in the
    // message.
    worker.postMessage({ canvas: offscreen }, [offscreen]);
  });
  // The worker's run doesn't stop its engine, so this is what ends it. The figures were already
  // copied to the page with the message.
  worker.terminate();
  canvas.remove();
  // The keys must match those of `Figures` in the worker: nothing checks them across the message,
  // and a misspelt one would be undefined here despite the `!`.
  const f = result as Record<string, number>;
  // The worker times in milliseconds; value and reference are both scaled, so 0.25 ms reads as 250
  // µs and their ratio is unchanged.
  const pan = (name: string, value: number, ref: number) => ({
    name: `round brush, engine time per onPan UPDATE, ${name}`,
    value: value * 1000,
    unit: "µs",
    reference: { name: `plain stamp loop, ${name}`, value: ref * 1000 },
  });
  // Whatever the value measures, even a slice of composite-making, it is read against the same
  // median of plain full-canvas draws.
  const frame = (name: string, value: number) => ({
    name: `one frame of 10 layers over the paper, ${name}`,
    value,
    unit: "ms",
    reference: { name: "10 plain drawImage calls of the layers", value: f.frame10Ref! },
  });
  // Names repeat where one value is read against two references, so only name and reference
  // together identify a figure. The delay and frame interval figures are NaN if the worker saw too
  // few frames. Byte counts are divided by 1048576: the raw 2560 x 1600 x 4 bytes give 15.625 MiB.
  return [
    pan("mean", f.panMean!, f.refMean!),
    pan("p50", f.panP50!, f.refP50!),
    pan("p95", f.panP95!, f.refP95!),
    ...(["mean", "p95"] as const).map((name) => ({
      name: `round brush, engine time per onPan UPDATE, ${name}`,
      value: (name === "mean" ? f.panMean! : f.panP95!) * 1000,
      unit: "µs",
      reference: {
        name: `the stamp loop stamping at every sample, ${name}`,
        value: (name === "mean" ? f.denseMean! : f.denseP95!) * 1000,
      },
    })),
    frame("the whole view redrawn while the opacity of the working layer (the top one) moves", f.frame10!),
    frame(
      "the whole view redrawn while the opacity of the working layer (the fifth) moves",
      f.frame10Middle!,
    ),
    frame(
      "the whole view redrawn after the pixels of the working layer (the fifth) changed",
      f.frame10MiddlePixels!,
    ),
    frame("after a lower layer's opacity changed (its painted tiles redone)", f.frame10Lower!),
    frame(
      "the first after another layer was selected (its composites made between frames)",
      f.frame10Select!,
    ),
    frame("the longest slice of composite-making between frames", f.longestSlice!),
    frame("the slowest of a stroke begun at once on the layer just selected", f.strokeAfterSelect!),
    frame(
      "the slowest of the frames above while an opacity moves (composites being made)",
      f.frame10SlowestDrag!,
    ),
    {
      name: "from a lower layer's first opacity change to the end of the frame that shows it",
      value: f.lowerDragShown!,
      unit: "ms",
      reference: { name: "display frame interval", value: f.frameInterval! },
    },
    frame("the whole view composited from the layers, nothing cached", f.frame10Cold!),
    {
      name: "one frame of 10 layers over the paper, the whole view composited from the layers, nothing cached",
      value: f.frame10Cold!,
      unit: "ms",
      reference: {
        name: "10 drawImage calls of the layers with their opacity and blending",
        value: f.frame10BlendedRef!,
      },
    },
    {
      name: "round brush, engine time of the first onPan START of a drawing",
      value: f.firstStrokeStart! * 1000,
      unit: "µs",
      reference: { name: "the onPan START of the stroke after it", value: f.laterStrokeStart! * 1000 },
    },
    ...(
      [
        [
          "the end of the stroke (its tiles' before-images taken, the stroke joined to its layer)",
          f.strokeEnd!,
        ],
        ["undoing that stroke", f.undoStroke!],
      ] as const
    ).map(([name, value]) => ({
      name,
      value,
      unit: "ms",
      reference: { name: "one read of the pixels of the stroke's tiles", value: f.readTiles! },
    })),
    {
      name: "delay from a sample to the frame that shows it, p95",
      value: f.delayP95!,
      unit: "ms",
      reference: { name: "display frame interval", value: f.frameInterval! },
    },
    {
      name: "delay from a sample to the frame that shows it, max",
      value: f.delayMax!,
      unit: "ms",
      reference: { name: "display frame interval", value: f.frameInterval! },
    },
    {
      name: "memory of one layer (pixels and tile map)",
      value: f.layerBytes! / 1048576,
      unit: "MiB",
      reference: { name: "raw RGBA bytes", value: f.rawBytes! / 1048576 },
    },
    {
      name: "memory per layer of a 10-layer drawing, shared surfaces included",
      value: f.drawingBytesPerLayer! / 1048576,
      unit: "MiB",
      reference: { name: "raw RGBA bytes", value: f.rawBytes! / 1048576 },
    },
  ];
}

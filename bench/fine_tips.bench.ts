// The plain brushes from fine to broad: each tool's time per stroke sample at widths from 1 to 64
// logical pixels, beside the plain stamp loop at the same width. A tool strokes a few rounds, the
// stamp loop after each, and each figure is the median of its rounds: the machine's pace drifts.
// Each sample's figure includes its share of the frames a display shows while the stroke runs: a
// frame every few samples (`FRAMES_EVERY`), timed in the sample it follows; for the tools the
// engine's own frame (whatever the stroke paints for it, and the view composited where it changed),
// for the stamp loop the paper and its canvas drawn into a view where its dabs changed. Both views
// are read after each frame, which rasterises what was drawn since the last, as a display's commit
// does; the samples between frames read nothing. The loop stamps as it does without frames. The
// tools paint on a blank layer, but the eraser takes out paint.
import type { BenchFigure } from "./bench_types";
import type { FineTipTimings } from "./fine_tips_worker";

export default async function fineTips(): Promise<BenchFigure[]> {
  const worker = new Worker(new URL("./fine_tips_worker.ts", import.meta.url), { type: "module" });
  const result = await new Promise<{ ok?: FineTipTimings; error?: string }>((resolve) => {
    worker.onmessage = (event) => resolve(event.data);
    worker.onerror = (event) => resolve({ error: event.message });
    worker.postMessage(null);
  });
  worker.terminate();
  if (!result.ok) throw new Error(result.error);
  const figures: BenchFigure[] = [];
  let worst = { ratio: 0, name: "" };
  for (const { width, referenceFrame, referenceChanged, tools } of result.ok.widths) {
    for (const t of tools) {
      figures.push({
        name: `${t.preset} at ${width} px, per sample, mean`,
        value: t.mean,
        unit: "ms",
        reference: { name: `plain stamp loop at ${width} px, mean`, value: t.reference },
      });
      // The frame's own share, which the per-sample figure includes.
      figures.push({
        name: `${t.preset} at ${width} px, per frame, mean`,
        value: t.frame,
        unit: "ms",
        reference: { name: `plain stamp loop's frame at ${width} px, mean`, value: referenceFrame },
      });
      // How often a frame had something new to show: a broad stamp loop lays a dab only every few.
      figures.push({
        name: `${t.preset} at ${width} px, frames showing a change`,
        value: 100 * t.changed,
        unit: "%",
        reference: { name: `plain stamp loop's at ${width} px`, value: 100 * referenceChanged },
      });
      if (t.ratio > worst.ratio) worst = { ratio: t.ratio, name: `${t.preset} at ${width} px` };
    }
  }
  figures.push({
    name: `slowest against its stamp loop: ${worst.name}`,
    value: worst.ratio,
    unit: "x",
    reference: { name: "goal", value: 1.1 },
  });
  return figures;
}

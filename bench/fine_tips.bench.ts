// The plain brushes from fine to broad: each tool's time per stroke sample at widths from 1 to 64
// logical pixels, beside the plain stamp loop at the same width, measured just before and after.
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
  for (const { width, reference, tools } of result.ok.widths) {
    for (const t of tools) {
      figures.push({
        name: `${t.preset} at ${width} px, per sample, mean`,
        value: t.mean,
        unit: "ms",
        reference: { name: `plain stamp loop at ${width} px, mean`, value: reference },
      });
      if (t.mean / reference > worst.ratio)
        worst = { ratio: t.mean / reference, name: `${t.preset} at ${width} px` };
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

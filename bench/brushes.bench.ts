// Every tool on the same path at 2560x1600, timed per stroke sample inside the engine's worker,
// beside the engine benchmark's plain stamp loop on the same path at the same width; and full-screen
// fills beside one full-screen copy of a layer.
import type { BenchFigure } from "./bench_types";
import type { BrushTimings } from "./brushes_worker";

const TOOLS = [
  "pen.02",
  "pencil.03",
  "inkpen.02",
  "marker.02",
  "eraser.01",
  "pastel.03",
  "paint.03",
  "airbrush.01",
  "penbrush.03",
  "watercolor.03",
  "smudge.02",
];

export default async function brushes(): Promise<BenchFigure[]> {
  const worker = new Worker(new URL("./brushes_worker.ts", import.meta.url), { type: "module" });
  const result = await new Promise<{ ok?: BrushTimings; error?: string }>((resolve) => {
    worker.onmessage = (event) => resolve(event.data);
    worker.onerror = (event) => resolve({ error: event.message });
    worker.postMessage(TOOLS);
  });
  worker.terminate();
  if (!result.ok) throw new Error(result.error);
  const [reference, ...tools] = result.ok.tools;
  const figures: BenchFigure[] = [];
  for (const t of tools) {
    figures.push({
      name: `${t.preset} per sample, mean`,
      value: t.mean,
      unit: "ms",
      reference: { name: "plain stamp loop, mean", value: reference!.mean },
    });
    figures.push({
      name: `${t.preset} per sample, p95`,
      value: t.p95,
      unit: "ms",
      reference: { name: "plain stamp loop, p95", value: reference!.p95 },
    });
  }
  const layerCopy = { name: "full-screen layer copy", value: result.ok.layerCopy };
  figures.push({ name: "full-screen fill (tap)", value: result.ok.fill, unit: "ms", reference: layerCopy });
  figures.push({
    name: "full-screen pattern fill (tap)",
    value: result.ok.patternFill,
    unit: "ms",
    reference: layerCopy,
  });
  return figures;
}

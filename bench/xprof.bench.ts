/*
 * Strokes one preset once, then sets `profStart` on the window, waits 300 ms and strokes it four
 * times more; it returns no figures of its own.
 */
import { BrushBench } from "./brush_timing";
export default async function xprof() {
  const bench = await BrushBench.create();
  const preset = new URLSearchParams(location.search).get("preset") ?? "pen.02";
  const width = Number(new URLSearchParams(location.search).get("width") ?? 4);
  await bench.strokeTimes(preset, width, 200, 4);
  (window as any).profStart = true;
  await new Promise((r) => setTimeout(r, 300));
  for (let k = 0; k < 4; k++) await bench.strokeTimes(preset, width, undefined, 4);
  bench.stop();
  return [];
}

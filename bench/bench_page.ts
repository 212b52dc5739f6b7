// Runs the benchmarks named in ?only= (all by default) and hands the figures to the runner.
import type { BenchFigure, Benchmark } from "./bench_types";

const modules = import.meta.glob<{ default: Benchmark }>("./*.bench.ts");

async function runAll(): Promise<Record<string, BenchFigure[] | { error: string }>> {
  const only = new URLSearchParams(location.search).get("only");
  const results: Record<string, BenchFigure[] | { error: string }> = {};
  for (const [path, load] of Object.entries(modules)) {
    const name = path.replace(/^\.\/|\.bench\.ts$/g, "");
    if (only && !only.split(",").includes(name)) continue;
    try {
      results[name] = await (await load()).default();
    } catch (error) {
      results[name] = { error: String(error) };
    }
  }
  return results;
}

(window as unknown as { benchResults: Promise<unknown> }).benchResults = runAll();

/** One figure of a benchmark with the reference it is read against, both measured in the same run. */
export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  reference: { name: string; value: number };
}

export type Benchmark = () => Promise<BenchFigure[]>;

export async function timeIt(run: () => Promise<unknown>, repeat = 3): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < repeat; i++) {
    const start = performance.now();
    await run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

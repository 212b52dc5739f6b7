// What does the edge tracking cost each pointer move of a stroke? A stroke in the middle of the
// screen (the preference is read on every move) and one that has reached an edge (nothing is read),
// against reading that one preference from the store's in-memory copy.
import { MapStorage, Preferences } from "../host/prefs/preferences";
import { StoreService } from "../src/services/store_service";
import { ThemeService } from "../src/services/theme_service";
import type { BenchFigure } from "./bench_types";

const MOVES = 200_000;
const screen = { width: 1280, height: 800 };

function nsPerMove(move: (i: number) => void): number {
  let best = Number.POSITIVE_INFINITY;
  for (let trial = 0; trial < 5; trial++) {
    const start = performance.now();
    for (let i = 0; i < MOVES; i++) move(i);
    best = Math.min(best, performance.now() - start);
  }
  return (best * 1e6) / MOVES;
}

export default async function themeBorder(): Promise<BenchFigure[]> {
  const store = await StoreService.load(Preferences.load(new MapStorage()));
  const theme = new ThemeService(store);
  let notified = 0;
  theme.addListener(() => notified++);
  let sink = 0;
  const readPref = nsPerMove(() => {
    if (store.loadPref<boolean>("hideBorder", { defaultValue: true })) sink++;
  });
  theme.updateVisibleBorder(false, { x: 640, y: 400 }, screen);
  const middle = nsPerMove((i) => theme.updateVisibleBorder(true, { x: 300 + (i % 600), y: 400 }, screen));
  theme.updateVisibleBorder(true, { x: 10, y: 400 }, screen);
  const atEdge = nsPerMove((i) => theme.updateVisibleBorder(true, { x: 300 + (i % 600), y: 400 }, screen));
  theme.updateVisibleBorder(false, { x: 640, y: 400 }, screen);
  if (sink === 0 || notified !== 4)
    throw new Error(`unexpected run: ${sink} reads, ${notified} notifications`);
  const reference = { name: "one preference read from the in-memory copy", value: readPref };
  return [
    { name: "edge tracking per move, stroke in the middle", value: middle, unit: "ns", reference },
    { name: "edge tracking per move, edge already chosen", value: atEdge, unit: "ns", reference },
  ];
}

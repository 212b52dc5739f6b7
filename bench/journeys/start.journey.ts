// The start of the built app: first paint, engine canvas ready and cover gone, cold (a fresh profile,
// nothing cached) and cached (the same profile opened again), beside the browser's own first paint of
// a blank page.
import type { Page } from "playwright-core";
import type { BenchFigure } from "../bench_types";
import { figure, type Journey, openJourneyApp, waitForDrawing } from "./journey_kit";

async function startFigures(page: Page, url: string): Promise<{ paint: number; cover: number }> {
  const started = Date.now();
  await page.goto(url);
  await waitForDrawing(page);
  const cover = Date.now() - started;
  const paint = await page.evaluate(
    () => performance.getEntriesByName("first-paint")[0]?.startTime ?? Number.NaN,
  );
  return { paint, cover };
}

const journey: Journey = async (baseURL) => {
  const app = await openJourneyApp(baseURL, { navigate: false });
  try {
    const blankStart = Date.now();
    await app.page.goto("about:blank");
    const blank = { name: "about:blank loaded", value: Date.now() - blankStart };
    const cold = await startFigures(app.page, baseURL);
    const cached = await startFigures(app.page, baseURL);
    const figures: BenchFigure[] = [
      figure("cold start: first paint", cold.paint, "ms", blank),
      figure("cold start: drawing ready (cover gone)", cold.cover, "ms", blank),
      figure("cached start: first paint", cached.paint, "ms", blank),
      figure("cached start: drawing ready (cover gone)", cached.cover, "ms", blank),
    ];
    return figures;
  } finally {
    await app.close();
  }
};

export default journey;

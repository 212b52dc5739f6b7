// The start of the built app, cold (a fresh profile, nothing cached) and cached (the same profile
// opened again, its service worker serving): first paint, the engine's canvas ready, and the
// drawing ready (its cover gone), beside the browser's own first paint of an empty page; and the
// JavaScript the first screen loads, gzipped, beside its budget.
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { ENGINE_STARTED_MARK } from "../../src/drawing/services/drawing_service";
import type { BenchFigure } from "../bench_types";
import { figure, type Journey, openJourneyApp } from "./journey_kit";

/** Initial JavaScript of the first screen, gzipped, in kB as the build reports it. */
const START_BUDGET_KB = 160;
const COVER_GONE = '[data-cover-shown="false"]';

interface StartTimes {
  paint: number;
  canvas: number;
  cover: number;
  /** Every script the page fetched before the drawing was ready. */
  scripts: string[];
}

// In the page, from its navigation on: when the cover went, on the page's own clock.
function watchCover(selector: string): void {
  const w = window as unknown as { __coverGoneAt?: number };
  const check = () => {
    if (w.__coverGoneAt === undefined && document.querySelector(selector))
      w.__coverGoneAt = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
}

async function start(page: Page, url: string): Promise<StartTimes> {
  await page.goto(url);
  await page.waitForFunction(() => (window as { __coverGoneAt?: number }).__coverGoneAt !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate((mark) => {
    const cover = (window as unknown as { __coverGoneAt: number }).__coverGoneAt;
    const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    return {
      paint: performance.getEntriesByName("first-paint")[0]?.startTime ?? Number.NaN,
      canvas: performance.getEntriesByName(mark)[0]?.startTime ?? Number.NaN,
      cover,
      scripts: resources.filter((r) => r.name.endsWith(".js") && r.startTime < cover).map((r) => r.name),
    };
  }, ENGINE_STARTED_MARK);
}

/** The entry's module graph as built: index.html's scripts and, from each, its static imports. */
async function initialScripts(baseURL: string): Promise<Map<string, Uint8Array>> {
  const html = await (await fetch(baseURL)).text();
  const queue = [
    ...html.matchAll(/<script type="module"[^>]*src="([^"]+)"|rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => new URL(m[1] ?? m[2]!, baseURL).href);
  const found = new Map<string, Uint8Array>();
  while (queue.length) {
    const url = queue.shift()!;
    if (found.has(url)) continue;
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    found.set(url, bytes);
    // Static imports only: `import{..}from"./x.js"` and `import"./x.js"`; import("...") is a later load.
    const code = new TextDecoder().decode(bytes);
    for (const m of code.matchAll(
      /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{},\s]+from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g,
    ))
      queue.push(new URL(m[1]!, url).href);
  }
  return found;
}

const gzippedKb = (bytes: Uint8Array[]) => bytes.reduce((sum, b) => sum + gzipSync(b).length, 0) / 1000;

async function scriptsKb(urls: string[]): Promise<number> {
  const bodies = await Promise.all(
    urls.map(async (u) => new Uint8Array(await (await fetch(u)).arrayBuffer())),
  );
  return gzippedKb(bodies);
}

const journey: Journey = async (baseURL) => {
  const app = await openJourneyApp(baseURL, { navigate: false });
  try {
    await app.context.addInitScript(watchCover, COVER_GONE);
    await app.page.goto("about:blank");
    const blank = await app.page.evaluate(async () => {
      const started = performance.now();
      document.body.textContent = "blank";
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return performance.now() - started;
    });
    const blankPaint = { name: "a frame of an empty page", value: blank };
    const cold = await start(app.page, baseURL);
    const cached = await start(app.page, baseURL);
    const budget = { name: "budget", value: START_BUDGET_KB };
    const initial = await initialScripts(baseURL);
    const figures: BenchFigure[] = [];
    for (const [name, times] of [
      ["cold", cold],
      ["cached", cached],
    ] as const) {
      figures.push(
        figure(`${name} start: first paint`, times.paint, "ms", blankPaint),
        figure(`${name} start: canvas ready (engine started)`, times.canvas, "ms", blankPaint),
        figure(`${name} start: drawing ready (cover gone)`, times.cover, "ms", blankPaint),
      );
    }
    figures.push(
      figure(
        "initial JavaScript of the first screen, gzipped",
        gzippedKb([...initial.values()]),
        "kB",
        budget,
      ),
      figure(
        `JavaScript the page loaded until the drawing was ready (${cold.scripts.length} files), gzipped`,
        await scriptsKb(cold.scripts),
        "kB",
        budget,
      ),
    );
    return figures;
  } finally {
    await app.close();
  }
};

export default journey;

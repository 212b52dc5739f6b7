// What benchmark journeys share: the built app in the system Chromium, real input, and the
// browser's Event Timing (from the input's time stamp to the next frame painted after its handlers).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { Pointer } from "../../e2e/pointer";
import { CHROMIUM_ARGS, chromiumPath } from "../../scripts/chromium_path.mjs";
import type { BenchFigure } from "../bench_types";

export interface JourneyApp {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly pointer: Pointer;
  close(): Promise<void>;
}

/** A journey: given the address of the built app, it drives it and returns its figures. */
export type Journey = (baseURL: string) => Promise<BenchFigure[]>;

export interface JourneyOptions {
  width?: number;
  height?: number;
  deviceScaleFactor?: number;
  touch?: boolean;
  /** Open the app at once (default), or leave the page blank for the journey to time its start. */
  navigate?: boolean;
}

/** The built app in a fresh profile; event timings are recorded from the first input on. */
export async function openJourneyApp(baseURL: string, options: JourneyOptions = {}): Promise<JourneyApp> {
  const profileDir = mkdtempSync(join(tmpdir(), "penlets-bench-"));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: options.width ?? 1280, height: options.height ?? 800 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: options.touch ?? true,
  });
  await context.addInitScript(recordEventTimings);
  const page = context.pages()[0] ?? (await context.newPage());
  if (options.navigate !== false) await page.goto(baseURL);
  const cdp = await context.newCDPSession(page);
  return {
    context,
    page,
    pointer: new Pointer(cdp),
    async close() {
      await context.close();
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

/** Waits until the drawing has loaded and its cover has gone. */
export async function waitForDrawing(page: Page): Promise<void> {
  await page.waitForSelector('[data-cover-shown="false"]', { timeout: 60_000 });
}

// Runs in the page before its scripts: every event of 16 ms or more lands in a list.
function recordEventTimings(): void {
  const w = window as unknown as { __eventTimings: Array<{ name: string; duration: number; id: number }> };
  w.__eventTimings = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      w.__eventTimings.push({
        name: e.name,
        duration: e.duration,
        id: (e as { interactionId?: number }).interactionId ?? 0,
      });
    }
  }).observe({ type: "event", buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
}

/**
 * Runs `action` and gives the longest input-to-next-frame time of the events it caused, in ms.
 * Event Timing reports events of 16 ms or more, rounded to 8 ms; a shorter one reads as 0.
 */
export async function timeInteraction(page: Page, action: () => Promise<unknown>): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { __eventTimings: unknown[] }).__eventTimings.length = 0;
  });
  await action();
  // The observer hears of an event after its frame; two frames and a pause let the last arrive.
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
      ),
  );
  return page.evaluate(() => {
    const list = (window as unknown as { __eventTimings: Array<{ duration: number }> }).__eventTimings;
    return list.reduce((max, e) => Math.max(max, e.duration), 0);
  });
}

/** The main thread's frame time of the page doing nothing: the median of `frames` frame intervals. */
export async function plainFrameMs(page: Page, frames = 60): Promise<number> {
  return page.evaluate(
    (count) =>
      new Promise<number>((resolve) => {
        const times: number[] = [];
        const tick = (t: number) => {
          times.push(t);
          if (times.length <= count) requestAnimationFrame(tick);
          else {
            const gaps = times.slice(1).map((x, i) => x - times[i]!);
            gaps.sort((a, b) => a - b);
            resolve(gaps[Math.floor(gaps.length / 2)]!);
          }
        };
        requestAnimationFrame(tick);
      }),
    frames,
  );
}

/** One figure read against the reference measured in the same run. */
export function figure(
  name: string,
  value: number,
  unit: string,
  reference: { name: string; value: number },
): BenchFigure {
  return { name, value, unit, reference };
}

/** The main thread's task time so far, in seconds (the Performance domain must be enabled). */
export async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? Number.NaN;
}

/** Counts the page's pointer moves from now on; `movesSeen` reads the count. */
export function countMoves(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __moves: number; __counting?: boolean };
    w.__moves = 0;
    if (w.__counting) return;
    w.__counting = true;
    window.addEventListener("pointermove", () => w.__moves++, { capture: true });
  });
}

export const movesSeen = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __moves: number }).__moves);

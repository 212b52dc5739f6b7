// A finger's stroke on the canvas as a 120 Hz screen sends it: each sample's wait from its time
// stamp until the page handles it, beside the same stroke over a surface that listens to nothing.
// The canvas consumes its touches' moves, so the browser waits for the page before it goes on with
// each one; this shows what that wait costs the stroke. The samples are sent on the clock, never
// waiting for the page to take the last one, as a touch screen's are.
import type { CDPSession, Page } from "playwright-core";
import type { Point } from "../../e2e/pointer";
import type { BenchFigure } from "../bench_types";
import { figure, type Journey, openJourneyApp, waitForDrawing } from "./journey_kit";

const SAMPLE_MS = 8;
const MOVES = 120;
const STROKES = 4;

interface W {
  __waits: number[];
  /** Moves that reached the canvas's gesture view. */
  __onCanvas: number;
}

/** Every pointer move's samples, as the page's first listener sees them: how long each waited. */
function recordWaits(): void {
  const w = window as unknown as W;
  w.__waits = [];
  w.__onCanvas = 0;
  window.addEventListener(
    "pointermove",
    (event) => {
      const now = performance.now();
      if ((event.target as Element).closest?.("[data-gesture-viewport]")) w.__onCanvas++;
      const samples = event.getCoalescedEvents?.() ?? [];
      for (const s of samples.length > 0 ? samples : [event]) w.__waits.push(now - s.timeStamp);
    },
    true,
  );
}

async function stroke(cdp: CDPSession, from: Point): Promise<void> {
  const sent: Promise<unknown>[] = [];
  let t = Date.now();
  const send = (type: "touchStart" | "touchMove" | "touchEnd", p: Point | null) =>
    sent.push(
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: p ? [{ x: p.x, y: p.y, id: 0, radiusX: 5, radiusY: 5, force: 0.7 }] : [],
        timestamp: t / 1000,
      }),
    );
  send("touchStart", from);
  for (let k = 1; k <= MOVES; k++) {
    t += SAMPLE_MS;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, t - Date.now())));
    send("touchMove", { x: from.x + k * 5, y: from.y + 40 * Math.sin(k / 12) });
  }
  t += SAMPLE_MS;
  send("touchEnd", null);
  await Promise.all(sent);
}

async function waits(page: Page, cdp: CDPSession, from: Point): Promise<number[]> {
  await page.evaluate(() => {
    (window as unknown as W).__waits = [];
  });
  await stroke(cdp, from);
  await page.waitForTimeout(500);
  return page.evaluate(() => (window as unknown as W).__waits);
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
};

const journey: Journey = async (baseURL) => {
  const app = await openJourneyApp(baseURL, { width: 1280, height: 800 });
  const { page, context } = app;
  try {
    await waitForDrawing(page);
    await page.waitForTimeout(1500);
    await page.keyboard.press("Escape");
    await page.evaluate(recordWaits);
    const cdp = await context.newCDPSession(page);
    const canvas: number[] = [];
    const idle: number[] = [];
    // Taken in turns, so that a machine busy for a while weighs on both alike.
    for (let i = 0; i < STROKES; i++) {
      const from = { x: 260, y: 200 + i * 90 };
      canvas.push(...(await waits(page, cdp, from)));
      await page.evaluate(() => {
        const surface = document.createElement("div");
        surface.id = "bench-idle-surface";
        surface.style.cssText = "position:fixed;inset:0;z-index:100000;touch-action:none";
        document.body.append(surface);
      });
      idle.push(...(await waits(page, cdp, from)));
      await page.evaluate(() => document.getElementById("bench-idle-surface")?.remove());
    }
    if ((await page.evaluate(() => (window as unknown as W).__onCanvas)) === 0)
      throw new Error("The strokes never reached the canvas");
    const reference = (q: string) => ({
      name: `the ${q} sample of the same strokes over a surface that listens to nothing`,
      value: 0,
    });
    const figures: BenchFigure[] = [];
    for (const [q, at] of [
      ["median", 0.5],
      ["95th percentile", 0.95],
    ] as const) {
      figures.push(
        figure(
          `finger strokes on the canvas, ${canvas.length} samples: the ${q} sample's wait from its time stamp to the page`,
          quantile(canvas, at),
          "ms",
          { ...reference(q), value: quantile(idle, at) },
        ),
      );
    }
    figures.push(
      figure(
        "finger strokes on the canvas: samples the page saw of those sent",
        canvas.length / STROKES,
        "samples",
        { name: "the same over a surface that listens to nothing", value: idle.length / STROKES },
      ),
    );
    return figures;
  } finally {
    await app.close();
  }
};

export default journey;

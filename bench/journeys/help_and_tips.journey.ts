// The help card and the tip bubbles under a finger: the tap on a tool whose first use opens its
// help card (the card's code loads on that first need unless the idle preload came first), each
// step of a swipe between its pages, a tap on a page dot and on the close button; then a
// two-finger tap that shows the "Nope" bubble and the tap that dismisses it. Each is input to
// next frame, beside a plain frame of the same page.
import type { Locator } from "playwright-core";
import type { Point } from "../../e2e/pointer";
import type { BenchFigure } from "../bench_types";
import {
  figure,
  type Journey,
  openJourneyApp,
  plainFrameMs,
  timeInteraction,
  waitForDrawing,
} from "./journey_kit";

async function centre(locator: Locator): Promise<Point> {
  const box = await locator.first().boundingBox();
  if (!box) throw new Error(`${locator} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const journey: Journey = async (baseURL) => {
  const app = await openJourneyApp(baseURL, { width: 1280, height: 800 });
  const { page, pointer } = app;
  try {
    await waitForDrawing(page);
    // Long enough for the idle preloads of a user who looks before touching.
    await page.waitForTimeout(1500);
    const frame = { name: "a plain frame of the drawing page", value: await plainFrameMs(page) };
    const figures: BenchFigure[] = [];

    const cutter = await centre(page.getByRole("button", { name: "Cutter", exact: true }));
    const open = await timeInteraction(page, async () => {
      await pointer.tap([cutter]);
      await page.waitForSelector("[data-help-card]");
    });
    figures.push(figure("tap that opens the cutter's help card", open, "ms", frame));
    await page.waitForTimeout(600);

    const pages = await centre(page.locator("[data-help-pages]"));
    const swipe = Array.from({ length: 20 }, (_, i) => ({ x: pages.x + 100 - i * 10, y: pages.y }));
    // The same swipe over a surface whose handlers do nothing: what the input path costs alone.
    await page.evaluate(() => {
      const surface = document.createElement("div");
      surface.id = "bench-idle-surface";
      surface.style.cssText = "position:fixed;inset:0;z-index:100000;touch-action:none";
      surface.addEventListener("pointermove", () => {});
      document.body.append(surface);
    });
    const idle = await timeInteraction(page, () => pointer.touch([swipe]));
    await page.evaluate(() => document.getElementById("bench-idle-surface")?.remove());
    const step = await timeInteraction(page, () => pointer.touch([swipe]));
    figures.push(
      figure("a step of a swipe between the card's pages (longest)", step, "ms", {
        name: "a step of the same swipe over a surface that does nothing",
        value: idle,
      }),
    );
    await page.waitForTimeout(500);

    const dot = await centre(page.getByRole("tab").last());
    figures.push(
      figure("tap on a page dot", await timeInteraction(page, () => pointer.tap([dot])), "ms", frame),
    );
    await page.waitForTimeout(500);

    const close = await centre(page.locator("[data-help-card]").getByRole("button", { name: "Close" }));
    const closing = await timeInteraction(page, async () => {
      await pointer.tap([close]);
      await page.waitForSelector("[data-help-card]", { state: "detached" });
    });
    figures.push(figure("tap on the card's close button", closing, "ms", frame));
    await page.waitForTimeout(300);

    const nope = await timeInteraction(page, async () => {
      await pointer.tap([
        { x: 560, y: 350 },
        { x: 640, y: 350 },
      ]);
      await page.waitForSelector('[data-tips="nope"]');
    });
    figures.push(figure('two-finger tap that shows the "Nope" bubble', nope, "ms", frame));
    const bubble = await centre(page.locator('[data-tips="nope"] [data-tips-main]'));
    const dismiss = await timeInteraction(page, () => pointer.tap([bubble]));
    figures.push(figure("tap that dismisses a bubble", dismiss, "ms", frame));
    return figures;
  } finally {
    await app.close();
  }
};

export default journey;

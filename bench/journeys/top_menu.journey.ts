// The top menu under real taps, in a tablet and a phone window: each button and each sheet row,
// from the input to the next frame painted after it, beside a plain frame of the same page.
import type { Locator, Page } from "playwright-core";
import type { BenchFigure } from "../bench_types";
import {
  figure,
  type Journey,
  type JourneyApp,
  openJourneyApp,
  plainFrameMs,
  timeInteraction,
  waitForDrawing,
} from "./journey_kit";

/** Time for a transition to end before the next tap. */
const SETTLE_MS = 700;

/**
 * Exact matching compares the whole accessible name, case included, so a longer label that merely
 * contains the name is not hit.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * Limited to the page marked as top, so a sheet on a page beneath it cannot match.
 */
const topSheet = (page: Page) => page.locator('.penlets-page[data-page-top="true"] [data-bottom-sheet]');

/**
 * Opens its own app at the given size and walks one fixed chain of taps. Each tap starts from the
 * screen the one before it left, so moving or dropping a step changes what the later ones find.
 * The label goes into every figure's name and keeps the two windows' results apart.
 */
async function windowFigures(
  baseURL: string,
  label: string,
  size: { width: number; height: number; deviceScaleFactor: number },
): Promise<BenchFigure[]> {
  const app: JourneyApp = await openJourneyApp(baseURL, size);
  const { page } = app;
  try {
    await waitForDrawing(page);
    await page.waitForTimeout(1500);
    await page.keyboard.press("Escape");
    const frame = { name: "a plain frame of the page", value: await plainFrameMs(page) };
    const figures: BenchFigure[] = [];
    // Takes a locator or a bare point; a locator is reduced to the centre of its box, measured
    // just before the tap. The time is taken first, and the waits for `shown` and for the
    // transition come after it, so neither counts in the figure.
    const tap = async (name: string, target: Locator | { x: number; y: number }, shown?: string) => {
      const at =
        "x" in target
          ? target
          : await target.boundingBox().then((b) => ({ x: b!.x + b!.width / 2, y: b!.y + b!.height / 2 }));
      const ms = await timeInteraction(page, () => app.pointer.tap([at]));
      if (shown) await page.locator(shown).first().waitFor();
      await page.waitForTimeout(SETTLE_MS);
      figures.push(figure(`${label}, ${name}: input to next frame (0: under 16 ms)`, ms, "ms", frame));
    };
    // Positions are fractions of the window, so both sizes run the same steps: the stroke goes
    // from x 384 to 896 at y 360 in the 1280x800 window.
    const w = size.width;
    const h = size.height;
    // A stroke to undo and redo.
    await app.pointer.stroke(
      Array.from({ length: 30 }, (_, i) => ({ x: w * (0.3 + (0.4 * i) / 29), y: h * 0.45, pressure: 0.6 })),
    );
    await page.waitForTimeout(SETTLE_MS);
    // Waiting for the Redo label makes sure the next step has its button.
    await tap("undo", button(page, "Undo"), '[aria-label="Redo"]');
    await tap("redo", button(page, "Redo"));
    await tap("brush panel", button(page, "Brush editor"));
    await tap("brush panel closed", button(page, "Brush editor"));
    await tap("three-dots menu", button(page, "More options"), "[data-menu-items]");
    await tap(
      "export item",
      page.locator("[data-menu-items]").getByRole("button", { name: "Export" }),
      "[data-bottom-sheet]",
    );
    await tap("format row", topSheet(page).getByRole("button", { name: "PNG", exact: true }));
    await tap("a tap beside the sheet", { x: w / 2, y: h * 0.2 });
    await tap("three-dots menu again", button(page, "More options"), "[data-menu-items]");
    await tap("a tap beside the menu", { x: w / 2, y: h * 0.6 });
    // Comes last because it leaves the drawing for the gallery, where the buttons used above are
    // no longer the ones on screen.
    await tap("home", button(page, "Save and browse drawings"), '[data-screen="gallery"]');
    return figures;
  } finally {
    await app.close();
  }
}

/**
 * The entries are awaited in order, so the phone's app opens only after the tablet's has closed
 * and the two never compete for the machine.
 */
const journey: Journey = async (baseURL) => [
  ...(await windowFigures(baseURL, "tablet", { width: 1280, height: 800, deviceScaleFactor: 1 })),
  ...(await windowFigures(baseURL, "phone", { width: 412, height: 915, deviceScaleFactor: 2.625 })),
];

export default journey;

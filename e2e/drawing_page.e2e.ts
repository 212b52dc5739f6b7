/*
 * Runs the whole drawing journey in a landscape window, then checks that turning the window keeps
 * both the stroke and the canvas element. The turning test takes a blank snapshot in each
 * orientation before it paints, because expectInk compares pixels at the same screen positions and
 * needs a picture of the same shape.
 */
import { expect, it } from "vitest";
import { expectInk, paint, runJourney, snapshot, waitForIdle } from "./drawing_page_journey";
import { openApp } from "./harness";

it("paints, undoes, redoes, saves out of sight, reloads and leaves in a landscape window", () =>
  runJourney({
    name: "drawing-page-landscape",
    width: 1280,
    height: 800,
    strokes: [
      [
        { x: 300, y: 300 },
        { x: 900, y: 500 },
      ],
      [
        { x: 350, y: 600 },
        { x: 1000, y: 620 },
      ],
    ],
  }));

it("keeps the drawing and its engine when the window turns to portrait and back", async () => {
  const app = await openApp({ width: 1280, height: 800 });
  try {
    await waitForIdle(app.page);
    const landscape = await snapshot(app.page);
    await app.page.setViewportSize({ width: 800, height: 1280 });
    await app.page.waitForTimeout(600);
    const portrait = await snapshot(app.page);
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await app.page.waitForTimeout(600);
    await paint(app, [
      { x: 200, y: 200 },
      { x: 1000, y: 300 },
    ]);
    // The handle refers to this very element, so the comparison at the end fails if a turn
    // replaced the canvas with a new one.
    const canvas = await app.page.evaluateHandle(() => document.querySelector("canvas")!);
    await app.page.setViewportSize({ width: 800, height: 1280 });
    await app.page.waitForTimeout(600);
    await app.screenshot("drawing-page-turned");
    // Turned a quarter turn counter-clockwise: the landscape point (x, y) shows at (y, 1280 - x).
    await expectInk(app.page, portrait, [{ x: 250, y: 680 }], true);
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await app.page.waitForTimeout(600);
    // The stroke's midpoint is (600, 250); the portrait check looked at the same spot, (250, 1280
    // - 600 = 680).
    await expectInk(app.page, landscape, [{ x: 600, y: 250 }], true);
    expect(await app.page.evaluate((c) => c === document.querySelector("canvas"), canvas)).toBe(true);
  } finally {
    await app.close();
  }
});

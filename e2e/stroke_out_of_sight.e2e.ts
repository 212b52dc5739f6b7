import { it } from "vitest";
import { expectInk, fullSaveEnded, setHidden, snapshot, waitForIdle } from "./drawing_page_journey";
import { line, openApp } from "./harness";

// The page goes out of sight while the pen is still on the glass, on the first stroke of a fresh
// drawing, and the browser discards it there: the stroke is in the drawing when it is opened again.

it("a stroke still being drawn when the page hides is saved with the drawing", async () => {
  const app = await openApp({ width: 1280, height: 800 });
  try {
    const { page } = app;
    await waitForIdle(page);
    const paper = await snapshot(page);
    const cdp = await app.context.newCDPSession(page);
    const points = line({ x: 300, y: 300 }, { x: 800, y: 450 }, 30, [0.8, 0.8]);
    const pen = { pointerType: "pen" as const, button: "left" as const, clickCount: 1, buttons: 1 };
    await cdp.send("Input.dispatchMouseEvent", { ...pen, type: "mousePressed", ...points[0]!, force: 0.8 });
    for (const p of points.slice(1))
      await cdp.send("Input.dispatchMouseEvent", { ...pen, type: "mouseMoved", x: p.x, y: p.y, force: 0.8 });
    await expectInk(page, paper, [points[15]!], true);

    const saved = fullSaveEnded(page);
    await setHidden(page, true);
    // The save made as the page hides is the last one this page makes.
    await Promise.race([saved, page.waitForTimeout(10_000)]);
    await page.reload();
    await waitForIdle(page);
    await expectInk(page, paper, [points[15]!], true);
  } finally {
    await app.close();
  }
});

/*
 * Draws with a pen through raw browser input events, taps two fingers mid-stroke, and checks by
 * the ink that the whole stroke and an earlier one are still there.
 */
import { it } from "vitest";
import { expectInk, paint, snapshot, waitForIdle } from "./drawing_page_journey";
import { line, openApp, type Point } from "./harness";

// Two fingers brush the glass while the pen draws: the stroke goes on unbroken, and nothing is undone.

it("a stroke stays whole when two fingers tap the canvas in its middle", async () => {
  const app = await openApp({ width: 1280, height: 800 });
  const { page } = app;
  try {
    await waitForIdle(page);
    const paper = await snapshot(page);
    // Gives an undo something to take away: were the tap read as one, the ink checked at (550,
    // 225), this stroke's middle, could go missing.
    const earlier: [Point, Point] = [
      { x: 300, y: 200 },
      { x: 800, y: 250 },
    ];
    await paint(app, earlier);

    const cdp = await app.context.newCDPSession(page);
    const points = line({ x: 300, y: 400 }, { x: 800, y: 450 }, 30, [0.8, 0.8]);
    const pen = { pointerType: "pen" as const, button: "left" as const, clickCount: 1, buttons: 1 };
    const move = async (p: Point) =>
      cdp.send("Input.dispatchMouseEvent", { ...pen, type: "mouseMoved", x: p.x, y: p.y, force: 0.8 });
    await cdp.send("Input.dispatchMouseEvent", { ...pen, type: "mousePressed", ...points[0]!, force: 0.8 });
    for (const p of points.slice(1, 15)) await move(p);
    const fingers = [
      { x: 900, y: 600, id: 1 },
      { x: 960, y: 600, id: 2 },
    ];
    // Both fingers land and lift between two pen moves, with the pen still pressed; the empty
    // touchPoints list below means none remain down.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    for (const p of points.slice(15)) await move(p);
    await cdp.send("Input.dispatchMouseEvent", {
      ...pen,
      type: "mouseReleased",
      ...points.at(-1)!,
      force: 0,
      buttons: 0,
    });

    const where = (t: number) => ({ x: 300 + 500 * t, y: 400 + 50 * t });
    // Follows the pen's own line, so 0.5 gives (550, 425); the fractions crowd the middle, where
    // the tap came.
    const alongTheStroke = [0.1, 0.4, 0.45, 0.5, 0.55, 0.9].map(where);
    await expectInk(page, paper, [{ x: 550, y: 225 }, ...alongTheStroke], true);
  } finally {
    await app.close();
  }
});

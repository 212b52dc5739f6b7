import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { it } from "vitest";
import { expectInk, fullSaveEnded, setHidden, snapshot, waitForIdle } from "./drawing_page_journey";
import { type AppSession, line, openApp } from "./harness";

// The page goes away while the pen is still on the glass, on the first stroke of a fresh drawing:
// the stroke is in the drawing when it is opened again.

const POINTS = line({ x: 300, y: 300 }, { x: 800, y: 450 }, 30, [0.8, 0.8]);
const MIDDLE = POINTS[15]!;

/** Presses the pen and draws along the points, without lifting it. */
async function penDown(app: AppSession): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page);
  const pen = { pointerType: "pen" as const, button: "left" as const, clickCount: 1, buttons: 1 };
  await cdp.send("Input.dispatchMouseEvent", { ...pen, type: "mousePressed", ...POINTS[0]!, force: 0.8 });
  for (const p of POINTS.slice(1))
    await cdp.send("Input.dispatchMouseEvent", { ...pen, type: "mouseMoved", x: p.x, y: p.y, force: 0.8 });
}

it.each([
  [
    "the page hides and the browser discards it",
    async ({ page }: AppSession) => {
      const saved = fullSaveEnded(page);
      await setHidden(page, true);
      // The save made as the page hides is the last one this page makes.
      await Promise.race([saved, page.waitForTimeout(10_000)]);
    },
  ],
  [
    "the back action leaves the application",
    async ({ page }: AppSession) => {
      const left = Promise.race([page.waitForEvent("close"), page.waitForURL("about:blank")]);
      await page.goBack();
      await left;
    },
  ],
])("a stroke still being drawn when %s is saved with the drawing", async (_name, leave) => {
  const profileDir = mkdtempSync(join(tmpdir(), "penlets-profile-"));
  const open = () => openApp({ width: 1280, height: 800, profileDir });
  let app = await open();
  try {
    await waitForIdle(app.page);
    const paper = await snapshot(app.page);
    await penDown(app);
    await expectInk(app.page, paper, [MIDDLE], true);
    await leave(app);
    await app.close();
    app = await open();
    await waitForIdle(app.page);
    await expectInk(app.page, paper, [MIDDLE], true);
  } finally {
    await app.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
});

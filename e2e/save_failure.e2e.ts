import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { expectAccessible } from "./colors_journey";
import { expectInk, midpoint, paint, snapshot, waitForIdle } from "./drawing_page_journey";
import { openApp, type Point } from "./harness";

// Storage that refuses to write (a full disk) keeps the page and its strokes, and the page says the
// drawing could not be saved; once writing works again, the next save writes it all.

/** A stroke across the middle of a window of that size. */
const strokeIn = (width: number, height: number): readonly [Point, Point] => [
  { x: width * 0.2, y: height * 0.4 },
  { x: width * 0.7, y: height * 0.5 },
];

/** The browser's file writes fail while `window.penletsStorageFull` is set, as on a full disk. */
function fullStorageSwitch(): void {
  const original = FileSystemFileHandle.prototype.createWritable;
  FileSystemFileHandle.prototype.createWritable = function (this: FileSystemFileHandle, ...args) {
    if ((window as unknown as { penletsStorageFull?: boolean }).penletsStorageFull)
      return Promise.reject(new DOMException("The disk is full", "QuotaExceededError"));
    return original.apply(this, args);
  };
}

const setFull = (full: boolean) =>
  ((window as unknown as { penletsStorageFull: boolean }).penletsStorageFull = full);

it.each([
  ["a landscape tablet", 1280, 800],
  ["a portrait phone", 412, 915],
])("says on %s that the drawing could not be saved, and saves it once it can", async (_, width, height) => {
  const STROKE = strokeIn(width, height);
  const profileDir = mkdtempSync(join(tmpdir(), "penlets-profile-"));
  let app = await openApp({ width, height, profileDir });
  try {
    await app.context.addInitScript(fullStorageSwitch);
    await app.page.reload();
    await waitForIdle(app.page);
    const paper = await snapshot(app.page);
    await app.page.evaluate(setFull, true);
    await paint(app, STROKE);
    const bubble = app.page.getByText("The drawing could not be saved", { exact: true });
    // The quiet save a moment after the stroke is the one that fails.
    await bubble.waitFor({ timeout: 15_000 });
    // What a person sees: the stroke still on the page, and the bubble saying it is not saved (once
    // its fade in has ended).
    await app.page.waitForTimeout(400);
    await app.screenshot(`save-failure-${width}x${height}`);
    const box = (await bubble.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    await expectInk(app.page, paper, [midpoint(STROKE)], true);
    await expectAccessible(app.page, "[data-tips-main]");

    await app.page.evaluate(setFull, false);
    await app.page.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => bubble.count()).toBe(0);
    // The next change makes the next save, which writes everything the failed one could not.
    await paint(app, [
      { x: STROKE[0].x, y: STROKE[0].y + 60 },
      { x: STROKE[1].x, y: STROKE[1].y + 60 },
    ]);
    const written = app.page.waitForEvent("console", (m) => m.text().startsWith("[quietSave] GLOBAL"));
    await written;
    await app.close();

    app = await openApp({ width, height, profileDir });
    await waitForIdle(app.page);
    await expectInk(app.page, paper, [midpoint(STROKE)], true);
  } finally {
    await app.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
});

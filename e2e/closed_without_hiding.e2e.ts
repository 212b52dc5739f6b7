import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectInk, midpoint, paint, snapshot, waitForIdle } from "./drawing_page_journey";
import { openApp, type Point } from "./harness";

// A tab that closes or reloads without being told it hides (a crash, a killed browser, a phone that
// drops the page) keeps every stroke that rested for a moment: the quiet save had written it.

const FIRST: readonly [Point, Point] = [
  { x: 300, y: 300 },
  { x: 900, y: 420 },
];
const SECOND: readonly [Point, Point] = [
  { x: 320, y: 560 },
  { x: 980, y: 600 },
];

/** The page never hears that it hides or goes: nothing but the quiet save can keep the stroke. */
function deafToLeaving(): void {
  const swallow = (event: Event) => event.stopImmediatePropagation();
  for (const type of ["pagehide", "beforeunload", "unload", "freeze"])
    window.addEventListener(type, swallow, true);
  document.addEventListener("visibilitychange", swallow, true);
}

/** Resolves once a quiet save has written the drawing. */
function quietSaveEnded(page: Page): Promise<void> {
  return new Promise((resolve) => {
    const listener = (message: { text(): string }) => {
      if (!message.text().startsWith("[quietSave] GLOBAL")) return;
      page.off("console", listener);
      resolve();
    };
    page.on("console", listener);
  });
}

it("keeps the strokes of a tab closed, then reloaded, without hiding", async () => {
  const profileDir = mkdtempSync(join(tmpdir(), "penlets-profile-"));
  let app = await openApp({ width: 1280, height: 800, profileDir });
  try {
    await app.context.addInitScript(deafToLeaving);
    await app.page.reload();
    await waitForIdle(app.page);
    const paper = await snapshot(app.page);

    let saved = quietSaveEnded(app.page);
    const drawn = Date.now();
    await paint(app, FIRST);
    await saved;
    // It waited for the drawing to rest, and then did not wait long.
    expect(Date.now() - drawn).toBeGreaterThan(1500);
    await app.page.close();
    const reopened = await app.context.newPage();
    await reopened.goto(app.baseURL);
    await waitForIdle(reopened);
    // What a person sees on opening again: the stroke drawn before the tab went.
    await reopened.screenshot({ path: join("e2e", "screenshots", "closed-without-hiding-1-reopened.png") });
    await expectInk(reopened, paper, [midpoint(FIRST)], true);
    await app.close();

    // The same again with a reload, from a new session on the same storage.
    app = await openApp({ width: 1280, height: 800, profileDir });
    await app.context.addInitScript(deafToLeaving);
    await app.page.reload();
    await waitForIdle(app.page);
    saved = quietSaveEnded(app.page);
    await paint(app, SECOND);
    await saved;
    await app.page.reload();
    await waitForIdle(app.page);
    await app.screenshot("closed-without-hiding-2-reloaded");
    await expectInk(app.page, paper, [midpoint(FIRST), midpoint(SECOND)], true);
  } finally {
    await app.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
});

import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, type ExpectStatic, it } from "vitest";
import { waitForIdle } from "./drawing_page_journey";
import { focused, shownControls, tabAround, tabTo } from "./keyboard";
import type { Walk } from "./languages_journey";
import {
  type AppWindow,
  drawingScreens,
  galleryScreens,
  menuScreens,
  openScreens,
  type Screen,
  settled,
  TABLET_LANDSCAPE,
  WINDOWS,
} from "./screens_journey";

// Every screen and every dialog it opens, for assistive technology and for the keyboard: nothing an
// accessibility check calls serious, a role and a name for every control, and the whole app but the
// painting itself used with the keyboard alone.

/** Serious faults of the whole page and the controls without a role or a name, on each screen. */
async function accessibleWalk(expect: ExpectStatic, window: AppWindow, walk: Walk): Promise<void> {
  const app = await openScreens(window, "en");
  const faults: string[] = [];
  const look = async ({ name }: Screen) => {
    // The help pages share one layout: the first stands for the others.
    if (/^help-([2-9]|\d\d)$/.test(name)) return;
    const result = await new AxeBuilder({ page: app.page }).analyze();
    for (const v of result.violations)
      if (v.impact === "serious" || v.impact === "critical")
        faults.push(`${name}: ${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
    for (const control of await shownControls(app.page))
      if (!control.role || !control.name) faults.push(`${name}: unnamed ${control.role || "control"}`);
  };
  try {
    await walk(app, window, look);
  } finally {
    await app.close();
  }
  expect(faults).toEqual([]);
}

describe.concurrent.each(WINDOWS)("in a $name window", (window) => {
  it("the drawing page, its tools, colours, layers and paper are accessible", ({ expect }) =>
    accessibleWalk(expect, window, drawingScreens));
  it("the top menu, what it opens, the text tool and the bar's confirmations are accessible", ({ expect }) =>
    accessibleWalk(expect, window, menuScreens));
  it("the gallery, the folders page and their dialogs are accessible", ({ expect }) =>
    accessibleWalk(expect, window, galleryScreens));
});

/** Tab goes round every control of the page on top, showing where it is at each stop. */
async function expectTabReachesAll(expect: ExpectStatic, page: Page, what: string): Promise<void> {
  const controls = (await shownControls(page)).map((c) => c.name);
  const stops = await tabAround(page);
  const reached = new Set(stops.map((s) => s.name));
  expect(
    controls.filter((name) => !reached.has(name)),
    `${what}: not reached by Tab`,
  ).toEqual([]);
  expect(
    stops.filter((s) => !s.visible).map((s) => s.name),
    `${what}: the focus does not show`,
  ).toEqual([]);
}

/** Enter on the control named `opener` opens `opened`; Escape closes it and gives the focus back. */
async function openAndClose(
  expect: ExpectStatic,
  page: Page,
  opener: string,
  opened: string,
  key = "Enter",
): Promise<void> {
  await tabTo(page, opener);
  await page.keyboard.press(key);
  await page.locator(opened).waitFor();
  await settled(page);
  await expectTabReachesAll(expect, page, opener);
  await page.keyboard.press("Escape");
  await page.locator(opened).waitFor({ state: "detached" });
  await settled(page);
  expect((await focused(page))?.name, `the focus after ${opener} closed`).toBe(opener);
}

it("the drawing page and all it opens work from the keyboard", async ({ expect }) => {
  const app = await openScreens(TABLET_LANDSCAPE, "en");
  const { page } = app;
  try {
    // Escape lets the greeting tip go.
    await page.locator("[data-tips]").waitFor({ timeout: 10_000 });
    await page.keyboard.press("Escape");
    await page.locator("[data-tips]").waitFor({ state: "detached" });
    await expectTabReachesAll(expect, page, "the drawing page");
    await openAndClose(expect, page, "Layers", "[data-drawer=end]");
    await openAndClose(expect, page, "Layers", "[data-drawer=end]", " ");
    await openAndClose(expect, page, "Edit color", "[data-color-picker]");
    await openAndClose(expect, page, "Display color palette", "[data-popup-menu]");
    // The tools dialog leaves the page beside it in use: Tab goes on through both.
    await tabTo(page, "More tools");
    await page.keyboard.press("Enter");
    await page.locator("[data-tools-dialog]").waitFor();
    await settled(page);
    await expectTabReachesAll(expect, page, "the tools dialog");
    await page.keyboard.press("Escape");
    await page.locator("[data-tools-dialog]").waitFor({ state: "detached" });
    await openAndClose(expect, page, "More options", "[data-menu-items]");

    // The three-dots menu's items open theirs.
    for (const [item, opened] of [
      ["Settings", "[data-drawer=start]"],
      ["Help", "[data-help-card]"],
      ["Export", "[data-bottom-sheet]"],
    ] as const) {
      await tabTo(page, "More options");
      await page.keyboard.press("Enter");
      await page.locator("[data-menu-items]").waitFor();
      await tabTo(page, item);
      await page.keyboard.press("Enter");
      await page.locator(opened).waitFor();
      await settled(page);
      await expectTabReachesAll(expect, page, item);
      await page.keyboard.press("Escape");
      await page.locator(opened).waitFor({ state: "detached" });
      if ((await page.locator("[data-circular-menu]").count()) > 0) await page.keyboard.press("Escape");
      await page.locator("[data-circular-menu]").waitFor({ state: "detached" });
      await settled(page);
      // The item that opened it went with the menu: Tab takes the focus on from the page's start.
      if (!(await focused(page))) await page.keyboard.press("Tab");
      expect(await focused(page), `the focus after ${item} closed`).not.toBeNull();
    }
  } finally {
    await app.close();
  }
});

it("the gallery and the folders page work from the keyboard", async ({ expect }) => {
  const app = await openScreens(TABLET_LANDSCAPE, "en");
  const { page } = app;
  try {
    await page.keyboard.press("Escape");
    await tabTo(page, "Save and browse drawings");
    await page.keyboard.press("Enter");
    const gallery = page.locator('[data-screen="gallery"]');
    await gallery.locator("[data-new-drawing-card]").waitFor();
    await settled(page);
    await expectTabReachesAll(expect, page, "the gallery");
    await openAndClose(expect, page, "Paper settings", "[data-paper-dialog]");
    await openAndClose(expect, page, "Help", "[data-help-card]");
    await openAndClose(expect, page, "Folders", '[data-screen="folders"]');

    // The new card opens a new drawing; the page is back with its tools.
    await tabTo(page, "New drawing");
    await page.keyboard.press("Enter");
    await gallery.waitFor({ state: "detached" });
    await waitForIdle(page);
  } finally {
    await app.close();
  }
});

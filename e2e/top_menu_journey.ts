import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { center, MenuPosition, tap } from "./colors_journey";
import { waitForIdle } from "./drawing_page_journey";
import { type AppSession, openApp, type Point } from "./harness";

// The top menu, its three-dots menu and the sheets it opens, driven as a person would: windows of
// a tablet and a phone held either way, the tool bar at each edge.

export { MenuPosition };

export interface AppWindow {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
}

export const TABLET_LANDSCAPE: AppWindow = {
  name: "tablet-landscape",
  width: 1280,
  height: 800,
  deviceScaleFactor: 1,
};
export const TABLET_PORTRAIT: AppWindow = {
  name: "tablet-portrait",
  width: 800,
  height: 1280,
  deviceScaleFactor: 1,
};
export const PHONE_PORTRAIT: AppWindow = {
  name: "phone-portrait",
  width: 412,
  height: 915,
  deviceScaleFactor: 2.625,
};
export const PHONE_LANDSCAPE: AppWindow = {
  name: "phone-landscape",
  width: 915,
  height: 412,
  deviceScaleFactor: 2.625,
};
export const WINDOWS = [TABLET_LANDSCAPE, TABLET_PORTRAIT, PHONE_PORTRAIT, PHONE_LANDSCAPE] as const;

export const THREE_DOTS = "More options";
export const MENU_ITEMS = ["Export", "Import", "Symmetry", "Settings", "Help"];

export function button(page: Page, name: string): Locator {
  return page.getByRole("button", { name, exact: true });
}

/** The app in `window`, its first drawing up, the tool bar at `position`, in `locale` if given. */
export async function openPage(
  window: AppWindow,
  position: MenuPosition = MenuPosition.DOWN,
  locale?: string,
): Promise<AppSession> {
  const app = await openApp(window);
  if (locale)
    await app.page.addInitScript((l) => {
      Object.defineProperty(navigator, "languages", { configurable: true, get: () => [l] });
    }, locale);
  await moveToolBar(app, position);
  return app;
}

/** Puts the tool bar at `position` and opens the page again. */
export async function moveToolBar(app: AppSession, position: MenuPosition): Promise<void> {
  await app.page.evaluate(
    (v) => localStorage.setItem("penlets.menuPosition", JSON.stringify({ t: "int", v })),
    position,
  );
  await app.page.reload();
  await waitForIdle(app.page);
}

export interface Box {
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The boxes on screen of what `selector` picks, named by their accessible name or their selector. */
export async function boxes(page: Page, selector: string): Promise<Box[]> {
  return page.evaluate(
    (selector) =>
      [...document.querySelectorAll(selector)].map((e) => {
        const r = e.getBoundingClientRect();
        const name = e.getAttribute("aria-label") ?? selector;
        return { name, x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    selector,
  );
}

function overlap(a: Box, b: Box): boolean {
  // A pixel of shared edge is no overlap.
  const e = 0.5;
  return (
    a.x + e < b.x + b.width && b.x + e < a.x + a.width && a.y + e < b.y + b.height && b.y + e < a.y + a.height
  );
}

/** Each of `mine` lies inside the window and covers neither another of them nor any of `others`. */
export function expectLaidOut(window: AppWindow, mine: Box[], others: Box[] = []): void {
  const outside = mine.filter(
    (b) =>
      b.x < -0.5 || b.y < -0.5 || b.x + b.width > window.width + 0.5 || b.y + b.height > window.height + 0.5,
  );
  expect(outside.map((b) => b.name)).toEqual([]);
  const clashes: string[] = [];
  mine.forEach((a, i) => {
    for (const b of [...mine.slice(i + 1), ...others])
      if (overlap(a, b)) clashes.push(`${a.name} / ${b.name}`);
  });
  expect(clashes).toEqual([]);
}

/** A tap at the centre of each box reaches that very button: nothing unseen lies over it. */
export async function expectReachable(page: Page, buttons: Box[]): Promise<void> {
  const hits = await page.evaluate(
    (boxes) =>
      boxes.map((b) => {
        const hit = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
        return hit?.closest("[role=button]")?.getAttribute("aria-label") ?? hit?.tagName ?? null;
      }),
    buttons,
  );
  expect(hits).toEqual(buttons.map((b) => b.name));
}

/** The page's other controls a person taps: the tools, the colour panel's, the bottom-right menu's. */
export function otherControls(page: Page): Promise<Box[]> {
  return boxes(
    page,
    "[data-toolbar] [role=button], [data-colors-widget] [role=button], [data-bottom-right-menu] [role=button]",
  );
}

export function topMenuButtons(page: Page): Promise<Box[]> {
  return boxes(page, "[data-top-menu] [role=button]");
}

/** Taps the three-dots button and waits until every item has grown in. */
export async function openThreeDots(app: AppSession): Promise<void> {
  await tap(app, button(app.page, THREE_DOTS));
  await menuGrown(app.page);
}

/** The three-dots menu is open, every item grown in. */
export async function menuGrown(page: Page): Promise<void> {
  await page.locator("[data-menu-items]").waitFor();
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("[data-menu-item] > div")].map(
          (e) => new DOMMatrix(getComputedStyle(e).transform).a,
        ),
      ),
    )
    .toEqual([1, 1, 1, 1, 1]);
}

/** The menu has gone and the three-dots button is back. */
export async function threeDotsClosed(page: Page): Promise<void> {
  await page.locator("[data-circular-menu]").waitFor({ state: "detached" });
  await expect.poll(() => page.locator("[data-three-dots]").getAttribute("data-three-dots")).toBe("shown");
  await expect
    .poll(() => page.locator("[data-three-dots]").evaluate((e) => getComputedStyle(e).opacity))
    .toBe("1");
}

/** Taps the item at `index` of the open three-dots menu, whatever the language names it. */
export async function menuItemAt(app: AppSession, index: number): Promise<void> {
  await tap(app, app.page.locator(`[data-menu-item="${index}"] [role=button]`));
}

/** Taps an item of the open three-dots menu. */
export async function menuItem(app: AppSession, name: string): Promise<void> {
  await tap(app, app.page.locator("[data-menu-items]").getByRole("button", { name, exact: true }));
}

/** The bottom sheet on top: the one before it may still be on its way down. */
export function topSheet(page: Page): Locator {
  return page.locator('.penlets-page[data-page-top="true"] [data-bottom-sheet]');
}

/** The rows of the open bottom sheet, once it has risen. */
export async function sheetRows(page: Page): Promise<string[]> {
  const sheet = topSheet(page);
  await sheet.waitFor();
  await expect
    .poll(async () => Math.round((await sheet.boundingBox())!.y + (await sheet.boundingBox())!.height))
    .toBe(page.viewportSize()!.height);
  return sheet.locator("[role=button]").allTextContents();
}

export async function sheetClosed(page: Page): Promise<void> {
  await expect.poll(() => page.locator("[data-bottom-sheet]").count()).toBe(0);
}

/** Taps a row of the bottom sheet on top. */
export async function sheetRow(app: AppSession, text: string): Promise<void> {
  await tap(app, topSheet(app.page).getByRole("button", { name: text, exact: true }));
}

/** A point of the page away from every control. */
export function blankPoint(window: AppWindow): Point {
  return { x: window.width / 2, y: window.height / 2 };
}

export { center, tap };

/*
 * Checks the top menu and its three-dots menu in the running app: their layout in four window
 * shapes with the tool bar at three edges, keyboard use, and what the symmetry, settings and help
 * items change or open. Each test opens its own session and closes it in a finally block, so a
 * failed check leaves none behind. Ink is judged against a snapshot of the page, which therefore
 * has to be taken before the strokes.
 */
import { expect, it } from "vitest";
import { expectAccessible } from "./colors_journey";
import { expectInk, midpoint, paint, snapshot } from "./drawing_page_journey";
import type { Point } from "./harness";
import {
  boxes,
  button,
  expectLaidOut,
  expectReachable,
  MENU_ITEMS,
  MenuPosition,
  menuGrown,
  menuItem,
  moveToolBar,
  openPage,
  openThreeDots,
  otherControls,
  sheetClosed,
  TABLET_LANDSCAPE,
  THREE_DOTS,
  tap,
  threeDotsClosed,
  topMenuButtons,
  WINDOWS,
} from "./top_menu_journey";

it.each(WINDOWS)(
  "in a $name window the top menu stands clear of every control with the tool bar at each edge, redo follows the history and the menu opens and closes",
  async (window) => {
    // The loop's first position is the one the page opens at, so only the second and third passes
    // move the tool bar, each with a reload.
    const app = await openPage(window, MenuPosition.DOWN);
    const { page } = app;
    try {
      for (const [k, position] of [MenuPosition.DOWN, MenuPosition.LEFT, MenuPosition.RIGHT].entries()) {
        // Across the middle of the page, clear of every control however the window is held, and
        // clear of the strokes before it.
        const y = window.height * (0.4 + 0.1 * k);
        // y is 40, 50 and 60 per cent of the height on the three passes. Even in a window 412 high
        // they lie about 41 pixels apart, more than the 20 a stroke falls.
        const stroke: [Point, Point] = [
          { x: window.width * 0.3, y },
          { x: window.width * 0.7, y: y + 20 },
        ];
        const middle = { x: window.width / 2, y: y + 10 };
        const name = `top-menu-${window.name}-${MenuPosition[position]}`;
        if (position !== MenuPosition.DOWN) await moveToolBar(app, position);
        // The tips of a fresh page go away with Escape, so every touch below reaches what it aims at.
        await page.keyboard.press("Escape");
        // The ink is read back once per window; the other positions look at the buttons only.
        const readInk = position === MenuPosition.DOWN;
        // Taken after Escape and before the stroke, so the comparisons below show what the stroke
        // added; unused on the other passes.
        const paper = readInk ? await snapshot(page) : "";
        await paint(app, stroke);
        if (readInk) await expectInk(page, paper, [middle], true);
        expect(await page.locator('[aria-label="Redo"]').count()).toBe(0);

        await tap(app, button(page, "Undo"));
        if (readInk) await expectInk(page, paper, [middle], false);
        await button(page, "Redo").waitFor();
        // What a person sees: every button of the top menu, redo included, clear of the tools, the
        // colour panel and the bottom-right menu.
        await app.screenshot(`${name}-1-redo`);
        const buttons = await topMenuButtons(page);
        expect(buttons.map((b) => b.name).sort()).toEqual(
          ["Brush editor", "Layers", THREE_DOTS, "Redo", "Save and browse drawings", "Undo"].sort(),
        );
        expectLaidOut(window, buttons, await otherControls(page));
        await expectReachable(page, buttons);

        await tap(app, button(page, "Redo"));
        if (readInk) await expectInk(page, paper, [middle], true);
        // Redoing the one undone step uses up the redo history; the removal is polled since it may
        // come a moment after the tap.
        await expect.poll(() => page.locator('[aria-label="Redo"]').count()).toBe(0);

        await openThreeDots(app);
        // What a person sees: the five items in a row, clear of the buttons that stay.
        await app.screenshot(`${name}-2-menu`);
        const items = await boxes(page, "[data-menu-items] [role=button]");
        expect(items.map((b) => b.name)).toEqual(MENU_ITEMS);
        // The three-dots button and Redo are left out: the first gives way to the open menu, the
        // second went when the history was used up.
        const staying = (await topMenuButtons(page)).filter((b) =>
          ["Layers", "Brush editor", "Save and browse drawings", "Undo"].includes(b.name),
        );
        expectLaidOut(window, items, staying);
        await expectReachable(page, items);
        if (position === MenuPosition.DOWN) await expectAccessible(page, "[data-circular-menu]");
        // At 30 per cent of the height this lies above the strokes, the highest of which starts at
        // 40, so ink found here would point to the tap.
        const beside = { x: window.width / 2, y: window.height * 0.3 };
        await tap(app, beside);
        await threeDotsClosed(page);
        // A tap beside the menu only closes it: nothing was painted there.
        if (readInk) await expectInk(page, paper, [beside], false);
      }
      await expectAccessible(page, "[data-top-menu]");
    } finally {
      await app.close();
    }
  },
);

it("works from the keyboard: the menu's items, a sheet, and back to the button", async () => {
  const app = await openPage(TABLET_LANDSCAPE);
  const { page } = app;
  // Names the focused element by its aria-label, or null without one; it is polled because focus
  // can move after the key press has returned.
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);
  try {
    await button(page, THREE_DOTS).focus();
    await page.keyboard.press("Enter");
    await menuGrown(page);
    await expect.poll(focused).toBe("Export");
    await page.keyboard.press("ArrowRight");
    await expect.poll(focused).toBe("Import");
    await page.keyboard.press("Escape");
    await threeDotsClosed(page);
    // Escape has to hand focus back to the button, since the Enter that follows goes to whatever
    // holds focus.
    await expect.poll(focused).toBe(THREE_DOTS);

    await page.keyboard.press("Enter");
    await expect.poll(focused).toBe("Export");
    await page.keyboard.press("Enter");
    await page.locator("[data-bottom-sheet]").waitFor();
    await expect.poll(focused).toBe("PNG");
    await expectAccessible(page, "[data-bottom-sheet]");
    await page.keyboard.press("Tab");
    await expect.poll(focused).toBe("JPG");
    await page.keyboard.press("Escape");
    await sheetClosed(page);
    // After one Escape neither the sheet nor the menu it came from may remain.
    await threeDotsClosed(page);
  } finally {
    await app.close();
  }
});

it("the three-dots menu's symmetry mirrors the next strokes until turned off; settings and help open theirs", async () => {
  const app = await openPage(TABLET_LANDSCAPE);
  const { page } = app;
  // Reflects across the vertical centre line of the 1280-pixel window: the first stroke's middle
  // at x 310 has its twin at 970.
  const mirrored = (p: Point): Point => ({ x: TABLET_LANDSCAPE.width - p.x, y: p.y });
  try {
    await page.keyboard.press("Escape");
    const paper = await snapshot(page);
    await openThreeDots(app);
    await menuItem(app, "Symmetry");
    await threeDotsClosed(page);
    const first: [Point, Point] = [
      { x: 200, y: 300 },
      { x: 420, y: 340 },
    ];
    await paint(app, first);
    await expectInk(page, paper, [midpoint(first), mirrored(midpoint(first))], true);
    await app.screenshot("top-menu-symmetry");

    await openThreeDots(app);
    const symmetry = page.locator("[data-menu-items]").getByRole("button", { name: "Symmetry" });
    expect(await symmetry.getAttribute("aria-pressed")).toBe("true");
    await menuItem(app, "Symmetry");
    await threeDotsClosed(page);
    // Drawn 200 pixels lower than the first, so the place checked for a missing mirror image,
    // about (970, 520), is clear of the first stroke's mirrored ink near (970, 320).
    const second: [Point, Point] = [
      { x: 200, y: 500 },
      { x: 420, y: 540 },
    ];
    await paint(app, second);
    await expectInk(page, paper, [midpoint(second)], true);
    await expectInk(page, paper, [mirrored(midpoint(second))], false);

    await openThreeDots(app);
    await menuItem(app, "Settings");
    await page.locator('[data-drawer="start"]').waitFor();
    await threeDotsClosed(page);
    // The wait for the drawer ends once it is visible, which may be before it has stopped moving;
    // the pause is for the screenshot.
    await page.waitForTimeout(400);
    // What a person sees: the settings drawer at the start side.
    await app.screenshot("top-menu-settings");
    await page.keyboard.press("Escape");
    await page.locator('[data-drawer="start"]').waitFor({ state: "detached" });

    await openThreeDots(app);
    await menuItem(app, "Help");
    await page.locator("[data-help-card]").waitFor();
    // The pencil has no pages of its own: the general pages.
    expect(await page.locator("[data-help-page]").first().getAttribute("data-help-page")).toBe(
      "general/undoredo",
    );
    await page.waitForTimeout(500);
    await app.screenshot("top-menu-help");
    await page.keyboard.press("Escape");
    await page.locator("[data-help-card]").waitFor({ state: "detached" });
    await threeDotsClosed(page);
  } finally {
    await app.close();
  }
});

import { expect, it } from "vitest";
import { type ColorsWindow, expectAccessible, MenuPosition, PHONE, TABLET, tap } from "./colors_journey";
import { snapshot } from "./drawing_page_journey";
import { clippedTexts, openIn } from "./layers_journey";
import {
  bumpy,
  choose,
  closeSettings,
  drawer,
  expectHidingWhileDrawing,
  flip,
  heldStroke,
  inked,
  openSettings,
  toolbarEdge,
} from "./settings_journey";

// The settings drawer on the built app: each control changes what it names on the page, in a
// landscape tablet and a portrait phone window. Screenshots: `settings-<window>-<step>`.

async function settingsRoad(window: ColorsWindow): Promise<void> {
  const name = `settings-${window.name}`;
  const app = await openIn(window, MenuPosition.DOWN, "en");
  const { page } = app;
  const { width: w, height: h } = window;
  try {
    await openSettings(app);
    await expectAccessible(page, "[data-drawer=start]");
    expect(await clippedTexts(page, "[data-settings-drawer]")).toEqual([]);
    // The interface settings at the top, the links at the bottom.
    await app.screenshot(`${name}-1-drawer`);

    // The tool bar goes to each edge as it is chosen, and back to the bottom.
    for (const [option, edge] of [
      ["Left", "left"],
      ["Right", "right"],
      ["Down", "bottom"],
    ] as const) {
      await choose(app, "Tool position", option);
      if (option === "Left") await app.screenshot(`${name}-2-positions`);
      await closeSettings(app);
      await expect.poll(() => toolbarEdge(page, window)).toBe(edge);
      await openSettings(app);
    }

    // Large tools: the bar's cells grow by a quarter.
    const cell = async () => (await page.locator("[data-tool]").first().boundingBox())!.width;
    const small = await cell();
    await choose(app, "Tool size", "Large");
    await closeSettings(app);
    await expect.poll(async () => Math.round((100 * (await cell())) / small)).toBe(125);
    await openSettings(app);
    await choose(app, "Tool size", "Small");

    // Without the button background the page's round buttons show the drawing through them.
    const undoCircle = page
      .locator('[role=button]:has([data-icon="undoOff.svg"])')
      .first()
      .locator("xpath=..");
    await flip(app, "Button background");
    await closeSettings(app);
    await expect
      .poll(() => undoCircle.evaluate((e) => getComputedStyle(e).backgroundColor))
      .toBe("rgba(0, 0, 0, 0)");
    await app.screenshot(`${name}-3-no-background`);
    await openSettings(app);
    await flip(app, "Button background");

    // Hiding on: a stroke near the left edge sends the controls away until it ends; off, they stay.
    await closeSettings(app);
    await expectHidingWhileDrawing(app, h, 80);

    // Straight lines on: a stroke held still at its end becomes a straight line; off, it stays as drawn.
    await tap(app, page.getByRole("button", { name: "Pen", exact: true }));
    const straight = bumpy({ x: w * 0.3, y: h * 0.3 }, { x: w * 0.6, y: h * 0.3 }, 50);
    let before = await snapshot(page);
    await heldStroke(app, straight.points, 1200);
    // The engine paints on its own time: the line first, then what is left of the bump.
    await expect.poll(() => inked(page, before, { x: w * 0.45, y: h * 0.3 })).toBeGreaterThan(200);
    expect(await inked(page, before, straight.top)).toBeLessThan(40);
    await openSettings(app);
    await flip(app, "Auto Straight lines");
    await closeSettings(app);
    const kept = bumpy({ x: w * 0.3, y: h * 0.55 }, { x: w * 0.6, y: h * 0.55 }, 50);
    before = await snapshot(page);
    await heldStroke(app, kept.points, 1200);
    await expect.poll(() => inked(page, before, kept.top)).toBeGreaterThan(200);
    // The straightened stroke above, the one drawn with a bump below it.
    await app.screenshot(`${name}-4-straight-lines`);

    // Reset: the default tool bar with its first tool current, and the drawer gone at once.
    await expect.poll(() => page.locator('[data-tool="pen"]').getAttribute("data-tool-on")).toBe("true");
    await openSettings(app);
    await tap(app, page.getByRole("button", { name: "Reset all tools to default settings", exact: true }));
    await drawer(page).waitFor({ state: "detached" });
    await expect.poll(() => page.locator('[data-tool="pencil"]').getAttribute("data-tool-on")).toBe("true");
  } finally {
    await app.close();
  }
}

it(
  "moves and sizes the tool bar, and switches the buttons' background, the hiding and the straight lines, in a landscape tablet window",
  () => settingsRoad(TABLET),
  180_000,
);

it(
  "moves and sizes the tool bar, and switches the buttons' background, the hiding and the straight lines, in a portrait phone window",
  () => settingsRoad(PHONE),
  180_000,
);

it.each([
  [TABLET, "es"],
  [PHONE, "es"],
] as const)(
  "shows every entry whole in the %s window in language %s",
  async (window, language) => {
    const app = await openIn(window, MenuPosition.RIGHT, language);
    try {
      await openSettings(app);
      expect(await clippedTexts(app.page, "[data-settings-drawer]")).toEqual([]);
      await expectAccessible(app.page, "[data-drawer=start]");
      // Every entry in its longest language, nothing cut.
      await app.screenshot(`settings-look-${window.name}-${language}`);
    } finally {
      await app.close();
    }
  },
  120_000,
);

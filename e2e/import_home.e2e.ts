import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./colors_journey";
import { expectInk, midpoint, paint, snapshot, storedFiles, waitForIdle } from "./drawing_page_journey";
import type { AppSession, Point } from "./harness";
import {
  button,
  menuItem,
  openPage,
  openThreeDots,
  PHONE_PORTRAIT,
  sheetClosed,
  sheetRow,
  sheetRows,
  TABLET_LANDSCAPE,
  tap,
  threeDotsClosed,
} from "./top_menu_journey";

// The import item of the three-dots menu, with and without a picture on the engine's clipboard,
// and the home button's way to the gallery and back.

const PICTURE = join("src", "utils", "fixtures", "quadrants.png");
const STROKE: [Point, Point] = [
  { x: 400, y: 300 },
  { x: 800, y: 400 },
];

/** A placement has started: the page's controls step aside for the placement view. */
async function placementStarted(page: Page): Promise<void> {
  await page.locator("[data-top-menu]").waitFor({ state: "detached", timeout: 20_000 });
}

async function painted(app: AppSession): Promise<void> {
  await app.page.keyboard.press("Escape");
  await paint(app, STROKE);
}

it("imports a picture through the file chooser, opened by the import tap itself, when the clipboard is empty", async () => {
  const app = await openPage(TABLET_LANDSCAPE);
  const { page } = app;
  try {
    await painted(app);
    await openThreeDots(app);
    const chooser = page.waitForEvent("filechooser", { timeout: 10_000 });
    await menuItem(app, "Import");
    // No sheet in between: the browser opened its chooser inside the tap.
    const opened = await chooser;
    expect(await page.locator("[data-bottom-sheet]").count()).toBe(0);
    await threeDotsClosed(page);
    await opened.setFiles(PICTURE);
    await placementStarted(page);
    await app.screenshot("import-chooser-placing");
  } finally {
    await app.close();
  }
});

it("pastes the cutter's cut or chooses a picture through the import sheet when the clipboard holds one", async () => {
  const app = await openPage(TABLET_LANDSCAPE);
  const { page } = app;
  try {
    await painted(app);
    // A tap of the cutter cuts the layer onto the engine's clipboard.
    await tap(app, page.locator("[data-toolbar]").getByRole("button", { name: "Cutter", exact: true }));
    // The first choice of a tool shows its help.
    await page.locator("[data-help-card]").waitFor();
    await page.keyboard.press("Escape");
    await page.locator("[data-help-card]").waitFor({ state: "detached" });
    await tap(app, midpoint(STROKE));
    await page.getByText("Copied").waitFor({ timeout: 10_000 });

    await openThreeDots(app);
    await menuItem(app, "Import");
    expect(await sheetRows(page)).toEqual(["Paste Image", "Gallery"]);
    // What a person sees: the import sheet at the bottom centre.
    await app.screenshot("import-sheet");
    await expectAccessible(page, "[data-bottom-sheet]");
    const chooser = page.waitForEvent("filechooser", { timeout: 10_000 });
    await sheetRow(app, "Gallery");
    await (await chooser).setFiles([]);
    await sheetClosed(page);
    await threeDotsClosed(page);

    await openThreeDots(app);
    await menuItem(app, "Import");
    await sheetRows(page);
    await sheetRow(app, "Paste Image");
    await placementStarted(page);
  } finally {
    await app.close();
  }
});

it.each([TABLET_LANDSCAPE, PHONE_PORTRAIT])(
  "in a $name window home saves the drawing, shows its folder in the gallery and comes back to the same drawing",
  async (window) => {
    const app = await openPage(window);
    const { page } = app;
    const stroke: [Point, Point] = [
      { x: window.width * 0.3, y: window.height * 0.4 },
      { x: window.width * 0.7, y: window.height * 0.5 },
    ];
    try {
      await page.keyboard.press("Escape");
      const paper = await snapshot(page);
      await paint(app, stroke);
      for (const back of ["close", "card"] as const) {
        await tap(app, button(page, "Save and browse drawings"));
        await page.locator('[data-screen="gallery"]').waitFor({ timeout: 20_000 });
        // The drawing was saved with its previews, and the gallery shows its folder with its card.
        const files = await storedFiles(page);
        for (const file of ["Properties.plist", "QuickLook/Preview.jpg", "QuickLook/Thumbnail.png"])
          expect(files).toContain(`/documents/penlets/DRAWINGS 01~1/Penlets~1.pvf/${file}`);
        const card = page.getByRole("button", { name: "Penlets 1", exact: true });
        await card.waitFor();
        // The drawing page stays beneath the gallery.
        expect(await page.locator('[data-screen="drawing"]').count()).toBe(1);
        await page.waitForTimeout(700);
        if (back === "close") await app.screenshot(`home-${window.name}-gallery`);
        if (back === "close") await tap(app, button(page, "Close"));
        else await tap(app, card);
        await page.locator('[data-screen="gallery"]').waitFor({ state: "detached" });
        await waitForIdle(page);
        await expectInk(page, paper, [midpoint(stroke)], true);
      }
      await app.screenshot(`home-${window.name}-back`);
    } finally {
      await app.close();
    }
  },
);

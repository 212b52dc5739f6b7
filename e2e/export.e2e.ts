import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./colors_journey";
import { expectInk, midpoint, paint, snapshot, waitForIdle } from "./drawing_page_journey";
import {
  closeCard,
  expectPicture,
  expectPvx,
  exportAs,
  type Format,
  grantPicturesFolder,
  PICTURES,
  savedCard,
  storedFile,
  storedNames,
  strokeIn,
} from "./export_journey";
import { shareFile, untilServiceWorkerControls } from "./share_target_kit";
import {
  type AppWindow,
  button,
  menuItemAt,
  openPage,
  openThreeDots,
  PHONE_PORTRAIT,
  sheetRow,
  sheetRows,
  TABLET_LANDSCAPE,
  tap,
} from "./top_menu_journey";

// Exports of each format to each destination, read back by decoders that are not ours: the
// browser's for the pictures, Python's zip reader and the app's own share target for the pvx.

/** The app with one stroke painted, the paper as it was before it, and its pictures folder granted. */
async function painted(window: AppWindow, locale?: string) {
  const app = await openPage(window, undefined, locale);
  await app.page.addInitScript(grantPicturesFolder, PICTURES);
  await app.page.reload();
  await waitForIdle(app.page);
  await app.page.keyboard.press("Escape");
  const paper = await snapshot(app.page);
  const stroke = strokeIn(window);
  await paint(app, stroke);
  await expectInk(app.page, paper, [midpoint(stroke)], true);
  return { app, paper, stroke };
}

it.each([
  { window: TABLET_LANDSCAPE, formats: ["png", "jpg", "pvx"] as Format[] },
  // Turned for the portrait window; a pvx is the same whichever way the window is held.
  { window: PHONE_PORTRAIT, formats: ["png", "jpg"] as Format[] },
])(
  "in a $window.name window exports $formats to the apps as files that real decoders read",
  async ({ window, formats }) => {
    const { app, paper, stroke } = await painted(window);
    const { page } = app;
    try {
      const files: Partial<Record<Format, Buffer>> = {};
      for (const format of formats) {
        // This browser has no share sheet for files: the file is downloaded, and the card says so.
        const downloaded = page.waitForEvent("download", { timeout: 30_000 });
        await exportAs(app, format, "Apps");
        const download = await downloaded;
        expect(download.suggestedFilename()).toBe(`Penlets 1.${format}`);
        files[format] = readFileSync((await download.path())!);
        expect(await savedCard(page)).toContain("/Downloads/");
        // What a person sees: where the file went.
        if (format === "png") await app.screenshot(`export-${window.name}-apps-card`);
        await closeCard(app);
        expect(await page.locator("[data-toast-owner]").count()).toBe(0);
      }
      await expectPicture(page, files.png!, "png", window, stroke);
      await expectPicture(page, files.jpg!, "jpg", window, stroke);
      if (!files.pvx) return;
      await expectPvx(page, files.pvx);
      // The pvx opens again, shared to the app as another application would.
      await untilServiceWorkerControls(app);
      await shareFile(app, "Penlets 1.pvx", files.pvx);
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem("penlets.currentPictureFolder") ?? ""), {
          timeout: 30_000,
        })
        .toContain("Penlets~2.pvf");
      await waitForIdle(page);
      await expectInk(page, paper, [midpoint(stroke)], true);
    } finally {
      await app.close();
    }
  },
);

it("exports each format into the granted pictures folder; the card names the folder and the file", async () => {
  const window = TABLET_LANDSCAPE;
  const { app, stroke } = await painted(window);
  const { page } = app;
  const folder = `/${PICTURES}/Penlets/DRAWINGS 01`;
  try {
    for (const format of ["png", "jpg", "pvx"] as const) {
      await exportAs(app, format, "Gallery");
      const card = await savedCard(page);
      for (const part of ["Saved", "in", `${folder}/`, `Penlets 1.${format}`]) expect(card).toContain(part);
      if (format === "png") {
        // What a person sees: the check mark, "Saved", "in", the folder and the file.
        await app.screenshot("export-gallery-card");
        await expectAccessible(page, "[data-save-dialog]");
      }
      // The first goes by itself after six seconds; a tap beside the others closes them.
      if (format === "png")
        await page.locator("[data-save-dialog]").waitFor({ state: "detached", timeout: 10_000 });
      else await closeCard(app);
    }
    await expectPicture(page, await storedFile(page, `${folder}/Penlets 1.png`), "png", window, stroke);
    await expectPicture(page, await storedFile(page, `${folder}/Penlets 1.jpg`), "jpg", window, stroke);
    await expectPvx(page, await storedFile(page, `${folder}/Penlets 1.pvx`));

    // The same picture twice more: the names count up.
    for (let i = 0; i < 2; i++) {
      await exportAs(app, "png", "Gallery");
      expect(await savedCard(page)).toContain(`Penlets 1_${i + 1}.png`);
      await closeCard(app);
    }
    expect(await storedNames(page, folder)).toEqual([
      "Penlets 1.jpg",
      "Penlets 1.png",
      "Penlets 1.pvx",
      "Penlets 1_1.png",
      "Penlets 1_2.png",
    ]);
  } finally {
    await app.close();
  }
});

/** A share sheet for files that, as a browser does, opens only inside a user gesture. */
function shareSheet(): void {
  const shared: Array<{ name: string; type: string; size: number; inGesture: boolean }> = [];
  (window as unknown as { shared: typeof shared }).shared = shared;
  let asked = 0;
  Object.assign(navigator, {
    canShare: (data: ShareData) => (data.files?.length ?? 0) === 1,
    share: async (data: ShareData) => {
      const inGesture = navigator.userActivation.isActive;
      // The first time, the tap that asked has run out while the file was made.
      if (asked++ === 0 || !inGesture) throw new DOMException("No user gesture", "NotAllowedError");
      const file = data.files![0]!;
      shared.push({ name: file.name, type: file.type, size: file.size, inGesture });
    },
  });
}

it("shares through the share sheet inside a fresh tap when the tap that asked has run out", async () => {
  const { app } = await painted(TABLET_LANDSCAPE);
  const { page } = app;
  try {
    await page.addInitScript(shareSheet);
    await page.reload();
    await waitForIdle(page);
    await exportAs(app, "jpg", "Apps");
    const card = page.locator("[data-share-dialog]");
    await card.waitFor({ timeout: 20_000 });
    expect(await card.textContent()).toContain("Penlets 1.jpg");
    // What a person sees: the ready file and its Share action.
    await app.screenshot("export-share-card");
    await expectAccessible(page, "[data-share-dialog]");
    await tap(app, button(page, "Share"));
    await card.waitFor({ state: "detached" });
    const shared = await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
    expect(shared).toEqual([
      { name: "Penlets 1.jpg", type: "image/jpeg", size: expect.any(Number), inGesture: true },
    ]);
  } finally {
    await app.close();
  }
});

/** No text of the element is cut: every box inside it shows its whole content. */
async function expectWhole(page: Page, selector: string): Promise<void> {
  const cut = await page.evaluate(
    (selector) =>
      [...document.querySelectorAll(`${selector}, ${selector} *`)]
        .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
        .filter((e) => getComputedStyle(e).overflow !== "visible" || e.matches(selector))
        .map((e) => e.textContent),
    selector,
  );
  expect(cut).toEqual([]);
}

it("in Russian, the longest of the locales, on a phone the sheets and the card show their whole texts", async () => {
  const window = PHONE_PORTRAIT;
  const { app } = await painted(window, "ru");
  const { page } = app;
  try {
    await openThreeDots(app);
    await menuItemAt(app, 0);
    expect(await sheetRows(page)).toEqual(["PNG", "JPG", "Penlets рисунки"]);
    await expectWhole(page, '.penlets-page[data-page-top="true"] [data-bottom-sheet]');
    await app.screenshot("export-ru-format-sheet");
    await sheetRow(app, "PNG");
    expect(await sheetRows(page)).toEqual(["приложения", "Галерея"]);
    await expectWhole(page, '.penlets-page[data-page-top="true"] [data-bottom-sheet]');
    await app.screenshot("export-ru-destination-sheet");
    await sheetRow(app, "Галерея");
    const card = await savedCard(page);
    expect(card).toContain("Сохранено");
    await expectWhole(page, "[data-save-dialog]");
    await app.screenshot("export-ru-card");
  } finally {
    await app.close();
  }
});

import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { center, expectAccessible, longPress, tap } from "./colors_journey";
import { expectInk, paint, type Snapshot, snapshot, storedFiles, waitForIdle } from "./drawing_page_journey";
import { type AppSession, openApp, type Point } from "./harness";

// The gallery and the folders page driven as a person would, in the built app: the home button,
// real touches on the cards, the files on disk read back. Screenshots are named `${name}-<step>`.

export { center, expectAccessible, longPress, tap };

export interface GalleryWindow {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
}

export const TABLET: GalleryWindow = { name: "tablet", width: 1280, height: 800, deviceScaleFactor: 1 };
export const PHONE: GalleryWindow = { name: "phone", width: 412, height: 915, deviceScaleFactor: 2.625 };

export const ROOT = "/documents/penlets";
export const FIRST_FOLDER = `${ROOT}/DRAWINGS 01~1`;

/** The app on a fresh profile in this window, its first drawing up; `paper` is that blank drawing. */
export async function openGalleryApp(window: GalleryWindow): Promise<{ app: AppSession; paper: Snapshot }> {
  const app = await openApp(window);
  await waitForIdle(app.page);
  return { app, paper: await snapshot(app.page) };
}

/** A stroke across the middle of the window: where to look for its ink afterwards. */
export function strokeOf(window: GalleryWindow, row = 0.5): readonly [Point, Point] {
  return [
    { x: window.width * 0.3, y: window.height * row },
    { x: window.width * 0.7, y: window.height * row + 30 },
  ];
}

export const midpoint = ([a, b]: readonly [Point, Point]): Point => ({
  x: (a.x + b.x) / 2,
  y: (a.y + b.y) / 2,
});

export const gallery = (page: Page) => page.locator('[data-screen="gallery"]');
export const folders = (page: Page) => page.locator('[data-screen="folders"]');

/** A drawing's card by its document folder's path, not the copy of it that flies. */
export function card(page: Page, path: string): Locator {
  return gallery(page).locator(`[data-drawing-card="${path}"]`);
}

/** The drawings' cards, in grid order. */
export async function cardPaths(page: Page): Promise<string[]> {
  return gallery(page)
    .locator("[data-drawing-card]")
    .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.drawingCard!));
}

/** The home button: saves the drawing and brings the gallery up, its first cards shown. */
export async function goHome(app: AppSession): Promise<void> {
  await tap(app, app.page.getByRole("button", { name: "Save and browse drawings" }));
  await gallery(app.page).waitFor();
  await gallery(app.page).locator("[data-new-drawing-card]").waitFor();
  // The route's fade, the preview's flight and the cards' entry.
  await app.page.waitForTimeout(900);
}

/** Waits until the gallery has gone and the chosen drawing is up. */
export async function drawingOpened(page: Page): Promise<void> {
  await gallery(page).waitFor({ state: "detached" });
  await waitForIdle(page);
}

/** Every card's preview has been decoded and shows a picture. */
export async function expectPreviewsShown(page: Page, paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    await expect
      .poll(() =>
        card(page, path)
          .locator("img")
          .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)
          .catch(() => false),
      )
      .toBe(true);
  }
}

/** How much darker than the paper the card's picture is at its darkest, 0 to 255. */
export async function cardInk(page: Page, path: string): Promise<number> {
  const box = await card(page, path).boundingBox();
  if (!box) throw new Error(`No card for ${path}`);
  const png = (await page.screenshot({ clip: box })).toString("base64");
  return page.evaluate(async (png) => {
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext("2d")!;
    g.drawImage(bitmap, 0, 0);
    const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let min = 255;
    let sum = 0;
    for (let i = 0; i < data.length; i += 4) {
      const luma = 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!;
      min = Math.min(min, luma);
      sum += luma;
    }
    return sum / (data.length / 4) - min;
  }, png);
}

/** The drawing's files, relative to its folder. */
export async function filesOf(page: Page, folder: string): Promise<string[]> {
  const all = await storedFiles(page);
  return all.filter((f) => f.startsWith(`${folder}/`)).map((f) => f.slice(folder.length + 1));
}

/** The names of the gallery folders on disk. */
export async function folderNames(page: Page): Promise<string[]> {
  return page.evaluate(async (root) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of root.split("/").filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    const names: string[] = [];
    // @ts-expect-error: the directory iterator is missing from the DOM library in use
    for await (const [name, handle] of dir.entries()) if (handle.kind === "directory") names.push(name);
    return names.sort();
  }, ROOT);
}

/** A finger held on the element until its long-press action has shown `shown`. */
export async function holdOn(app: AppSession, target: Locator, shown: Locator): Promise<void> {
  await longPress(app, await center(target), () =>
    shown.waitFor({ timeout: 5000 }).catch(async (error) => {
      await app.screenshot("hold-failed");
      throw error;
    }),
  );
  // The dialog's fade.
  await app.page.waitForTimeout(200);
}

export const actions = (page: Page) => page.locator("[data-drawing-actions]");

export async function chooseAction(app: AppSession, path: string, action: string): Promise<void> {
  await holdOn(app, card(app.page, path), actions(app.page));
  await tap(app, actions(app.page).getByRole("button", { name: action, exact: true }));
  await actions(app.page).waitFor({ state: "detached" });
}

/** A new drawing's blank page shows no ink where the strokes of another drawing were. */
export async function expectBlank(page: Page, paper: Snapshot, points: readonly Point[]): Promise<void> {
  await expectInk(page, paper, points, false);
}

export { expectInk, paint, snapshot, storedFiles, waitForIdle };

/** The new card's extent across the scroll direction: the grid's size decides it. */
async function crossExtent(page: Page, portrait: boolean): Promise<number> {
  const box = await gallery(page).locator("[data-new-drawing-card]").boundingBox();
  if (!box) throw new Error("No new card");
  return portrait ? box.width : box.height;
}

/**
 * Draw, go home: the drawing's card shows its preview; 2 and 3 across; a new drawing opens blank; a
 * second drawing lists first; the older one opens with its stroke.
 */
export async function drawOpenAndReturn(window: GalleryWindow): Promise<void> {
  const { app, paper } = await openGalleryApp(window);
  const { page } = app;
  const name = `gallery-${window.name}`;
  const first = `${FIRST_FOLDER}/Penlets~1.pvf`;
  const second = `${FIRST_FOLDER}/Penlets~2.pvf`;
  const stroke1 = strokeOf(window, 0.4);
  const stroke2 = strokeOf(window, 0.65);
  try {
    await paint(app, stroke1);
    await goHome(app);
    expect(await cardPaths(page)).toEqual([first]);
    await expectPreviewsShown(page, [first]);
    expect(await cardInk(page, first)).toBeGreaterThan(20);
    expect(await filesOf(page, first)).toEqual(
      expect.arrayContaining(["Properties.plist", "QuickLook/Preview.jpg", "QuickLook/Thumbnail.png"]),
    );
    const portrait = window.height > window.width;
    // 3 across by default, then 2: each card takes a third of the grid's breadth, then a half.
    const three = await crossExtent(page, portrait);
    await app.screenshot(`${name}-1-grid-3`);
    await tap(app, page.getByRole("button", { name: "Grid of 2" }));
    await page.waitForTimeout(700);
    await app.screenshot(`${name}-2-grid-2`);
    expect((await crossExtent(page, portrait)) / three).toBeGreaterThan(1.4);
    expect(await page.evaluate(() => localStorage.getItem("penlets.gridSize"))).toContain("2");
    await expectAccessible(page, '[data-screen="gallery"]');

    await tap(app, page.getByRole("button", { name: "New drawing" }));
    await drawingOpened(page);
    await app.screenshot(`${name}-3-new-drawing`);
    await expectBlank(page, paper, [midpoint(stroke1)]);

    await paint(app, stroke2);
    await goHome(app);
    expect(await cardPaths(page)).toEqual([second, first]);
    await expectPreviewsShown(page, [second, first]);
    await tap(app, page.getByRole("button", { name: "Grid of 3" }));
    await page.waitForTimeout(700);
    await app.screenshot(`${name}-4-two-drawings`);

    await tap(app, card(page, first));
    await drawingOpened(page);
    await app.screenshot(`${name}-5-older-drawing`);
    await expectInk(page, paper, [midpoint(stroke1)], true);
    await expectInk(page, paper, [midpoint(stroke2)], false);
  } finally {
    await app.close();
  }
}

/** Duplicate, share, move to a new folder and delete, each read back from the files on disk. */
export async function drawingActions(window: GalleryWindow): Promise<void> {
  const { app } = await openGalleryApp(window);
  const { page } = app;
  const name = `gallery-actions-${window.name}`;
  const first = `${FIRST_FOLDER}/Penlets~1.pvf`;
  const copy = `${FIRST_FOLDER}/DRAWINGS~2`;
  try {
    await paint(app, strokeOf(window));
    await goHome(app);
    await holdOn(app, card(page, first), actions(page));
    // One folder: nowhere to move to.
    expect(await actions(page).getByRole("button").allTextContents()).toEqual([
      "Share",
      "Duplicate",
      "Delete",
    ]);
    await app.screenshot(`${name}-1-actions`);
    await expectAccessible(page, "[data-drawing-actions]");
    await tap(app, actions(page).getByRole("button", { name: "Duplicate" }));
    await card(page, copy).waitFor();
    expect(await cardPaths(page)).toEqual([copy, first]);
    expect(await filesOf(page, copy)).toEqual(await filesOf(page, first));

    await chooseAction(app, copy, "Delete");
    const confirm = page.getByRole("alertdialog", { name: "Delete this drawing?" });
    await confirm.waitFor();
    await app.screenshot(`${name}-2-delete`);
    await tap(app, confirm.getByRole("button", { name: "Delete" }));
    await confirm.waitFor({ state: "detached" });
    await card(page, copy).waitFor({ state: "detached" });
    expect(await filesOf(page, copy)).toEqual([]);
    expect(await cardPaths(page)).toEqual([first]);

    // Share: the drawing becomes the open one and the export sheets follow.
    await chooseAction(app, first, "Share");
    const sheet = page.locator("[data-bottom-sheet]");
    await sheet.waitFor();
    await app.screenshot(`${name}-3-share`);
    await tap(app, sheet.getByText("PNG", { exact: true }));
    await page.waitForTimeout(400);
    const download = page.waitForEvent("download");
    await tap(app, page.locator("[data-bottom-sheet]").getByText("Apps", { exact: true }));
    expect((await download).suggestedFilename()).toMatch(/^Penlets 1.*\.png$/);
    await gallery(page).waitFor();

    // Move: to a folder made on the folders page.
    await openFoldersPage(app);
    await tap(app, page.getByRole("button", { name: "New folder" }));
    await folders(page).locator('[data-folder-card="DRAWINGS 02~2"]').waitFor();
    await tap(app, page.getByRole("button", { name: "Close" }));
    await folders(page).waitFor({ state: "detached" });
    await chooseAction(app, first, "Move");
    const move = page.locator("[data-move-dialog]");
    await move.waitFor();
    expect(await move.getByRole("button").allTextContents()).toEqual(["DRAWINGS 02"]);
    await app.screenshot(`${name}-4-move`);
    const moved = `${ROOT}/DRAWINGS 02~2/DRAWINGS~1`;
    const before = await filesOf(page, first);
    await tap(app, move.getByRole("button", { name: "DRAWINGS 02" }));
    await card(page, first).waitFor({ state: "detached" });
    await expect.poll(() => filesOf(page, moved)).toEqual(before);
    expect(await filesOf(page, first)).toEqual([]);
    // The moved drawing was the open one: it stays open at its new place.
    await tap(app, page.getByRole("button", { name: "Close" }));
    await drawingOpened(page);
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem("penlets.currentPictureFolder") ?? "{}").v),
    ).toBe(moved);
  } finally {
    await app.close();
  }
}

/** The paper settings of the new card: the chosen paper is stored and a new drawing opens on it. */
export async function newDrawingOnPaper(window: GalleryWindow): Promise<void> {
  const { app } = await openGalleryApp(window);
  const { page } = app;
  const name = `gallery-paper-${window.name}`;
  try {
    await goHome(app);
    await tap(app, page.getByRole("button", { name: "Paper settings" }));
    const dialog = page.locator("[data-paper-dialog]");
    await dialog.waitFor();
    await page.waitForTimeout(200);
    await app.screenshot(`${name}-1-dialog`);
    await tap(app, dialog.getByRole("button", { name: "Torchon", exact: true }));
    await drawingOpened(page);
    await app.screenshot(`${name}-2-new-drawing`);
    // Drawn on, so that going home writes it.
    await paint(app, strokeOf(window));
    await goHome(app);
    await expect
      .poll(() => page.locator("[data-default-paper]").getAttribute("data-default-paper"))
      .toBe("torchon");
    const plist = await page.evaluate(async (path) => {
      let dir = await navigator.storage.getDirectory();
      const parts = path.split("/").filter(Boolean);
      const file = parts.pop()!;
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      return (await (await dir.getFileHandle(file)).getFile()).text();
    }, `${FIRST_FOLDER}/Penlets~2.pvf/Properties.plist`);
    expect(plist).toContain("torchon");
    await app.screenshot(`${name}-3-gallery`);
  } finally {
    await app.close();
  }
}

/** The folders page, up from the bottom once its rise has ended. */
export async function openFoldersPage(app: AppSession): Promise<void> {
  await tap(app, app.page.getByRole("button", { name: "Folders" }));
  await folders(app.page).waitFor();
  await app.page.waitForTimeout(500);
}

export const folderCard = (page: Page, name: string) => folders(page).locator(`[data-folder-card="${name}"]`);

/** Create, colour, rename, open and delete folders; the only folder is never deleted. */
export async function manageFolders(window: GalleryWindow): Promise<void> {
  const { app } = await openGalleryApp(window);
  const { page } = app;
  const name = `folders-${window.name}`;
  try {
    await goHome(app);
    await openFoldersPage(app);
    await folderCard(page, "DRAWINGS 01~1").waitFor();
    await app.screenshot(`${name}-1-page`);

    await holdOn(
      app,
      folderCard(page, "DRAWINGS 01~1").getByRole("button", { name: "DRAWINGS 01" }),
      page.getByText("You can't delete the first folder!"),
    );
    await app.screenshot(`${name}-2-refusal`);
    await page.keyboard.press("Escape");
    await page.locator("[data-penlets-dialog]").waitFor({ state: "detached" });

    await tap(app, page.getByRole("button", { name: "New folder" }));
    await folderCard(page, "DRAWINGS 02~2").waitFor();
    await page.waitForTimeout(400); // its entry
    expect(await folderNames(page)).toEqual(["DRAWINGS 01~1", "DRAWINGS 02~2"]);

    // The colour dialog: the card follows the pick; Save keeps it.
    await tap(app, folderCard(page, "DRAWINGS 02~2").getByRole("button", { name: "Folder color" }));
    await page.locator("[data-hsv-area]").waitFor();
    const area = (await page.locator("[data-hsv-area]").boundingBox())!;
    await tap(app, { x: area.x + area.width * 0.9, y: area.y + area.height * 0.1 });
    await page.waitForTimeout(200);
    await app.screenshot(`${name}-3-colour`);
    await tap(app, page.getByRole("button", { name: "Save" }));
    await page.locator("[data-hsv-area]").waitFor({ state: "detached" });
    expect(await page.evaluate(() => localStorage.getItem("penlets.folder-color-2"))).not.toBeNull();

    // Renaming: typed in lower case, stored upper-cased under the same index.
    const field = folderCard(page, "DRAWINGS 02~2").getByRole("textbox", { name: "Folder name" });
    await tap(app, field);
    await page.keyboard.press("Control+A");
    await page.keyboard.type("trips");
    await page.keyboard.press("Enter");
    await folderCard(page, "TRIPS~2").waitFor();
    expect(await folderNames(page)).toEqual(["DRAWINGS 01~1", "TRIPS~2"]);
    await expectAccessible(page, '[data-screen="folders"]');
    await app.screenshot(`${name}-4-renamed`);

    await tap(app, folderCard(page, "TRIPS~2").getByRole("button", { name: "TRIPS" }));
    await folders(page).waitFor({ state: "detached" });
    await expect.poll(() => page.locator("[data-folder-title]").textContent()).toBe("TRIPS");
    expect(await cardPaths(page)).toEqual([]);

    // Deleting: Cancel is the confirmation's default, Delete the plain action.
    await openFoldersPage(app);
    await folderCard(page, "TRIPS~2").waitFor();
    // Opened a second time, the page tells how to rename; Escape lets the tip go, not the page.
    const tip = page.locator("[data-tips]");
    await tip.waitFor({ timeout: 4000 });
    await app.screenshot(`${name}-5-rename-tip`);
    await page.keyboard.press("Escape");
    await tip.waitFor({ state: "detached" });
    expect(await folders(page).count()).toBe(1);
    const confirm = page.getByRole("alertdialog", { name: "Delete" });
    await holdOn(app, folderCard(page, "TRIPS~2").getByRole("button", { name: "TRIPS" }), confirm);
    await app.screenshot(`${name}-6-delete`);
    await tap(app, confirm.getByRole("button", { name: "Delete" }));
    await folderCard(page, "TRIPS~2").waitFor({ state: "detached" });
    expect(await folderNames(page)).toEqual(["DRAWINGS 01~1"]);
    await tap(app, page.getByRole("button", { name: "Close" }));
    // The deleted folder was the current one: the gallery falls back to the first.
    await expect.poll(() => page.locator("[data-folder-title]").textContent()).toBe("DRAWINGS 01");
  } finally {
    await app.close();
  }
}

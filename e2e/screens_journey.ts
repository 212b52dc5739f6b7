import type { Locator, Page } from "playwright-core";
import { center, longPress, MenuPosition } from "./colors_journey";
import { waitForIdle } from "./drawing_page_journey";
import { type AppSession, openApp } from "./harness";

// Every screen of the app and every dialog, drawer, sheet and alert it opens, reached the way a
// person reaches them, in whatever language the browser speaks: the way there is found by the
// icons and the places of the controls, never by their names. Each screen, once it stands still,
// is handed to a look (a check of its texts, of its accessibility, a screenshot).

export { MenuPosition };

export interface AppWindow {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
}

export const TABLET_LANDSCAPE: AppWindow = { name: "tablet", width: 1280, height: 800, deviceScaleFactor: 1 };
export const PHONE_PORTRAIT: AppWindow = { name: "phone", width: 412, height: 915, deviceScaleFactor: 2.625 };
export const WINDOWS = [TABLET_LANDSCAPE, PHONE_PORTRAIT] as const;

/** What a look is given: the screen's name and the window it is shown in. */
export interface Screen {
  readonly name: string;
  readonly window: AppWindow;
}

export type Look = (screen: Screen) => Promise<void>;

/** The app on a fresh profile in `window`, the browser speaking `locale`, its first drawing up. */
export async function openScreens(window: AppWindow, locale: string): Promise<AppSession> {
  const app = await openApp({ ...window, locale });
  await waitForIdle(app.page);
  return app;
}

/** The page on top of the stack: the open dialog, drawer or sheet, or the screen itself. */
export const topPage = (page: Page) => page.locator('.penlets-page[data-page-top="true"]');

export const byIcon = (scope: Page | Locator, icon: string) =>
  scope.locator(`[role=button]:has([data-icon="${icon}"]), button:has([data-icon="${icon}"])`).first();

/**
 * Polls `check` until it holds, within `timeout` ms. The journey runs in tests that run side by
 * side, where only a test's own assertions may be used, so it waits on its own.
 */
export async function until(check: () => Promise<boolean>, what: string, timeout = 15_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until nothing on the page moves: every animation ended and the top page's boxes still. */
export async function settled(page: Page): Promise<void> {
  await until(
    () =>
      page.evaluate(async () => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const boxes = () =>
          [...document.querySelectorAll('.penlets-page[data-page-top="true"] *')]
            .slice(0, 400)
            .map((e) => {
              const r = e.getBoundingClientRect();
              return `${r.x.toFixed(1)},${r.y.toFixed(1)},${r.width.toFixed(1)},${r.height.toFixed(1)},${getComputedStyle(e).opacity}`;
            })
            .join(";");
        const finite = (a: Animation) =>
          a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY;
        const before = boxes();
        await frame();
        await frame();
        await frame();
        const running = document.getAnimations().filter((a) => a.playState === "running" && finite(a));
        return running.length === 0 && boxes() === before;
      }),
    "the page to stand still",
  );
}

/** A click of the mouse on what `target` picks, once it is there and still. */
export async function press(_page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  await target.click();
}

/** Escape, as a keyboard's user closes the dialog on top; waits until the one under it is back. */
export async function closeWithEscape(page: Page, gone: Locator): Promise<void> {
  await page.keyboard.press("Escape");
  await gone.waitFor({ state: "detached" });
  await settled(page);
}

async function look(app: AppSession, window: AppWindow, name: string, visit: Look): Promise<void> {
  await settled(app.page);
  await visit({ name, window });
}

/** Puts the tool bar at `position` and opens the page again. */
async function moveToolBar(app: AppSession, position: MenuPosition): Promise<void> {
  await app.page.evaluate(
    (v) => localStorage.setItem("penlets.menuPosition", JSON.stringify({ t: "int", v })),
    position,
  );
  await app.page.reload();
  await waitForIdle(app.page);
}

const byIconStart = (scope: Page | Locator, start: string) =>
  scope.locator(`[role=button]:has([data-icon^="${start}"]), button:has([data-icon^="${start}"])`).first();
const threeDotsItem = (page: Page, index: number) =>
  page.locator(`[data-menu-item="${index}"] [role=button]`);
const sheet = (page: Page) => topPage(page).locator("[data-bottom-sheet]");
const sheetRow = (page: Page, index: number) => sheet(page).locator("[role=button]").nth(index);

/** The top menu's three dots, opened, every item grown in. */
async function openThreeDots(app: AppSession): Promise<void> {
  await press(app.page, byIcon(app.page, "threeDots.svg"));
  await app.page.locator("[data-menu-items]").waitFor();
}

async function closeThreeDots(app: AppSession): Promise<void> {
  const menu = app.page.locator("[data-circular-menu]");
  if ((await menu.count()) > 0) await closeWithEscape(app.page, menu);
}

/** The drawing page in each tool-bar position, its tools, colours, layers and paper. */
export async function drawingScreens(app: AppSession, window: AppWindow, visit: Look): Promise<void> {
  const { page } = app;
  // The first start greets with a tip on the home button.
  await page.locator("[data-tips]").waitFor({ timeout: 10_000 });
  await look(app, window, "drawing-tip", visit);
  await press(page, page.locator("[data-tips] [data-tips-main]").first());
  await page.locator("[data-tips]").waitFor({ state: "detached" });

  for (const position of [MenuPosition.LEFT, MenuPosition.RIGHT, MenuPosition.DOWN]) {
    await moveToolBar(app, position);
    await look(app, window, `drawing-${MenuPosition[position].toLowerCase()}`, visit);
  }

  await press(page, byIcon(page, "moreToolOff.svg"));
  await page.locator("[data-tools-dialog]").waitFor();
  await look(app, window, "tools-dialog", visit);
  await closeWithEscape(page, page.locator("[data-tools-dialog]"));

  await press(page, byIcon(page, "settingsOff.svg"));
  await look(app, window, "brush-panel", visit);
  await press(page, page.locator("[role=button]:has([data-icon^='settingsO'])").first());
  await settled(page);

  await press(page, byIcon(page, "colorArrowUp.svg"));
  await page.locator("[data-popup-menu]").waitFor();
  await look(app, window, "color-popup", visit);
  await closeWithEscape(page, page.locator("[data-popup-menu]"));

  await press(page, page.locator("[data-colors-widget] [data-color-button]"));
  await page.locator("[data-color-picker]").waitFor();
  await look(app, window, "color-dialog", visit);
  await closeWithEscape(page, page.locator("[data-color-picker]"));

  await press(page, byIcon(page, "layerOff.svg"));
  await page.locator("[data-drawer=end]").waitFor();
  await press(page, byIcon(page.locator("[data-drawer=end]"), "moreToolOff.svg"));
  await until(async () => (await page.locator("ol [data-layer-row]").count()) >= 2, "a second layer");
  await look(app, window, "layers-drawer", visit);
  await press(
    page,
    page.locator("ol [data-layer-row]").first().locator("[role=button]:has([data-icon^='layerSettings'])"),
  );
  await page.locator("[data-layer-settings]").waitFor();
  await look(app, window, "layer-settings", visit);
  await press(page, byIcon(page.locator("[data-layer-settings]"), "deleteOff.svg"));
  await page.getByRole("alertdialog").waitFor();
  await look(app, window, "delete-layer-alert", visit);
  await closeWithEscape(page, page.getByRole("alertdialog"));
  if ((await page.locator("[data-layer-settings]").count()) > 0)
    await closeWithEscape(page, page.locator("[data-layer-settings]"));

  await press(page, byIcon(page, "layerOff.svg"));
  await page.locator("[data-drawer=end]").waitFor();
  await press(page, page.locator("[data-drawer=end] [role=button]:has([data-paper-image])").first());
  await page.locator("[data-paper-dialog]").waitFor();
  await look(app, window, "paper-dialog", visit);
  await closeWithEscape(page, page.locator("[data-paper-dialog]"));
}

/** The top menu and what it opens, the text tool's controls and the tool bar's confirmations. */
export async function menuScreens(app: AppSession, window: AppWindow, visit: Look): Promise<void> {
  const { page } = app;
  await page.locator("[data-tips]").waitFor({ timeout: 10_000 });
  await press(page, page.locator("[data-tips] [data-tips-main]").first());
  await page.locator("[data-tips]").waitFor({ state: "detached" });

  await openThreeDots(app);
  await look(app, window, "top-menu", visit);
  await press(page, threeDotsItem(page, 0));
  await sheet(page).waitFor();
  await look(app, window, "export-sheet", visit);
  await press(page, sheetRow(page, 0));
  await until(async () => (await sheet(page).locator("[role=button]").count()) === 2, "the destinations");
  await look(app, window, "export-destination-sheet", visit);
  await closeWithEscape(page, page.locator("[data-bottom-sheet]"));
  await closeThreeDots(app);

  // Symmetry is an item that stays pressed: the menu shows it on, the page its mirror line.
  await openThreeDots(app);
  await press(page, threeDotsItem(page, 2));
  await page.locator("[data-circular-menu]").waitFor({ state: "detached" });
  await look(app, window, "symmetry", visit);
  await openThreeDots(app);
  await look(app, window, "top-menu-symmetry-on", visit);
  await press(page, threeDotsItem(page, 2));
  await page.locator("[data-circular-menu]").waitFor({ state: "detached" });

  await openThreeDots(app);
  await press(page, threeDotsItem(page, 3));
  await page.locator("[data-drawer=start]").waitFor();
  await look(app, window, "settings-drawer", visit);
  await press(page, page.locator("[data-drawer=start] [role=combobox]").first());
  await page.locator("[role=listbox]").waitFor();
  await look(app, window, "settings-dropdown", visit);
  await page.keyboard.press("Escape");
  await page.locator("[role=listbox]").waitFor({ state: "detached" });
  await closeWithEscape(page, page.locator("[data-drawer=start]"));

  await openThreeDots(app);
  await press(page, threeDotsItem(page, 4));
  await page.locator("[data-help-card]").waitFor();
  const pages = await page.locator("[data-help-card] [role=tab]").count();
  for (let i = 0; i < Math.max(1, pages); i++) {
    if (i > 0) await press(page, page.locator("[data-help-card] [role=tab]").nth(i));
    await look(app, window, `help-${i + 1}`, visit);
  }
  await closeWithEscape(page, page.locator("[data-help-card]"));

  // The text tool: its field and menu over the whitened page, then its fonts.
  await chooseTool(app, "type");
  await app.pointer.tap([{ x: window.width / 2, y: window.height / 3 }]);
  await page.locator("[data-text-input]").waitFor();
  // The field takes the keyboard a frame or more after it shows: typed sooner, the text is lost and
  // Done then places nothing.
  await until(
    () => page.evaluate(() => document.activeElement?.hasAttribute("data-fit-text-field") === true),
    "the text field's focus",
  );
  await page.keyboard.type("Abc");
  await look(app, window, "text-input", visit);
  await press(page, page.locator("[data-text-input] [role=button]:has([data-icon='closeABC.svg'])").first());
  await page.locator("[data-text-fonts]").waitFor();
  await look(app, window, "text-fonts", visit);
  await closeWithEscape(page, page.locator("[data-text-fonts]"));
  // Done: the text stands on the page to be moved, with its own menu.
  await press(page, byIcon(page.locator("[data-text-input]"), "validText.svg"));
  await page.locator("[data-text-placement]").waitFor();
  await look(app, window, "text-placement", visit);
  await press(page, byIcon(page, "validText.svg"));
  await page.locator("[data-text-placement]").waitFor({ state: "detached" });

  // The bar's confirmations: the eraser tapped twice to erase the layer (where the bar has room
  // for it), a tool held to remove it.
  const eraser = page.locator('[data-toolbar] [data-tool="eraser"]');
  if ((await eraser.count()) > 0) {
    await press(page, eraser);
    await settled(page);
    const box = (await eraser.boundingBox())!;
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByRole("alertdialog").waitFor();
    await look(app, window, "erase-layer-alert", visit);
    await closeWithEscape(page, page.getByRole("alertdialog"));
  }
  await hold(app, page.locator("[data-toolbar] [data-tool]").first(), page.getByRole("alertdialog"));
  await look(app, window, "remove-tool-alert", visit);
  await closeWithEscape(page, page.getByRole("alertdialog"));
}

/** A tool from the tool bar, or from the tools dialog when the bar has no room for it. */
async function chooseTool(app: AppSession, name: string): Promise<void> {
  const { page } = app;
  const cell = page.locator(`[data-toolbar] [data-tool="${name}"]`);
  if ((await cell.count()) > 0) {
    await press(page, cell);
  } else {
    await press(page, byIcon(page, "moreToolOff.svg"));
    const header = page.locator(`[data-tool-header="${name}"] [role=button]`);
    await header.scrollIntoViewIfNeeded();
    await press(page, header);
    await page.locator("[data-tools-dialog]").waitFor({ state: "detached" });
  }
  await settled(page);
}

/** A finger held on `target` until `shown` is there. */
async function hold(app: AppSession, target: Locator, shown: Locator): Promise<void> {
  await longPress(app, await center(target), () => shown.waitFor({ timeout: 5000 }));
}

/** The gallery, the folders page and their dialogs, reached from the drawing page. */
export async function galleryScreens(app: AppSession, window: AppWindow, visit: Look): Promise<void> {
  const { page } = app;
  const gallery = page.locator('[data-screen="gallery"]');
  const folders = page.locator('[data-screen="folders"]');
  const actions = page.locator("[data-drawing-actions]");
  const alert = page.getByRole("alertdialog");
  // A stroke, so the drawing has a card of its own in the gallery.
  await app.pointer.stroke(
    Array.from({ length: 12 }, (_, i) => ({
      x: window.width * (0.3 + i * 0.03),
      y: window.height / 2,
      pressure: 1,
    })),
  );
  await press(page, byIcon(page, "sortBy2Off.svg"));
  await gallery.locator("[data-drawing-card]").first().waitFor();
  await look(app, window, "gallery", visit);

  await press(page, byIcon(gallery, "helpAndTips.svg"));
  await page.locator("[data-help-card]").waitFor();
  await look(app, window, "gallery-help", visit);
  await closeWithEscape(page, page.locator("[data-help-card]"));

  await press(page, byIconStart(gallery.locator("[data-new-drawing-card]"), "layerSettings"));
  await page.locator("[data-paper-dialog]").waitFor();
  await look(app, window, "new-drawing-paper", visit);
  await closeWithEscape(page, page.locator("[data-paper-dialog]"));

  const card = gallery.locator("[data-drawing-card]").first();
  await hold(app, card, actions);
  await look(app, window, "drawing-actions", visit);
  await press(page, actions.locator("button").last());
  await alert.waitFor();
  await look(app, window, "delete-drawing-alert", visit);
  await closeWithEscape(page, alert);

  await press(page, byIconStart(gallery, "browse"));
  await folders.waitFor();
  await look(app, window, "folders", visit);
  await press(page, byIcon(folders, "helpAndTips.svg"));
  await page.locator("[data-help-card]").waitFor();
  await look(app, window, "folders-help", visit);
  await closeWithEscape(page, page.locator("[data-help-card]"));

  const first = folders.locator("[data-folder-card]").first();
  await hold(app, first.locator("[role=button]").first(), page.locator("[data-penlets-dialog]"));
  await look(app, window, "only-folder-alert", visit);
  await closeWithEscape(page, page.locator("[data-penlets-dialog]"));

  await press(page, byIconStart(folders, "add"));
  const second = folders.locator("[data-folder-card]").nth(1);
  await second.waitFor();
  await press(page, byIconStart(second, "settingsFolder"));
  await page.locator("[data-hsv-area]").waitFor();
  await look(app, window, "folder-color", visit);
  await closeWithEscape(page, page.locator("[data-color-picker]"));

  // The longest name a person may give: the field grows to hold it.
  const field = second.getByRole("textbox");
  await press(page, field);
  await page.keyboard.press("Control+A");
  await page.keyboard.type("SKETCHES OF THE SUMMER HOLIDAYS");
  await look(app, window, "folder-rename", visit);
  await page.keyboard.press("Enter");
  await until(
    async () => /^SKETCHES/.test((await second.getAttribute("data-folder-card")) ?? ""),
    "the rename",
  );
  await look(app, window, "folders-renamed", visit);

  await hold(app, second.locator("[role=button]").first(), alert);
  await look(app, window, "delete-folder-alert", visit);
  await closeWithEscape(page, alert);
  await closeWithEscape(page, folders);

  // With two folders, a drawing can move.
  await hold(app, card, actions);
  await look(app, window, "drawing-actions-move", visit);
  // Share, Move, Duplicate, Delete.
  await press(page, actions.locator("button").nth(1));
  const move = page.locator("[data-move-dialog]");
  await move.waitFor();
  await look(app, window, "move-dialog", visit);
  await closeWithEscape(page, move);

  // Opened a second time, the folders page tells how to rename a folder.
  await press(page, byIconStart(gallery, "browse"));
  await page.locator("[data-tips]").waitFor({ timeout: 10_000 });
  await look(app, window, "folders-rename-tip", visit);
}

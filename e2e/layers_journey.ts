import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { type ColorsWindow, center, expectAccessible, MenuPosition, openColors, tap } from "./colors_journey";
import {
  fullSaveEnded,
  inkAt,
  type Snapshot,
  setHidden,
  snapshot,
  waitForIdle,
} from "./drawing_page_journey";
import { type AppSession, openApp, type Point } from "./harness";

// The layers drawer and the layer settings, driven as a person would in one window and tool-bar
// position: layers added and painted on, hidden, reordered and merged by holding and dragging their
// rows with a finger, locked, set to another mode and opacity, duplicated, flipped and deleted, the
// drawing reopened with the same layers, and a transform started. Screenshots: `${name}-<step>`.

const HOLD_MS = 600;
/** Summed darkening around a point that counts as a stroke of the pen; below a tenth of it, none. */
const INKED = 400;
const CLEAR = 40;

export const drawer = (page: Page) => page.locator("[data-drawer=end]");
export const rows = (page: Page) => page.locator("ol > li:not([data-slot=removing]) [data-layer-row]");
const settings = (page: Page) => page.locator("[data-layer-settings]");

/** The layers' uids, top layer first. */
export async function order(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((all) =>
    all.filter((r) => !r.closest("[data-drag-overlay]")).map((r) => r.getAttribute("data-layer-row")!),
  );
}

export function row(page: Page, uid: string): Locator {
  return page.locator(`ol [data-layer-row="${uid}"]`);
}

const rowButton = (page: Page, uid: string, name: string) =>
  row(page, uid).locator(`[role=button][aria-label^="${name}"]`);

export async function openLayers(app: AppSession): Promise<void> {
  await tap(app, app.page.getByRole("button", { name: "Layers", exact: true }));
  await drawer(app.page).waitFor();
  // Slid all the way in: taps land where the rows are.
  await expect
    .poll(async () => {
      const box = await drawer(app.page).boundingBox();
      return box ? Math.round(box.x + box.width) : 0;
    })
    .toBe(app.page.viewportSize()!.width);
}

export async function closeLayers(app: AppSession): Promise<void> {
  await tap(app, drawer(app.page).getByRole("button", { name: "Close", exact: true }));
  await drawer(app.page).waitFor({ state: "detached" });
}

/** Waits until the list shows `count` rows, each with its preview decoded. */
export async function rowsShown(page: Page, count: number): Promise<void> {
  await expect.poll(async () => (await order(page)).length, { timeout: 10_000 }).toBe(count);
  await expect
    .poll(() => page.locator("ol [data-layer-row] img[data-preview-ready]").count(), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(count);
}

/**
 * Taps the centre of `target` once a finger there lands on `on`. A row still growing into the list
 * shows only its top, the rest cut off, though its box stands still: a tap on the hidden part lands
 * on the row below.
 */
async function tapShown(app: AppSession, target: Locator, on: Locator = target): Promise<void> {
  let point = await center(target);
  await expect
    .poll(
      async () => {
        point = await center(target);
        return on.evaluate((e, p) => e.contains(document.elementFromPoint(p.x, p.y)), point);
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  await tap(app, point);
}

export async function selectLayer(app: AppSession, uid: string): Promise<void> {
  // The thumbnail lets a tap through to the row's select action behind it.
  await tapShown(app, row(app.page, uid).locator("[data-thumbnail]"), row(app.page, uid));
  await expect.poll(() => row(app.page, uid).getAttribute("data-selected")).toBe("true");
}

export async function toggleRowButton(
  app: AppSession,
  uid: string,
  name: string,
  pressed: boolean,
): Promise<void> {
  await tapShown(app, rowButton(app.page, uid, name));
  await expect.poll(() => rowButton(app.page, uid, name).getAttribute("aria-pressed")).toBe(String(pressed));
}

/** Holds a row with a finger until it lifts, moves it by `dy` five pixels a frame, and lifts. */
export async function holdAndDrag(app: AppSession, uid: string, dy: number): Promise<void> {
  const box = (await row(app.page, uid).boundingBox())!;
  // On the row's empty part, between its thumbnail and its blend-mode button.
  const from = { x: box.x + box.width * 0.46, y: box.y + box.height / 2 };
  const steps = [];
  const n = Math.ceil(Math.abs(dy) / 5);
  for (let i = 1; i <= n; i++) steps.push({ move: { x: from.x, y: from.y + (dy * i) / n } }, { wait: 16 });
  await app.pointer.script("touch", [{ down: from }, { wait: HOLD_MS }]);
  await app.page.locator("[data-drag-overlay]").waitFor();
  await app.pointer.script("touch", [...steps, { up: { x: from.x, y: from.y + dy } }]);
  await app.page.locator("[data-drag-overlay]").waitFor({ state: "detached" });
}

async function openSettings(app: AppSession, uid: string): Promise<void> {
  await tapShown(app, rowButton(app.page, uid, "Layer Options"));
  await settings(app.page).waitFor();
  await drawer(app.page).waitFor({ state: "detached" });
  await expect
    .poll(() => settings(app.page).evaluate((e) => getComputedStyle(e.closest("[data-dialog]")!).opacity))
    .toBe("1");
}

async function closeSettings(app: AppSession): Promise<void> {
  await tap(app, settings(app.page).getByRole("button", { name: "Close", exact: true }));
  await settings(app.page).waitFor({ state: "detached" });
}

const settingsRow = (page: Page, name: string) => settings(page).getByRole("button", { name, exact: true });

/** A stroke of the pen, then time for the engine to paint it and the layers to hear of it. */
async function paint(app: AppSession, [a, b]: readonly [Point, Point]): Promise<void> {
  const points = Array.from({ length: 30 }, (_, i) => ({
    x: a.x + ((b.x - a.x) * i) / 29,
    y: a.y + ((b.y - a.y) * i) / 29,
    pressure: 1,
  }));
  await app.pointer.stroke(points);
  await app.page.waitForTimeout(500);
}

const mid = ([a, b]: readonly [Point, Point]): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** The ink around each point since `paper`, polled until each reads as `inked` or clear. */
async function expectInked(page: Page, paper: Snapshot, points: Point[], inked: boolean[]): Promise<void> {
  await expect
    .poll(
      async () =>
        (await inkAt(page, paper, points)).map((ink) =>
          ink.darkness >= INKED ? true : ink.darkness <= CLEAR ? false : ink.darkness,
        ),
      { timeout: 10_000 },
    )
    .toEqual(inked);
}

export interface LayersRoadOptions {
  readonly window: ColorsWindow;
  readonly position: MenuPosition;
}

/** Three strokes apart from each other in the middle of the window, each on a layer of its own. */
function strokes({ width: w, height: h }: ColorsWindow) {
  const line = (y: number, x0 = 0.3, x1 = 0.62): [Point, Point] => [
    { x: Math.round(w * x0), y: Math.round(h * y) },
    { x: Math.round(w * x1), y: Math.round(h * y) },
  ];
  return {
    top: line(0.3, 0.3, 0.45),
    middle: line(0.42),
    bottom: line(0.54),
    /** Across the bottom stroke, and on past it. */
    across: [
      { x: Math.round(w * 0.5), y: Math.round(h * 0.5) },
      { x: Math.round(w * 0.5), y: Math.round(h * 0.64) },
    ] as [Point, Point],
  };
}

export async function layersRoad({ window, position }: LayersRoadOptions): Promise<void> {
  const name = `layers-${window.name}-${MenuPosition[position].toLowerCase()}`;
  const app = await openColors(window, position);
  try {
    const { page } = app;
    const s = strokes(window);
    await tap(app, page.getByRole("button", { name: "Pen", exact: true }));
    const paper = await snapshot(page);

    await openLayers(app);
    await rowsShown(page, 1);
    await tap(app, page.getByRole("button", { name: "New layer", exact: true }));
    await rowsShown(page, 2);
    await tap(app, page.getByRole("button", { name: "New layer", exact: true }));
    await rowsShown(page, 3);
    const [first, second, third] = await order(page);
    const on: Record<string, readonly [Point, Point]> = {
      [first!]: s.top,
      [second!]: s.middle,
      [third!]: s.bottom,
    };
    for (const uid of [first!, second!, third!]) {
      await selectLayer(app, uid);
      await closeLayers(app);
      await paint(app, on[uid]!);
      await openLayers(app);
    }
    await expect
      .poll(() => page.locator("ol [data-layer-row] img[data-preview-ready]").count())
      .toBeGreaterThanOrEqual(3);
    await expectAccessible(page, "[data-drawer=end]");
    // Three layers, each a stroke in its preview, the bottom one selected; the paper row below.
    await app.screenshot(`${name}-1-painted`);

    // Hidden, a layer's stroke leaves the drawing; shown, it comes back.
    await toggleRowButton(app, first!, "Visible", false);
    await closeLayers(app);
    await expectInked(page, paper, [mid(s.top), mid(s.middle)], [false, true]);
    await openLayers(app);
    await toggleRowButton(app, first!, "Visible", true);

    // Held and dragged up with a finger, the bottom layer goes on top.
    const height = (await row(page, third!).boundingBox())!.height + 1;
    await holdAndDrag(app, third!, -2 * height);
    await expect.poll(() => order(page), { timeout: 10_000 }).toEqual([third, first, second]);
    await app.screenshot(`${name}-2-reordered`);

    // Dropped onto the row below it, the top layer merges with it: both strokes are in the result.
    await holdAndDrag(app, third!, height - 25);
    const question = page.getByRole("alertdialog", { name: "Merge layers?" });
    await question.waitFor();
    await page.waitForTimeout(200);
    await app.screenshot(`${name}-3-merge-question`);
    await tap(app, question.getByRole("button", { name: "Merge", exact: true }));
    await expect.poll(async () => (await order(page)).length, { timeout: 10_000 }).toBe(2);
    const [merged, lower] = await order(page);
    expect(lower).toBe(second);
    await toggleRowButton(app, merged!, "Visible", false);
    await closeLayers(app);
    await expectInked(page, paper, [mid(s.top), mid(s.bottom), mid(s.middle)], [false, false, true]);
    await openLayers(app);
    await toggleRowButton(app, merged!, "Visible", true);

    // Its transparency locked, a layer takes a stroke only where it already has paint.
    await toggleRowButton(app, merged!, "Lock transparency", true);
    await selectLayer(app, merged!);
    await closeLayers(app);
    const beforeAcross = await snapshot(page);
    await paint(app, s.across);
    await expectInked(page, beforeAcross, [s.across[1]], [false]);
    await openLayers(app);
    await toggleRowButton(app, merged!, "Lock transparency", false);

    // The blend mode: the dark strokes screened over the light paper all but vanish.
    await openSettings(app, merged!);
    await expectAccessible(page, "[data-layer-settings]");
    // The settings of the merged layer: Opaque chosen, the opacity slider at full.
    await app.screenshot(`${name}-4-settings`);
    await tap(app, settingsRow(page, "Lighten"));
    await expect.poll(() => settingsRow(page, "Lighten").getAttribute("aria-pressed")).toBe("true");
    await closeSettings(app);
    await expectInked(page, paper, [mid(s.top), mid(s.middle)], [false, true]);
    await openLayers(app);
    await openSettings(app, merged!);
    await tap(app, settingsRow(page, "Opaque"));
    await expect.poll(() => settingsRow(page, "Opaque").getAttribute("aria-pressed")).toBe("true");

    // The opacity dragged to nothing: the dialog fades while it is dragged, the strokes go.
    const slider = settings(page).getByRole("slider", { name: "Opacity" });
    const thumb = await center(slider);
    const track = (await settings(page).locator("[data-opacity-slider]").boundingBox())!;
    await app.pointer.script("touch", [
      { down: thumb },
      ...Array.from({ length: 12 }, (_, i) => ({
        move: { x: thumb.x - ((thumb.x - track.x + 10) * (i + 1)) / 12, y: thumb.y },
      })),
    ]);
    await expect.poll(() => settings(page).evaluate((e) => e.style.opacity)).toBe("0.1");
    // The dialog faded to a tenth over the drawing while the slider is held.
    await app.screenshot(`${name}-5-opacity-drag`);
    await app.pointer.script("touch", [{ up: { x: track.x - 10, y: thumb.y } }]);
    await expect.poll(() => settings(page).evaluate((e) => e.style.opacity)).toBe("1");
    await expect.poll(() => slider.getAttribute("aria-valuenow")).toBe("0");
    await closeSettings(app);
    await expectInked(page, paper, [mid(s.top), mid(s.middle)], [false, true]);
    await openLayers(app);
    await openSettings(app, merged!);
    await slider.focus();
    await page.keyboard.press("End");
    await expect.poll(() => slider.getAttribute("aria-valuenow")).toBe("100");
    await closeSettings(app);
    await expectInked(page, paper, [mid(s.top), mid(s.bottom)], [true, true]);

    // Flipped left to right, the short top stroke shows at the other side of the drawing.
    await openLayers(app);
    await openSettings(app, merged!);
    await tap(app, settingsRow(page, "Flip Left/Right"));
    await settings(page).waitFor({ state: "detached" });
    const mirrored = { x: window.width - mid(s.top).x, y: mid(s.top).y };
    await expectInked(page, paper, [mid(s.top), mirrored], [false, true]);

    // Duplicated, then the copy deleted after the question.
    await openLayers(app);
    await openSettings(app, lower!);
    await tap(app, settingsRow(page, "Duplicate"));
    await settings(page).waitFor({ state: "detached" });
    await openLayers(app);
    await rowsShown(page, 3);
    const copy = (await order(page)).find((uid) => uid !== merged && uid !== lower)!;
    await openSettings(app, copy);
    await tap(app, settingsRow(page, "Delete"));
    const deleting = page.getByRole("alertdialog", { name: "Delete layer?" });
    await deleting.waitFor();
    await tap(app, deleting.getByRole("button", { name: "Delete", exact: true }));
    await openLayers(app);
    await rowsShown(page, 2);
    await toggleRowButton(app, lower!, "Lock transparency", true);
    await tapShown(app, rowButton(page, lower!, "Layer Blending Mode"));
    await expect
      .poll(() => rowButton(page, lower!, "Layer Blending Mode").getAttribute("aria-label"))
      .toBe("Layer Blending Mode: Darken");
    const kept = await rowStates(page);
    await closeLayers(app);

    // Saved out of sight and opened again: the same layers, their settings and their strokes.
    const saved = fullSaveEnded(page);
    await setHidden(page, true);
    await saved;
    await setHidden(page, false);
    await page.reload();
    await waitForIdle(page);
    await openLayers(app);
    await rowsShown(page, 2);
    expect(await rowStates(page)).toEqual(kept);
    // The two layers as they were left, opened again from the stored drawing.
    await app.screenshot(`${name}-6-reopened`);
    await closeLayers(app);
    await expectInked(page, paper, [mirrored, mid(s.middle), mid(s.bottom)], [true, true, true]);

    // A transform places the layer's picture over the drawing, the controls gone; moved down with
    // one finger and done, it lands there.
    await openLayers(app);
    const [top] = await order(page);
    await openSettings(app, top!);
    await tap(app, settingsRow(page, "Transform"));
    await settings(page).waitFor({ state: "detached" });
    await page.locator("[data-placement]").waitFor();
    await page.locator("[data-drawing-ui]").waitFor({ state: "detached" });
    await page.waitForTimeout(600);
    // The layer's strokes in the placement view, with its Cancel and Done buttons.
    await app.screenshot(`${name}-7-transform`);
    const drop = Math.round(window.height * 0.08);
    const start = { x: Math.round(window.width * 0.5), y: Math.round(window.height * 0.7) };
    await app.pointer.touch([
      Array.from({ length: 20 }, (_, i) => ({ x: start.x, y: start.y + (drop * i) / 19, delayMs: 16 })),
    ]);
    await page.waitForTimeout(300);
    await tap(app, page.getByRole("button", { name: "Done", exact: true }));
    await page.locator("[data-placement]").waitFor({ state: "detached" });
    await page.locator("[data-drawing-ui]").waitFor();
    const moved = { x: mirrored.x, y: mirrored.y + drop };
    await expectInked(page, paper, [mirrored, moved, mid(s.middle)], [false, true, true]);
    await app.screenshot(`${name}-8-transformed`);
  } finally {
    await app.close();
  }
}

/** What each row shows of its layer, top first: visible, locked, mode, selected. */
function rowStates(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((all) =>
    all
      .filter((r) => !r.closest("[data-drag-overlay]"))
      .map((r) =>
        [...r.querySelectorAll("[role=button]")]
          .slice(1)
          .map((b) => `${b.getAttribute("aria-label")}=${b.getAttribute("aria-pressed")}`)
          .concat(`selected=${r.getAttribute("data-selected")}`)
          .join(" "),
      ),
  );
}

/** A button by the icon it shows, whatever the language of its name. */
export const byIcon = (scope: Page | Locator, icon: string) =>
  scope.locator(`[role=button]:has([data-icon="${icon}"])`).first();

/** The app in a window, the tool bar at `position`, speaking `language`, its first drawing up. */
export async function openIn(
  window: ColorsWindow,
  position: MenuPosition,
  language: string,
): Promise<AppSession> {
  const app = await openApp(window);
  await app.page.addInitScript((language) => {
    Object.defineProperty(navigator, "languages", { configurable: true, get: () => [language] });
  }, language);
  await app.page.evaluate(
    (v) => localStorage.setItem("penlets.menuPosition", JSON.stringify({ t: "int", v })),
    position,
  );
  await app.page.reload();
  await waitForIdle(app.page);
  return app;
}

/** Texts cut by their box (wider or taller than it shows) inside `selector`; none is expected. */
export function clippedTexts(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluate((root) => {
    const view = root.getBoundingClientRect();
    const out: string[] = [];
    for (const e of root.querySelectorAll<HTMLElement>("span, div")) {
      if (![...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())) continue;
      const box = e.getBoundingClientRect();
      const cut = e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1;
      const outside = box.left < view.left - 1 || box.right > view.right + 1;
      if (cut || outside) out.push(e.textContent!.trim());
    }
    return out;
  });
}

/** Controls of `selector` that stand partly outside the window. */
function outsideWindow(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluate((root) =>
    [...root.querySelectorAll("[role=button], [role=slider], [role=switch], [role=combobox]")]
      .filter((e) => {
        const box = e.getBoundingClientRect();
        return box.left < -1 || box.top < -1 || box.right > innerWidth + 1 || box.bottom > innerHeight + 1;
      })
      .map((e) => e.getAttribute("aria-label") ?? e.textContent ?? ""),
  );
}

/**
 * A look at the layers drawer and a layer's settings in one window, tool-bar position and language:
 * nothing clipped or out of the window, nothing serious for an accessibility check, a row reordered
 * by a finger.
 */
export async function layersLook(
  window: ColorsWindow,
  position: MenuPosition,
  language: string,
): Promise<void> {
  const name = `layers-look-${window.name}-${MenuPosition[position].toLowerCase()}-${language}`;
  const app = await openIn(window, position, language);
  const { page } = app;
  try {
    await tap(app, byIcon(page, "layerOff.svg"));
    await drawer(page).waitFor();
    await expect
      .poll(async () => {
        const box = await drawer(page).boundingBox();
        return box ? Math.round(box.x + box.width) : 0;
      })
      .toBe(window.width);
    for (const count of [2, 3]) {
      await tap(app, byIcon(drawer(page), "moreToolOff.svg"));
      await rowsShown(page, count);
    }
    await page.waitForTimeout(600);
    expect(await clippedTexts(page, "[data-layers-drawer]")).toEqual([]);
    expect(await outsideWindow(page, "[data-layers-drawer]")).toEqual([]);
    await expectAccessible(page, "[data-drawer=end]");
    // Three layers between the new-layer row and the paper row, in this language.
    await app.screenshot(`${name}-1-drawer`);

    const [top, middle, bottom] = await order(page);
    const height = (await row(page, top!).boundingBox())!.height + 1;
    await holdAndDrag(app, top!, 2 * height);
    await expect.poll(() => order(page), { timeout: 10_000 }).toEqual([middle, bottom, top]);

    await tap(app, byIcon(row(page, bottom!), "layerSettingsOff.svg"));
    await settings(page).waitFor();
    await expect
      .poll(() => settings(page).evaluate((e) => getComputedStyle(e.closest("[data-dialog]")!).opacity))
      .toBe("1");
    expect(await clippedTexts(page, "[data-layer-settings] [data-penlets-dialog]")).toEqual([]);
    expect(await outsideWindow(page, "[data-layer-settings]")).toEqual([]);
    await expectAccessible(page, "[data-layer-settings]");
    // The settings of the middle layer: nine rows, the mode chosen marked, in this language.
    await app.screenshot(`${name}-2-settings`);
  } finally {
    await app.close();
  }
}

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import {
  areaPoint,
  center,
  chooseFromPopup,
  dialogClosed,
  dragHue,
  expectAccessible,
  hueDistance,
  hueOf,
  inkColor,
  openDialog,
  paintPatch,
  type Rgb,
  swatchColor,
  tap,
} from "./colors_journey";
import { inkAt, type Snapshot, snapshot, waitForIdle } from "./drawing_page_journey";
import { closeCard, decode, expectPvx, exportAs, FORMATS, type Format, savedCard } from "./export_journey";
import {
  actions,
  card,
  cardInk,
  cardPaths,
  chooseAction,
  drawingOpened,
  expectPreviewsShown,
  FIRST_FOLDER,
  filesOf,
  folderCard,
  folderNames,
  folders,
  gallery,
  goHome,
  holdOn,
  openFoldersPage,
  ROOT,
} from "./gallery_journey";
import { type AppSession, openApp, type Point } from "./harness";
import {
  closeLayers,
  holdAndDrag,
  drawer as layersDrawer,
  openLayers,
  order,
  row,
  rowsShown,
  selectLayer,
  toggleRowButton,
} from "./layers_journey";
import {
  chooseTool,
  drag,
  importPicture,
  pictureCentre,
  placementGone,
  quartersOnScreen,
  quartersPicture,
  toastGone,
  twist,
} from "./placement_journey";
import {
  bumpy,
  choose,
  closeSettings,
  expectHidingWhileDrawing,
  flip,
  heldStroke,
  inked,
  openSettings,
  toolbarEdge,
} from "./settings_journey";

// A new user's first day with the app, in one window, on one fresh profile kept from step to step:
// every screen met in the order a person meets it, each step read back from the screen's pixels, the
// files on disk or the exported files. The tool bar is moved by the settings drawer, as a person
// moves it: along the bottom first, then the left, the right, and back to the bottom. Screenshots
// are named `new-user-<window>-<step>`.

export interface RoadWindow {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
}

/** One profile for a whole road: each step opens the app on it again, as a person comes back to it. */
export class NewUser {
  private readonly profileDir = mkdtempSync(join(tmpdir(), "penlets-new-user-"));

  constructor(readonly window: RoadWindow) {}

  get name(): string {
    return `new-user-${this.window.name}`;
  }

  /** Where to paint: `x` and `y` as shares of the window. */
  at(x: number, y: number): Point {
    return { x: Math.round(this.window.width * x), y: Math.round(this.window.height * y) };
  }

  /** Runs `step` in the app opened on the profile, its drawing up, and closes the app after it. */
  async step(step: (app: AppSession) => Promise<void>): Promise<void> {
    const app = await openApp({ ...this.window, profileDir: this.profileDir });
    try {
      await waitForIdle(app.page);
      await step(app);
    } finally {
      await app.close();
    }
  }

  dispose(): void {
    rmSync(this.profileDir, { recursive: true, force: true });
  }
}

// ---- The tip, the tools and their presets, size, opacity and colour (the bar at the bottom) ----

/** The first start: the tip under the home button, read and tapped away. */
export async function readTheTip(user: NewUser, app: AppSession): Promise<void> {
  const { page } = app;
  const tip = page.locator('[data-tips="save_and_browse"]');
  await tip.waitFor({ timeout: 10_000 });
  await expect.poll(() => tip.evaluate((e) => getComputedStyle(e).opacity)).toBe("1");
  // The blank paper, the controls around it, the tip under the home button.
  await app.screenshot(`${user.name}-01-tip`);
  const home = (await page.getByRole("button", { name: "Save and browse drawings" }).boundingBox())!;
  const bubble = (await tip.locator("[data-tips-main]").boundingBox())!;
  expect(bubble.y).toBeGreaterThan(home.y + home.height / 2);
  expect(bubble.x).toBeLessThan(home.x + home.width);
  expect(bubble.x + bubble.width).toBeGreaterThan(home.x);
  await tap(app, tip.locator("[data-tips-main]"));
  await tip.waitFor({ state: "detached" });
}

const toolCell = (page: Page, tool: string) => page.locator(`[data-toolbar] [data-tool="${tool}"]`);
const toolsDialog = (page: Page) => page.locator("[data-tools-dialog]");

/** Taps a tool of the bar and waits until it is the current one. */
async function chooseOnBar(app: AppSession, tool: string): Promise<void> {
  await tap(app, toolCell(app.page, tool));
  await expect.poll(() => toolCell(app.page, tool).getAttribute("data-tool-on")).toBe("true");
}

/** The current tool tapped again: the tools dialog rises with that tool's presets open. */
async function openToolsDialog(app: AppSession, tool: string): Promise<void> {
  await tap(app, toolCell(app.page, tool));
  await toolsDialog(app.page).waitFor();
  await app.page.locator(`[data-presets="${tool}"]`).waitFor();
  await center(toolsDialog(app.page));
}

/** A preset row of the open dialog: the dialog closes and the tool paints with that preset. */
async function choosePreset(app: AppSession, tool: string, preset: number): Promise<void> {
  const presetRow = app.page.locator(`[data-presets="${tool}"] [data-preset-row="${preset}"] [role=button]`);
  await presetRow.scrollIntoViewIfNeeded();
  await tap(app, presetRow);
  await toolsDialog(app.page).waitFor({ state: "detached" });
}

/**
 * How thick the ink is across a point since `before`: the clearly darker pixels on the line
 * through `at` across a horizontal stroke, in window pixels.
 */
async function inkThickness(page: Page, before: Snapshot, at: Point): Promise<number> {
  const now = await snapshot(page);
  return page.evaluate(
    async ({ pictures, at }) => {
      const lumas = await Promise.all(
        pictures.map(async (png) => {
          const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
          const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d")!;
          g.drawImage(bitmap, 0, 0);
          const ratio = bitmap.width / window.innerWidth;
          const data = g.getImageData(
            Math.round(at.x * ratio),
            Math.round((at.y - 40) * ratio),
            1,
            Math.round(80 * ratio),
          ).data;
          const out: number[] = [];
          for (let i = 0; i < data.length; i += 4)
            out.push(0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!);
          return { out, ratio };
        }),
      );
      const [then, now] = lumas as [{ out: number[]; ratio: number }, { out: number[]; ratio: number }];
      return then.out.filter((l, i) => l - now.out[i]! > 25).length / now.ratio;
    },
    { pictures: [before, now], at },
  );
}

/** A straight stroke of the pen at full pressure. */
async function strokeAlong(app: AppSession, from: Point, to: Point): Promise<void> {
  await app.pointer.stroke(
    Array.from({ length: 30 }, (_, i) => ({
      x: from.x + ((to.x - from.x) * i) / 29,
      y: from.y + ((to.y - from.y) * i) / 29,
      pressure: 1,
    })),
  );
}

/** A horizontal stroke, and the thickness of its ink at its middle once the engine has painted it. */
async function paintedThickness(app: AppSession, before: Snapshot, from: Point, to: Point): Promise<number> {
  await strokeAlong(app, from, to);
  const middle = { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 };
  let last = -1;
  // Painted once two readings in a row agree.
  await expect
    .poll(async () => {
      const now = await inkThickness(app.page, before, middle);
      const settled = now > 0 && now === last;
      last = now;
      return settled;
    })
    .toBe(true);
  return last;
}

/** A tool with a help card: the card on its first choice, read and closed; then the pen's presets. */
export async function toolsAndPresets(user: NewUser, app: AppSession): Promise<number> {
  const { page } = app;
  await chooseTool(app, "watercolor");
  const helpCard = page.locator("[data-help-card]");
  await helpCard.waitFor({ timeout: 10_000 });
  await center(helpCard);
  await expectAccessible(page, "[data-help-card]");
  // The watercolour's help card, its first page, over the page.
  await app.screenshot(`${user.name}-02-help-card`);
  await page.keyboard.press("Escape");
  await helpCard.waitFor({ state: "detached" });

  const paper = await snapshot(page);
  await chooseTool(app, "pen");
  await openToolsDialog(app, "pen");
  await expectAccessible(page, "[data-tools-dialog]");
  // The tools dialog over the page, the pen's presets open under its header.
  await app.screenshot(`${user.name}-03-tools-dialog`);
  await choosePreset(app, "pen", 4);
  const broad = await paintedThickness(app, paper, user.at(0.2, 0.3), user.at(0.45, 0.3));
  await openToolsDialog(app, "pen");
  expect(await page.locator('[data-presets="pen"] [data-preset-row="4"]').getAttribute("data-selected")).toBe(
    "true",
  );
  await choosePreset(app, "pen", 1);
  const fine = await paintedThickness(app, paper, user.at(0.2, 0.38), user.at(0.45, 0.38));
  expect(broad).toBeGreaterThan(fine * 2);
  // The broad stroke above the fine one.
  await app.screenshot(`${user.name}-04-presets`);
  return fine;
}

const brushPanel = (page: Page) => page.locator("[data-brush-panel]");

/** The brush panel's button: the panel slides in, or out. */
async function toggleBrushPanel(app: AppSession, open: boolean): Promise<void> {
  await tap(app, app.page.getByRole("button", { name: "Brush editor", exact: true }));
  await expect
    .poll(() => brushPanel(app.page).getAttribute("data-brush-panel"))
    .toBe(open ? "open" : "closed");
  if (open) await center(brushPanel(app.page).getByRole("slider", { name: "Size" }));
}

/**
 * A finger on a slider's thumb of the brush panel, moved along its track to `value` (0 at the
 * bottom, 1 at the top); `held` runs while it is still down, then it lifts.
 */
async function dragBrushSlider(
  app: AppSession,
  label: "Opacity" | "Size",
  value: number,
  held: () => Promise<void>,
): Promise<void> {
  const thumb = brushPanel(app.page).getByRole("slider", { name: label });
  const from = await center(thumb);
  const track = (await thumb
    .locator("xpath=ancestor::*[contains(@class,'penlets-brush-slider')][1]")
    .boundingBox())!;
  const to = { x: from.x, y: track.y + (1 - value) * track.height };
  await app.pointer.script("touch", [
    { down: from },
    ...Array.from({ length: 10 }, (_, i) => [
      { wait: 16 },
      { move: { x: from.x, y: from.y + ((to.y - from.y) * (i + 1)) / 10 } },
    ]).flat(),
  ]);
  try {
    await held();
  } finally {
    await app.pointer.script("touch", [{ up: to }]);
  }
  await app.page.locator("[data-brush-preview]").waitFor({ state: "detached" });
}

/** The value texts of the brush preview while a slider is held, as they read on the card. */
async function previewTexts(page: Page): Promise<string> {
  const previewCard = page.locator("[data-brush-preview] [data-preview-card]");
  await previewCard.waitFor();
  return (await previewCard.innerText()).replace(/\s+/g, " ").trim();
}

/** The brush panel: a larger size paints a thicker stroke, a lower opacity a lighter one. */
export async function sizeAndOpacity(user: NewUser, app: AppSession, fine: number): Promise<void> {
  const { page } = app;
  const paper = await snapshot(page);
  await toggleBrushPanel(app, true);
  await expectAccessible(page, "[data-brush-panel]");
  await dragBrushSlider(app, "Size", 0.45, async () => {
    await expect.poll(() => previewTexts(page)).toMatch(/^Opacity 100% Size \d+\.\d$/);
    // The card in the middle with the brush's ring at its new size.
    await app.screenshot(`${user.name}-05-size`);
  });
  const sized = await paintedThickness(app, paper, user.at(0.2, 0.46), user.at(0.45, 0.46));
  expect(sized).toBeGreaterThan(fine * 2);
  await dragBrushSlider(app, "Opacity", 0.3, async () => {
    await expect.poll(() => previewTexts(page)).toMatch(/^Opacity (29|30)% Size/);
    await app.screenshot(`${user.name}-06-opacity`);
  });
  await strokeAlong(app, user.at(0.2, 0.54), user.at(0.45, 0.54));
  const [solid, light] = [user.at(0.33, 0.46), user.at(0.33, 0.54)];
  await expect
    .poll(async () => {
      const [a, b] = await inkAt(page, paper, [solid, light]);
      return b!.darkness > 0 && b!.darkness < a!.darkness * 0.6;
    })
    .toBe(true);
  // Back to full opacity for the colours to come.
  await dragBrushSlider(app, "Opacity", 1, async () => {
    await expect.poll(() => previewTexts(page)).toMatch(/^Opacity 100%/);
  });
  await toggleBrushPanel(app, false);
}

/** Polls until the ink around `at` has a hue near `rgb`'s. */
async function expectHueAt(page: Page, at: Point, rgb: Rgb, radius = 3): Promise<void> {
  await expect
    .poll(
      async () => {
        const ink = await inkColor(page, at, radius);
        return ink === null ? 180 : Math.round(hueDistance(hueOf(ink), hueOf(rgb)));
      },
      { timeout: 10_000 },
    )
    .toBeLessThan(12);
}

/** Nothing coloured is left around `at`. */
async function expectNoColourAt(page: Page, at: Point, radius = 3): Promise<void> {
  await expect.poll(() => inkColor(page, at, radius), { timeout: 10_000 }).toBeNull();
}

/** A strong colour of this hue, made in the colour dialog. */
async function pickHue(app: AppSession, hue: number): Promise<void> {
  await openDialog(app);
  await dragHue(app, hue);
  await tap(app, await areaPoint(app.page, 0.95, 0.8));
  await tap(app, app.page.getByRole("button", { name: "Save", exact: true }));
  await dialogClosed(app.page);
  expect(hueDistance(hueOf(await swatchColor(app.page)), hue)).toBeLessThan(6);
}

/** A colour from the popup of recent colours, then one made in the colour dialog, painted. */
export async function chooseColours(user: NewUser, app: AppSession): Promise<void> {
  const { page } = app;
  await chooseFromPopup(app, "#2E5CBF");
  expect(await swatchColor(page)).toEqual([0x2e, 0x5c, 0xbf]);
  await openDialog(app);
  await expectAccessible(page, "[data-color-picker]");
  await dragHue(app, 120);
  await tap(app, await areaPoint(page, 0.95, 0.8));
  const green = await swatchColor(page);
  expect(hueDistance(hueOf(green), 120)).toBeLessThan(6);
  // The dialog with a green chosen, the blue it started from beside it.
  await app.screenshot(`${user.name}-07-colour-dialog`);
  await tap(app, page.getByRole("button", { name: "Save", exact: true }));
  await dialogClosed(page);
  const spot = user.at(0.33, 0.66);
  await paintPatch(app, spot, 30);
  await expectHueAt(page, spot, green, 8);
  // The strokes of the morning: two presets, a larger size, a lighter opacity, a green patch.
  await app.screenshot(`${user.name}-08-green`);
}

// ---- Layers and paper (the bar on the left) ----

/** The settings drawer's tool position, and the bar goes to that edge. */
export async function moveToolBar(app: AppSession, window: RoadWindow, to: "Left" | "Right" | "Down") {
  await openSettings(app);
  await choose(app, "Tool position", to);
  await closeSettings(app);
  const edge = { Left: "left", Right: "right", Down: "bottom" }[to];
  await expect.poll(() => toolbarEdge(app.page, window)).toBe(edge);
}

/**
 * Three layers, a red stroke on the bottom one, a blue one across it on the middle one, a green one
 * on the top one; the bottom layer dragged above the middle one shows its red over the blue; merged
 * down, the two strokes are one layer that hides whole.
 */
export async function paintLayers(user: NewUser, app: AppSession): Promise<void> {
  const { page } = app;
  await moveToolBar(app, user.window, "Left");
  // The page opens with the bar's first tool: the pen again, its broadest preset from the bar.
  await chooseOnBar(app, "pen");
  await openToolsDialog(app, "pen");
  await choosePreset(app, "pen", 4);
  // The layer strokes on the right half, clear of the morning's.
  const red: [Point, Point] = [user.at(0.55, 0.25), user.at(0.85, 0.25)];
  const blue: [Point, Point] = [user.at(0.7, 0.15), user.at(0.7, 0.35)];
  const green: [Point, Point] = [user.at(0.55, 0.45), user.at(0.85, 0.45)];
  const crossing = user.at(0.7, 0.25);
  const redEnd = user.at(0.6, 0.25);
  const greenMiddle = user.at(0.62, 0.45);

  await openLayers(app);
  await rowsShown(page, 1);
  for (const count of [2, 3]) {
    await tap(app, page.getByRole("button", { name: "New layer", exact: true }));
    await rowsShown(page, count);
  }
  const [top, middle, bottom] = (await order(page)) as [string, string, string];
  const paint = async (uid: string, hue: number | null, [a, b]: [Point, Point]) => {
    await openLayers(app);
    await selectLayer(app, uid);
    await closeLayers(app);
    if (hue !== null) await pickHue(app, hue);
    await strokeAlong(app, a, b);
    return swatchColor(page);
  };
  await closeLayers(app);
  await paint(top, null, green);
  const blueInk = await paint(middle, 225, blue);
  const redInk = await paint(bottom, 0, red);
  // The blue stroke over the red one, the green one below them; the bar on the left.
  await app.screenshot(`${user.name}-09-layers-painted`);
  await expectHueAt(page, crossing, blueInk);
  await expectHueAt(page, redEnd, redInk);

  await openLayers(app);
  await rowsShown(page, 3);
  await expectAccessible(page, "[data-drawer=end]");
  await app.screenshot(`${user.name}-10-layers-drawer`);
  const height = (await row(page, bottom).boundingBox())!.height + 1;
  await holdAndDrag(app, bottom, -height);
  await expect.poll(() => order(page), { timeout: 10_000 }).toEqual([top, bottom, middle]);
  await closeLayers(app);
  await expectHueAt(page, crossing, redInk);
  // The red stroke now over the blue one.
  await app.screenshot(`${user.name}-11-reordered`);

  await openLayers(app);
  await holdAndDrag(app, bottom, height - 25);
  const question = page.getByRole("alertdialog", { name: "Merge layers?" });
  await question.waitFor();
  await tap(app, question.getByRole("button", { name: "Merge", exact: true }));
  await expect.poll(async () => (await order(page)).length, { timeout: 10_000 }).toBe(2);
  const [, merged] = (await order(page)) as [string, string];
  await toggleRowButton(app, merged, "Visible", false);
  await closeLayers(app);
  // The merged layer hidden: the red and the blue strokes go together, the green one stays.
  await expectNoColourAt(page, crossing);
  await expectNoColourAt(page, redEnd);
  await expectHueAt(page, greenMiddle, [0, 200, 0]);
  await app.screenshot(`${user.name}-12-merged-hidden`);
  await openLayers(app);
  await toggleRowButton(app, merged, "Visible", true);
  await closeLayers(app);
  await expectHueAt(page, crossing, redInk);
}

/** The paper row of the layers drawer: another texture and a coloured paper under the strokes. */
export async function changePaper(user: NewUser, app: AppSession): Promise<void> {
  const { page } = app;
  const bare = user.at(0.6, 0.75);
  expect(await inkColor(page, bare, 20)).toBeNull();
  await openLayers(app);
  await tap(app, layersDrawer(page).getByRole("button", { name: "Paper", exact: true }));
  const dialog = page.locator("[data-paper-dialog]");
  await dialog.waitFor();
  await center(dialog);
  await tap(app, dialog.getByRole("button", { name: "Torchon", exact: true }));
  await expect
    .poll(() => dialog.getByRole("button", { name: "Torchon", exact: true }).getAttribute("aria-pressed"))
    .toBe("true");
  await tap(app, dialog.getByRole("button", { name: "Color", exact: true }));
  await page.locator("[data-color-picker]").waitFor();
  await dragHue(app, 40);
  await tap(app, await areaPoint(page, 0.5, 0.95));
  await tap(app, page.getByRole("button", { name: "Save", exact: true }));
  await dialogClosed(page);
  const tint = parseRgb(await dialog.locator("[data-color-button]").getAttribute("data-color-button"));
  expect(hueDistance(hueOf(tint), 40)).toBeLessThan(8);
  await expectAccessible(page, "[data-paper-dialog]");
  // The paper dialog, Torchon marked, every texture tinted with the new colour.
  await app.screenshot(`${user.name}-13-paper-dialog`);
  await page.keyboard.press("Escape");
  await dialog.waitFor({ state: "detached" });
  await expectHueAt(page, bare, tint, 20);
  // The strokes on the tinted torchon.
  await app.screenshot(`${user.name}-14-paper`);
}

function parseRgb(css: string | null): Rgb {
  const m = /rgb\((\d+) (\d+) (\d+)/.exec(css ?? "");
  if (!m) throw new Error(`Not a colour: ${css}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

// ---- A picture and a text, undone and redone (the bar on the right) ----

const TEXT = "Hello";

/** How much of the placed picture the screen shows: its least seen quarter's pixels. */
async function pictureShown(page: Page): Promise<number> {
  const q = await quartersOnScreen(page);
  return Math.min(q.red.n, q.green.n, q.blue.n, q.yellow.n);
}

/** The clearly darker pixels since `before` inside a box of the window. */
async function darkerIn(page: Page, before: Snapshot, box: { x: number; y: number; w: number; h: number }) {
  const points: Point[] = [];
  for (let y = box.y; y < box.y + box.h; y += 6)
    for (let x = box.x; x < box.x + box.w; x += 6) points.push({ x, y });
  return (await inkAt(page, before, points)).filter((ink) => ink.pixels > 0).length;
}

/**
 * A picture from the file chooser and a typed text, placed; then undone and redone twice over,
 * with the buttons and with two and three fingers.
 */
export async function placeAndUndo(user: NewUser, app: AppSession): Promise<void> {
  const { page } = app;
  await moveToolBar(app, user.window, "Right");
  const png = await quartersPicture(page, "image/png", 240, 160);
  await importPicture(app, { name: "quarters.png", mimeType: "image/png", buffer: png });
  // Pinched smaller and moved aside with fingers, clear of the strokes.
  const start = await pictureCentre(page);
  await app.pointer.touch(twist(start, 0, 0.35));
  const aside = user.at(0.7, 0.66);
  await app.pointer.touch(drag(start, { x: aside.x - start.x, y: aside.y - start.y }));
  await expect.poll(async () => distance(await pictureCentre(page), aside)).toBeLessThan(4);
  // The picture over the drawing, smaller and to the right, with its Cancel and Done.
  await app.screenshot(`${user.name}-15-picture`);
  await tap(app, page.getByRole("button", { name: "Done", exact: true }));
  await placementGone(page);
  const picture = () => pictureShown(page);
  await expect.poll(picture, { timeout: 10_000 }).toBeGreaterThan(200);

  const beforeText = await snapshot(page);
  await chooseTool(app, "type");
  await app.pointer.tap([user.at(0.3, 0.85)]);
  const overlay = page.locator("[data-text-input]");
  await overlay.waitFor();
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.hasAttribute("data-fit-text-field")))
    .toBe(true);
  await page.keyboard.type(TEXT);
  // The text typed on the whitened page.
  await app.screenshot(`${user.name}-16-text`);
  await tap(app, overlay.getByRole("button", { name: "Done", exact: true }));
  await overlay.waitFor({ state: "detached" });
  const placed = page.locator("[data-text-placement] [data-paint-text]");
  const from = await center(placed);
  const to = user.at(0.3, 0.86);
  await app.pointer.touch(drag(from, { x: to.x - from.x, y: to.y - from.y }));
  await expect.poll(async () => distance(await center(placed), to)).toBeLessThan(4);
  const box = (await placed.boundingBox())!;
  await tap(app, page.getByRole("button", { name: "Done", exact: true }));
  await placed.waitFor({ state: "detached" });
  await toastGone(page);
  const area = { x: box.x, y: box.y, w: box.width, h: box.height };
  const text = () => darkerIn(page, beforeText, area);
  await expect.poll(text, { timeout: 10_000 }).toBeGreaterThan(5);
  await chooseTool(app, "pencil");
  // The picture and the text in the drawing, the bar on the right.
  await app.screenshot(`${user.name}-17-placed`);

  const button = (name: string) => page.getByRole("button", { name, exact: true });
  const fingers = (n: number) => {
    const at = user.at(0.45, 0.6);
    return Array.from({ length: n }, (_, i) => ({ x: at.x + i * 50, y: at.y }));
  };
  const shown = async (expected: { text: boolean; picture: boolean }) => {
    await expect.poll(async () => (await text()) > 5, { timeout: 10_000 }).toBe(expected.text);
    await expect.poll(async () => (await picture()) > 200, { timeout: 10_000 }).toBe(expected.picture);
  };
  await tap(app, button("Undo"));
  await shown({ text: false, picture: true });
  await tap(app, button("Undo"));
  await shown({ text: false, picture: false });
  // Both undone; the redo button beside the undo one.
  await app.screenshot(`${user.name}-18-undone`);
  await tap(app, button("Redo"));
  await shown({ text: false, picture: true });
  await tap(app, button("Redo"));
  await shown({ text: true, picture: true });
  await app.pointer.tap(fingers(2));
  await shown({ text: false, picture: true });
  await app.pointer.tap(fingers(2));
  await shown({ text: false, picture: false });
  await app.pointer.tap(fingers(3));
  await shown({ text: false, picture: true });
  await app.pointer.tap(fingers(3));
  await shown({ text: true, picture: true });
  // Nothing more to redo: the page says so where the fingers were.
  await app.pointer.tap(fingers(3));
  await page.getByText("Nope", { exact: true }).waitFor();
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

// ---- Exports ----

/** Reads a picture file's kind from its first bytes. */
function kindOf(bytes: Buffer): string {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return "png";
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpg";
  if (bytes.subarray(0, 4).toString("latin1") === "PVX_") return "pvx";
  return "unknown";
}

/**
 * Every format the export sheet offers, to the apps (downloaded in this browser): each file of its
 * kind, the drawing's size, with the drawing's picture and strokes in it.
 */
export async function exportEach(user: NewUser, app: AppSession): Promise<void> {
  const { page } = app;
  const { width, height, deviceScaleFactor } = user.window;
  for (const format of Object.keys(FORMATS) as Format[]) {
    const downloaded = page.waitForEvent("download", { timeout: 30_000 });
    await exportAs(app, format, "Apps");
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe(`Penlets 1.${format}`);
    const bytes = readFileSync((await download.path())!);
    expect(await savedCard(page)).toContain("/Downloads/");
    if (format === "png") await app.screenshot(`${user.name}-19-exported`);
    await closeCard(app);
    expect(kindOf(bytes)).toBe(format);
    if (format === "pvx") {
      await expectPvx(page, bytes);
      continue;
    }
    // The drawing as the window shows it, at the screen's own pixels.
    const crossing = user.at(0.7, 0.25);
    const ratio = deviceScaleFactor;
    const type = format === "png" ? "image/png" : "image/jpeg";
    const picture = await decode(page, bytes, type, [{ x: crossing.x * ratio, y: crossing.y * ratio }]);
    // Whole device pixels: the window's size in them, to within the rounding of a fractional ratio.
    expect(Math.abs(picture.width - width * ratio)).toBeLessThan(2);
    expect(Math.abs(picture.height - height * ratio)).toBeLessThan(2);
    expect(picture.at[0]!.alpha).toBe(255);
    expect(picture.at[0]!.luma).toBeLessThan(3 * 200);
  }
}

// ---- The gallery and the folders ----

const FIRST = `${FIRST_FOLDER}/Penlets~1.pvf`;
const SECOND = `${FIRST_FOLDER}/Penlets~2.pvf`;

/** Home, a new drawing, the first one again; then duplicated, shared and the copy deleted. */
export async function browseDrawings(user: NewUser, app: AppSession): Promise<void> {
  const { page } = app;
  await goHome(app);
  expect(await cardPaths(page)).toEqual([FIRST]);
  await expectPreviewsShown(page, [FIRST]);
  expect(await cardInk(page, FIRST)).toBeGreaterThan(20);
  await expectAccessible(page, '[data-screen="gallery"]');
  // The gallery with the day's drawing, its preview on the card.
  await app.screenshot(`${user.name}-20-gallery`);

  await tap(app, page.getByRole("button", { name: "New drawing" }));
  await drawingOpened(page);
  // A new drawing: none of the first one's picture.
  expect(await pictureShown(page)).toBeLessThan(20);
  await app.screenshot(`${user.name}-21-new-drawing`);
  const paper = await snapshot(page);
  const stroke = [user.at(0.3, 0.5), user.at(0.7, 0.5)] as const;
  await strokeAlong(app, stroke[0], stroke[1]);
  await expect
    .poll(async () => (await inkAt(page, paper, [user.at(0.5, 0.5)]))[0]!.pixels)
    .toBeGreaterThan(0);
  await goHome(app);
  expect(await cardPaths(page)).toEqual([SECOND, FIRST]);
  await expectPreviewsShown(page, [SECOND, FIRST]);

  await tap(app, card(page, FIRST));
  await drawingOpened(page);
  // The first drawing again, with its picture.
  await expect.poll(() => pictureShown(page)).toBeGreaterThan(200);
  await app.screenshot(`${user.name}-22-first-again`);

  await goHome(app);
  await holdOn(app, card(page, FIRST), actions(page));
  await app.screenshot(`${user.name}-23-actions`);
  await tap(app, actions(page).getByRole("button", { name: "Duplicate", exact: true }));
  await actions(page).waitFor({ state: "detached" });
  const copy = `${FIRST_FOLDER}/DRAWINGS~3`;
  await card(page, copy).waitFor();
  expect(await cardPaths(page)).toEqual([copy, SECOND, FIRST]);
  expect(await filesOf(page, copy)).toEqual(await filesOf(page, FIRST));

  // Shared: the sheets of the export follow, and the file goes to the apps.
  await chooseAction(app, SECOND, "Share");
  const sheet = page.locator("[data-bottom-sheet]");
  await sheet.waitFor();
  await tap(app, sheet.getByRole("button", { name: "JPG", exact: true }));
  const download = page.waitForEvent("download", { timeout: 30_000 });
  await tap(app, page.locator("[data-bottom-sheet]").getByRole("button", { name: "Apps", exact: true }));
  const shared = await download;
  expect(shared.suggestedFilename()).toBe("Penlets 2.jpg");
  expect(kindOf(readFileSync((await shared.path())!))).toBe("jpg");
  expect(await savedCard(page)).toContain("Penlets 2.jpg");
  await closeCard(app);
  await gallery(page).waitFor();

  await chooseAction(app, copy, "Delete");
  const confirm = page.getByRole("alertdialog", { name: "Delete this drawing?" });
  await confirm.waitFor();
  await app.screenshot(`${user.name}-24-delete`);
  await tap(app, confirm.getByRole("button", { name: "Delete", exact: true }));
  await card(page, copy).waitFor({ state: "detached" });
  expect(await filesOf(page, copy)).toEqual([]);
  expect(await cardPaths(page)).toEqual([SECOND, FIRST]);
}

/** A folder made, coloured and renamed, a drawing moved into it, then the folder deleted with it. */
export async function fileDrawings(user: NewUser, app: AppSession): Promise<void> {
  const { page } = app;
  await goHome(app);
  await openFoldersPage(app);
  await tap(app, page.getByRole("button", { name: "New folder", exact: true }));
  await folderCard(page, "DRAWINGS 02~2").waitFor();
  expect(await folderNames(page)).toEqual(["DRAWINGS 01~1", "DRAWINGS 02~2"]);

  const colourButton = folderCard(page, "DRAWINGS 02~2").getByRole("button", { name: "Folder color" });
  const before = await colourButton.screenshot();
  await tap(app, colourButton);
  await page.locator("[data-hsv-area]").waitFor();
  await dragHue(app, 200);
  await tap(app, await areaPoint(page, 0.9, 0.9));
  await tap(app, page.getByRole("button", { name: "Save", exact: true }));
  await page.locator("[data-hsv-area]").waitFor({ state: "detached" });
  await expect.poll(async () => (await colourButton.screenshot()).equals(before)).toBe(false);

  const field = folderCard(page, "DRAWINGS 02~2").getByRole("textbox", { name: "Folder name" });
  await tap(app, field);
  await page.keyboard.press("Control+A");
  await page.keyboard.type("trips");
  await page.keyboard.press("Enter");
  await folderCard(page, "TRIPS~2").waitFor();
  expect(await folderNames(page)).toEqual(["DRAWINGS 01~1", "TRIPS~2"]);
  await expectAccessible(page, '[data-screen="folders"]');
  // Two folders, the new one coloured and named.
  await app.screenshot(`${user.name}-25-folders`);
  await tap(app, page.getByRole("button", { name: "Close", exact: true }));
  await folders(page).waitFor({ state: "detached" });

  await chooseAction(app, SECOND, "Move");
  const move = page.locator("[data-move-dialog]");
  await move.waitFor();
  await app.screenshot(`${user.name}-26-move`);
  const files = await filesOf(page, SECOND);
  await tap(app, move.getByRole("button", { name: "TRIPS", exact: true }));
  await card(page, SECOND).waitFor({ state: "detached" });
  const moved = `${ROOT}/TRIPS~2/DRAWINGS~1`;
  await expect.poll(() => filesOf(page, moved)).toEqual(files);
  expect(await filesOf(page, SECOND)).toEqual([]);

  await openFoldersPage(app);
  await tap(app, folderCard(page, "TRIPS~2").getByRole("button", { name: "TRIPS", exact: true }));
  await folders(page).waitFor({ state: "detached" });
  await expect.poll(() => cardPaths(page)).toEqual([moved]);
  await expectPreviewsShown(page, [moved]);
  // The folder's gallery with the moved drawing.
  await app.screenshot(`${user.name}-27-in-folder`);

  await openFoldersPage(app);
  const tip = page.locator("[data-tips]");
  if (await tip.isVisible()) await page.keyboard.press("Escape");
  const confirm = page.getByRole("alertdialog", { name: "Delete" });
  await holdOn(app, folderCard(page, "TRIPS~2").getByRole("button", { name: "TRIPS", exact: true }), confirm);
  await tap(app, confirm.getByRole("button", { name: "Delete", exact: true }));
  await folderCard(page, "TRIPS~2").waitFor({ state: "detached" });
  expect(await folderNames(page)).toEqual(["DRAWINGS 01~1"]);
  await tap(app, page.getByRole("button", { name: "Close", exact: true }));
  await expect.poll(() => page.locator("[data-folder-title]").textContent()).toBe("DRAWINGS 01");
  expect(await cardPaths(page)).toEqual([FIRST]);
  // The first folder's gallery again, its drawing left.
  await app.screenshot(`${user.name}-28-folder-deleted`);
}

// ---- Every setting (the bar back at the bottom) ----

/** The tool bar's position and size, the buttons' background, the hiding and the straight lines. */
export async function changeSettings(user: NewUser, app: AppSession): Promise<void> {
  const { page } = app;
  const { width: w, height: h } = user.window;
  await moveToolBar(app, user.window, "Down");
  await openSettings(app);
  await expectAccessible(page, "[data-drawer=start]");
  await app.screenshot(`${user.name}-29-settings`);

  const cell = async () => (await page.locator("[data-toolbar] [data-tool]").first().boundingBox())!.width;
  const small = await cell();
  await choose(app, "Tool size", "Large");
  await closeSettings(app);
  await expect.poll(async () => Math.round((100 * (await cell())) / small)).toBe(125);
  // Large tools along the bottom.
  await app.screenshot(`${user.name}-30-large-tools`);

  const undoCircle = page.locator('[role=button]:has([data-icon="undoOff.svg"])').first().locator("xpath=..");
  const plain = await undoCircle.evaluate((e) => getComputedStyle(e).backgroundColor);
  await openSettings(app);
  await flip(app, "Button background");
  await closeSettings(app);
  await expect.poll(() => undoCircle.evaluate((e) => getComputedStyle(e).backgroundColor)).not.toBe(plain);

  // Hiding on: a stroke near the left edge sends the controls away until it ends; off, they stay.
  await chooseOnBar(app, "pen");
  await expectHidingWhileDrawing(app, h, 60);

  // Straight lines on: a stroke held still at its end becomes straight; off, it stays as drawn.
  const straight = bumpy({ x: w * 0.55, y: h * 0.58 }, { x: w * 0.85, y: h * 0.58 }, 40);
  let before = await snapshot(page);
  await heldStroke(app, straight.points, 1200);
  await expect.poll(() => inked(page, before, { x: w * 0.7, y: h * 0.58 })).toBeGreaterThan(200);
  expect(await inked(page, before, straight.top)).toBeLessThan(40);
  await openSettings(app);
  await flip(app, "Auto Straight lines");
  await closeSettings(app);
  const kept = bumpy({ x: w * 0.55, y: h * 0.68 }, { x: w * 0.85, y: h * 0.68 }, 40);
  before = await snapshot(page);
  await heldStroke(app, kept.points, 1200);
  await expect.poll(() => inked(page, before, kept.top)).toBeGreaterThan(200);
  // The straightened stroke above the one kept as drawn; the buttons without their circles.
  await app.screenshot(`${user.name}-31-settings-changed`);

  // Reset: the tools back to their defaults, the pencil current.
  await openSettings(app);
  await tap(app, page.getByRole("button", { name: "Reset all tools to default settings", exact: true }));
  await page.locator("[data-drawer=start]").waitFor({ state: "detached" });
  await expect.poll(() => toolCell(page, "pencil").getAttribute("data-tool-on")).toBe("true");
}

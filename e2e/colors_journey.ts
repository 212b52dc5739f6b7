import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { waitForIdle } from "./drawing_page_journey";
import { type AppSession, openApp, type Point } from "./harness";

// The colour panel, its popup of recent colours, the colour dialog and the eyedropper, driven as a
// person would in one window and tool-bar position. Screenshots are named `${name}-<step>`.

export enum MenuPosition {
  LEFT = 0,
  RIGHT = 1,
  DOWN = 2,
}

export interface ColorsWindow {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
}

export const TABLET: ColorsWindow = { name: "tablet", width: 1280, height: 800, deviceScaleFactor: 1 };
export const PHONE: ColorsWindow = { name: "phone", width: 412, height: 915, deviceScaleFactor: 2.625 };

/** The app in a window of this size with the tool bar at `position`, its first drawing up. */
export async function openColors(window: ColorsWindow, position: MenuPosition): Promise<AppSession> {
  const app = await openApp(window);
  await app.page.evaluate(
    (v) => localStorage.setItem("penlets.menuPosition", JSON.stringify({ t: "int", v })),
    position,
  );
  await app.page.reload();
  await waitForIdle(app.page);
  return app;
}

export type Rgb = readonly [number, number, number];

export function hueOf([r, g, b]: Rgb): number {
  const max = Math.max(r, g, b);
  const c = max - Math.min(r, g, b);
  if (c === 0) return 0;
  const h = max === r ? ((g - b) / c) % 6 : max === g ? (b - r) / c + 2 : (r - g) / c + 4;
  return (h * 60 + 360) % 360;
}

/** The distance between two hues on the circle. */
export function hueDistance(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return Math.min(d, 360 - d);
}

function parseRgb(css: string | null): Rgb {
  const m = /rgb\((\d+) (\d+) (\d+)/.exec(css ?? "");
  if (!m) throw new Error(`Not a colour: ${css}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

export const panel = (page: Page) => page.locator("[data-colors-widget]");

/** The colour the panel's swatch shows: the current drawing colour. */
export async function swatchColor(page: Page): Promise<Rgb> {
  return parseRgb(await panel(page).locator("[data-color-button]").getAttribute("data-color-button"));
}

/** The middle of an element once it is on screen and has stopped moving (a page sliding in). */
export async function center(locator: Locator): Promise<Point> {
  await locator.waitFor();
  const page = locator.page();
  const window = page.viewportSize();
  const middle = (box: { x: number; y: number; width: number; height: number }) => ({
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
  const onScreen = (p: Point) =>
    !window || (p.x >= 0 && p.y >= 0 && p.x < window.width && p.y < window.height);
  let box = await locator.boundingBox();
  for (let tries = 0; tries < 50; tries++) {
    // Still across painted frames, not across a stretch of the clock: a busy page paints no frame
    // for a while, and its animations stand still meanwhile.
    await page.waitForTimeout(50);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const next = await locator.boundingBox();
    if (box && next && next.x === box.x && next.y === box.y && onScreen(middle(next))) break;
    box = next;
  }
  if (!box) throw new Error("Not on screen");
  return middle(box);
}

export async function tap(app: AppSession, target: Locator | Point): Promise<void> {
  const point = "x" in target ? target : await center(target);
  await app.pointer.tap([point]);
}

/** A finger held still for a while at a point, then lifted; `during` runs while it is down. */
export async function longPress(app: AppSession, at: Point, during: () => Promise<void>): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x: at.x, y: at.y, id: 1, radiusX: 5, radiusY: 5, force: 1 }],
  });
  try {
    await during();
  } finally {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }
}

/** Serious accessibility faults inside the part of the page that `selector` picks. */
export async function expectAccessible(page: Page, selector: string): Promise<void> {
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  const serious = result.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
}

/** The popup's rows of colours, by their names. */
export function colorRows(page: Page): Locator {
  return page.locator("[data-popup-menu] [role=button][aria-label^='#']");
}

export async function openPopup(app: AppSession): Promise<void> {
  await tap(app, app.page.getByRole("button", { name: "Display color palette" }));
  await app.page.locator("[data-popup-menu]").waitFor();
  // The menu unfolds over 400 ms; the panel goes once it is past a fifth of the way.
  await expect.poll(() => panel(app.page).getAttribute("data-shown")).toBe("false");
  await app.page.waitForTimeout(400);
}

export async function popupClosed(page: Page): Promise<void> {
  await page.locator("[data-popup-menu]").waitFor({ state: "detached" });
  await expect.poll(() => panel(page).getAttribute("data-shown")).toBe("true");
}

export async function openDialog(app: AppSession, { settle = true } = {}): Promise<void> {
  await tap(app, app.page.getByRole("button", { name: "Edit color" }));
  await app.page.locator("[data-color-picker]").waitFor();
  // Its fade in, for a screenshot or a drag from its first moment.
  if (settle) await app.page.waitForTimeout(200);
}

export async function dialogClosed(page: Page): Promise<void> {
  await page.locator("[data-color-picker]").waitFor({ state: "detached" });
}

/** A point of the colour area, `s` from its left and `v` up from its bottom, both 0 to 1. */
export async function areaPoint(page: Page, s: number, v: number): Promise<Point> {
  const box = (await page.locator("[data-hsv-area]").boundingBox())!;
  return { x: box.x + s * box.width, y: box.y + (1 - v) * box.height };
}

/** Drags along the hue slider from its start to `hue` degrees. */
export async function dragHue(app: AppSession, hue: number): Promise<void> {
  const box = (await app.page.locator("[data-hue-slider]").boundingBox())!;
  const y = box.y + box.height / 2;
  const to = box.x + (hue / 360) * box.width;
  const from = box.x + 4;
  await app.pointer.stroke(
    Array.from({ length: 12 }, (_, i) => ({ x: from + ((to - from) * i) / 11, y, pressure: 0.5 })),
  );
}

/** A patch of solid strokes, close together, around `at`. */
export async function paintPatch(app: AppSession, at: Point, size = 60): Promise<void> {
  for (let dy = -size / 2; dy <= size / 2; dy += 3) {
    await app.pointer.stroke(
      Array.from({ length: 12 }, (_, i) => ({
        x: at.x - size / 2 + (size * i) / 11,
        y: at.y + dy,
        pressure: 1,
      })),
    );
  }
  await app.page.waitForTimeout(500);
}

/** The mean colour of the pixels around `at` that differ clearly from the paper. */
export async function inkColor(page: Page, at: Point, radius = 12): Promise<Rgb | null> {
  const png = (await page.screenshot()).toString("base64");
  return page.evaluate(
    async ({ png, at, radius }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext("2d")!;
      g.drawImage(bitmap, 0, 0);
      const ratio = bitmap.width / window.innerWidth;
      const r = Math.round(radius * ratio);
      const data = g.getImageData(
        Math.round(at.x * ratio) - r,
        Math.round(at.y * ratio) - r,
        2 * r,
        2 * r,
      ).data;
      let n = 0;
      const sum = [0, 0, 0];
      for (let i = 0; i < data.length; i += 4) {
        const [red, green, blue] = [data[i]!, data[i + 1]!, data[i + 2]!];
        // The paper is a light, nearly grey colour: ink is what is clearly darker or coloured.
        if (Math.max(red, green, blue) - Math.min(red, green, blue) < 40) continue;
        n++;
        sum[0] += red;
        sum[1] += green;
        sum[2] += blue;
      }
      return n < 10 ? null : ([sum[0]! / n, sum[1]! / n, sum[2]! / n] as [number, number, number]);
    },
    { png, at, radius },
  );
}

export function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0").toUpperCase()).join("")}`;
}

/** Taps the popup's row of a colour, scrolled into view first. */
export async function chooseFromPopup(app: AppSession, name: string): Promise<void> {
  await openPopup(app);
  const row = colorRows(app.page).and(app.page.getByRole("button", { name, exact: true }));
  await row.scrollIntoViewIfNeeded();
  await app.page.waitForTimeout(100);
  await tap(app, row);
  await popupClosed(app.page);
}

/**
 * The whole road in one window and tool-bar position: the popup opens at the swatch and a tap
 * beside it changes nothing; a popup colour, then a dialog colour becomes current and the next
 * stroke has it; Cancel restores; a long press takes the painted colour back into the panel.
 */
export async function colorsRoad(window: ColorsWindow, position: MenuPosition): Promise<void> {
  const app = await openColors(window, position);
  const { page } = app;
  const name = `colors-${window.name}-${MenuPosition[position].toLowerCase()}`;
  try {
    await expectAccessible(page, "[data-colors-widget]");
    // The panel in the bottom-left corner: the arrow above the swatch, or beside it when the bar is on the left.
    await app.screenshot(`${name}-1-panel`);

    const swatch = await center(panel(page).locator("[data-color-button]"));
    const before = await swatchColor(page);
    await openPopup(app);
    const current = colorRows(page).and(page.getByRole("button", { name: hex(before), exact: true }));
    const row = await center(current);
    // The column unfolds over the panel's place: along the left edge, or along the bottom when turned.
    if (position === MenuPosition.LEFT) expect(Math.abs(row.y - swatch.y)).toBeLessThan(2);
    else expect(Math.abs(row.x - swatch.x)).toBeLessThan(2);
    await expect.poll(() => current.locator("[data-icon='colorCheck.svg']").count()).toBe(1);
    await expectAccessible(page, "[data-popup-menu]");
    // The recent colours in place of the panel, the current one checked.
    await app.screenshot(`${name}-2-popup`);
    await tap(app, { x: window.width * 0.6, y: window.height * 0.35 });
    await popupClosed(page);
    expect(await swatchColor(page)).toEqual(before);

    await chooseFromPopup(app, "#2E5CBF");
    expect(await swatchColor(page)).toEqual([0x2e, 0x5c, 0xbf]);

    // Solid ink, so that the stroke's pixels have the colour.
    await tap(app, page.getByRole("button", { name: "Pen", exact: true }));
    await openDialog(app);
    await expectAccessible(page, "[data-color-picker]");
    await dragHue(app, 120);
    await tap(app, await areaPoint(page, 0.95, 0.8));
    const green = await swatchColor(page);
    expect(hueDistance(hueOf(green), 120)).toBeLessThan(6);
    // The dialog with a green chosen: the bar shows the blue it started from and the green.
    await app.screenshot(`${name}-3-dialog`);
    await tap(app, page.getByRole("button", { name: "Save", exact: true }));
    await dialogClosed(page);

    const spot = { x: Math.round(window.width * 0.55), y: Math.round(window.height * 0.45) };
    await paintPatch(app, spot);
    await expect
      .poll(async () => {
        const ink = await inkColor(page, spot);
        return ink === null ? 180 : hueDistance(hueOf(ink), hueOf(green));
      })
      .toBeLessThan(8);
    // A patch of green strokes in the middle of the page.
    await app.screenshot(`${name}-4-stroke`);

    await openDialog(app);
    await tap(app, await areaPoint(page, 0.1, 0.1));
    expect(await swatchColor(page)).not.toEqual(green);
    await tap(app, page.getByRole("button", { name: "Cancel", exact: true }));
    await dialogClosed(page);
    expect(await swatchColor(page)).toEqual(green);

    await chooseFromPopup(app, "#DB1608");
    expect(await swatchColor(page)).toEqual([0xdb, 0x16, 0x08]);
    const loupe = page.locator("[data-loupe-shown]");
    await longPress(app, spot, async () => {
      await expect.poll(() => loupe.getAttribute("data-loupe-shown")).toBe("true");
      await page.waitForTimeout(300);
      // The loupe above the finger, filled with the green under it.
      await app.screenshot(`${name}-5-loupe`);
    });
    await expect.poll(() => loupe.getAttribute("data-loupe-shown")).toBe("false");
    const picked = await swatchColor(page);
    expect(hueDistance(hueOf(picked), hueOf(green))).toBeLessThan(8);
  } finally {
    await app.close();
  }
}

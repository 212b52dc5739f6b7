import type { Page } from "playwright-core";
import { expect } from "vitest";
import {
  areaPoint,
  type ColorsWindow,
  center,
  dialogClosed,
  dragHue,
  expectAccessible,
  MenuPosition,
  tap,
} from "./colors_journey";
import type { AppSession, Point } from "./harness";
import { chooseTool, drag, openPlacing, toastGone, undoWithFingers } from "./placement_journey";

// The text tool as a person uses it: a text typed in each of the eight fonts, coloured, validated,
// moved with a finger and drawn into a new layer, where it must look as the font itself drew it.

export const FONT_FAMILIES = [
  "Noto Sans",
  "Montserrat",
  "Press Start 2P",
  "Fjalla One",
  "Permanent Marker",
  "Ultra",
  "Special Elite",
  "Homemade Apple",
];

const TEXT = "Penlets";
const overlay = (page: Page) => page.locator("[data-text-input]");
const inOverlay = (page: Page, name: string) => overlay(page).getByRole("button", { name, exact: true });
const placedText = (page: Page) => page.locator("[data-text-placement] [data-paint-text]");

type Rgb = [number, number, number];
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Ink {
  /** How far each pixel is from the colour (0: that colour), row after row. */
  readonly d: number[];
  readonly width: number;
}

/** How far each pixel inside `box` is from colour `rgb`, in the screen's own pixels. */
async function inkMask(page: Page, box: Box, rgb: Rgb): Promise<Ink> {
  const png = (await page.screenshot()).toString("base64");
  return page.evaluate(
    async ({ png, box, rgb }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d")!;
      g.drawImage(bitmap, 0, 0);
      const ratio = bitmap.width / window.innerWidth;
      const x0 = Math.max(0, Math.floor(box.left * ratio));
      const y0 = Math.max(0, Math.floor(box.top * ratio));
      const w = Math.min(bitmap.width, Math.ceil(box.right * ratio)) - x0;
      const h = Math.min(bitmap.height, Math.ceil(box.bottom * ratio)) - y0;
      const data = g.getImageData(x0, y0, w, h).data;
      const d: number[] = [];
      for (let i = 0; i < data.length; i += 4)
        d.push(
          Math.abs(data[i]! - rgb[0]) + Math.abs(data[i + 1]! - rgb[1]) + Math.abs(data[i + 2]! - rgb[2]),
        );
      return { d, width: w };
    },
    { png, box, rgb },
  );
}

/** Clearly the colour: a glyph's body. */
const CORE = 60;
/** Touched by the colour at all: a glyph's antialiased edge. */
const EDGE = 200;

/**
 * How well two pictures of a text agree: the share of each one's glyph bodies that the other one
 * inks too, within a pixel (the screen snaps its own text to whole pixels and antialiases its
 * edges its own way; a glyph's shape does not move), and the body pixels.
 */
function agreement(a: Ink, b: Ink): { agree: number; ink: number } {
  let ink = 0;
  let covered = 0;
  const w = a.width;
  for (const [x, y] of [
    [a.d, b.d],
    [b.d, a.d],
  ] as const)
    for (let i = 0; i < x.length; i++) {
      if (x[i]! >= CORE) continue;
      ink++;
      const near = [i, i - 1, i + 1, i - w, i + w, i - w - 1, i - w + 1, i + w - 1, i + w + 1];
      if (near.some((j) => j >= 0 && j < y.length && y[j]! < EDGE)) covered++;
    }
  return { agree: ink === 0 ? 0 : covered / ink, ink: ink / 2 };
}

const inked = (ink: Ink) => ink.d.filter((v) => v < CORE).length;

function parseRgb(css: string | null): Rgb {
  const m = /rgb\((\d+) (\d+) (\d+)/.exec(css ?? "");
  if (!m) throw new Error(`Not a colour: ${css}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** The placed text's box on screen, with room for the antialiased edges. */
async function textBox(page: Page): Promise<Box> {
  const r = (await placedText(page).boundingBox())!;
  return { left: r.x - 8, top: r.y - 8, right: r.x + r.width + 8, bottom: r.y + r.height + 8 };
}

/** The face of `family` is loaded, and the placed text is shown in it. */
async function expectFontShown(page: Page, family: string): Promise<void> {
  await expect.poll(() => placedText(page).evaluate((e) => getComputedStyle(e).fontFamily)).toContain(family);
  const loaded = await page.evaluate(
    (family) =>
      [...document.fonts].some((f) => f.family.replace(/"/g, "") === family && f.status === "loaded"),
    family,
  );
  expect(loaded, family).toBe(true);
}

/**
 * One text: typed at `at`, given font `preset` and a colour of hue `hue`, validated, moved with a
 * finger, drawn into the drawing. Returns where it landed and its colour.
 */
async function writeText(
  app: AppSession,
  name: string,
  preset: number,
  at: Point,
  hue: number,
): Promise<{ box: Box; rgb: Rgb }> {
  const { page } = app;
  if ((await overlay(page).count()) === 0) await app.pointer.tap([at]);
  await overlay(page).waitFor();
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.hasAttribute("data-fit-text-field")))
    .toBe(true);
  await page.keyboard.type(TEXT);

  await tap(app, inOverlay(page, "Fonts"));
  const row = page.locator(`[data-text-fonts] [data-preset-row='${preset}'] [role=button]`);
  await row.scrollIntoViewIfNeeded();
  if (preset === 1) {
    await expectAccessible(page, "[data-text-fonts]");
    // The eight fonts, each name in its own face, the current one grey.
    await app.screenshot(`${name}-fonts`);
  }
  await tap(app, row);
  await page.locator("[data-text-fonts]").waitFor({ state: "detached" });

  await tap(app, inOverlay(page, "Edit color"));
  await page.locator("[data-color-picker]").waitFor();
  await page.waitForTimeout(200);
  await dragHue(app, hue);
  await tap(app, await areaPoint(page, 0.95, 0.75));
  await tap(app, page.getByRole("button", { name: "Save", exact: true }));
  await dialogClosed(page);
  const rgb = parseRgb(await overlay(page).locator("[data-color-button]").getAttribute("data-color-button"));
  if (preset === 1) {
    await expectAccessible(page, "[data-text-input]");
    // The whitened page, the text in its box and colour, the menu at the top.
    await app.screenshot(`${name}-input`);
  }
  await tap(app, inOverlay(page, "Done"));
  await overlay(page).waitFor({ state: "detached" });

  const start = await center(placedText(page));
  await app.pointer.touch(drag(start, { x: 24, y: 0 }));
  // Where the move left it, once the frames have caught up with the finger.
  await center(placedText(page));
  await expectFontShown(page, FONT_FAMILIES[preset - 1]!);
  const box = await textBox(page);
  const shown = await inkMask(page, box, rgb);
  if (preset === 1) await expectAccessible(page, "[data-text-placement]");
  // The text moved a little to the right, in its font and colour, the menu above.
  if (preset === 1 || preset === 8) await app.screenshot(`${name}-${preset}-placed`);
  await tap(app, page.getByRole("button", { name: "Done", exact: true }));
  await placedText(page).waitFor({ state: "detached" });
  await toastGone(page);
  // The layer holds the text as the font itself drew it on screen: the same glyphs in the same place,
  // once the engine has shown its new layer, in its own time.
  let drawn = { agree: 0, ink: 0 };
  await expect
    .poll(
      async () => {
        drawn = agreement(shown, await inkMask(page, box, rgb));
        return drawn.agree;
      },
      { message: FONT_FAMILIES[preset - 1], timeout: 20_000 },
    )
    .toBeGreaterThan(0.98);
  expect(drawn.ink, FONT_FAMILIES[preset - 1]).toBeGreaterThan(100);
  return { box, rgb };
}

/** Eight texts, one per font, down the page; then one undo takes back the last one only. */
export async function textRoad(window: ColorsWindow, name: string): Promise<void> {
  const app = await openPlacing(window, MenuPosition.DOWN);
  const { page } = app;
  try {
    await chooseTool(app, "type");
    const written: { box: Box; rgb: Rgb }[] = [];
    for (let preset = 1; preset <= 8; preset++) {
      const at = { x: window.width * 0.4, y: window.height * (0.14 + 0.09 * (preset - 1)) };
      written.push(await writeText(app, name, preset, at, (preset - 1) * 45));
    }
    // The eight texts down the page, each in its font and colour.
    await app.screenshot(`${name}-all`);
    await chooseTool(app, "pencil");
    await undoWithFingers(app, window);
    const last = written[7]!;
    const before = written[6]!;
    await expect.poll(async () => inked(await inkMask(page, last.box, last.rgb))).toBeLessThan(20);
    expect(inked(await inkMask(page, before.box, before.rgb))).toBeGreaterThan(100);
  } finally {
    await app.close();
  }
}

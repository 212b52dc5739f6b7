/*
 * Drives the gallery's paper dialog as a person would and checks that its choices reach the next
 * new drawing. The test picks a dark colour, then a texture, and checks the result in three
 * places: the values kept in localStorage, the text style in the dialog, and the mean paper colour
 * in screenshots taken before and after. The colour has to be saved before the texture is tapped,
 * because that tap closes the dialog and leads to the new drawing.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  areaPoint,
  dialogClosed,
  expectAccessible,
  hueDistance,
  hueOf,
  MenuPosition,
  openColors,
  type Rgb,
  TABLET,
  tap,
} from "./colors_journey";
import { waitForIdle } from "./drawing_page_journey";

/** The colour of the paper at the middle of the page, as a screenshot shows it. */
async function paperAt(page: Page): Promise<Rgb> {
  // The screenshot goes into the page as base64 because evaluate takes serializable arguments; the
  // browser's own decoder then turns it back into pixels.
  return page.evaluate(
    async (png) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext("2d")!;
      g.drawImage(bitmap, 0, 0);
      const x = Math.round(bitmap.width * 0.6);
      const y = Math.round(bitmap.height * 0.4);
      // The mean of a 40 by 40 patch, 1600 pixels, evens out the paper's grain, which a single
      // pixel would carry into the comparison.
      const d = g.getImageData(x - 20, y - 20, 40, 40).data;
      const sum = [0, 0, 0];
      for (let i = 0; i < d.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += d[i + c]!;
      const n = d.length / 4;
      return [sum[0]! / n, sum[1]! / n, sum[2]! / n] as [number, number, number];
    },
    (await page.screenshot()).toString("base64"),
  );
}

/**
 * Settings are JSON objects with their value under v; a missing key gives null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(`penlets.${key}`) ?? "null")?.v ?? null, key);

it("chooses the paper and its colour for new drawings from the gallery, and the next new drawing has them", async () => {
  const app = await openColors(TABLET, MenuPosition.DOWN);
  const { page } = app;
  try {
    const before = await paperAt(page);
    await tap(app, page.getByRole("button", { name: "Save and browse drawings" }));
    await tap(app, await page.getByRole("button", { name: "Paper settings" }).first());
    const dialog = page.locator("[data-paper-dialog]");
    await dialog.waitFor();
    await page.waitForTimeout(300);
    await expectAccessible(page, "[data-paper-dialog]");
    // The paper dialog over the gallery: the colour row, then the six textures, the default one marked.
    await app.screenshot("paper-default-1-dialog");
    expect(
      await page.getByRole("button", { name: "Fine Grain", exact: true }).getAttribute("aria-pressed"),
    ).toBe("true");

    await tap(app, page.getByRole("button", { name: "Color", exact: true }));
    await page.locator("[data-color-picker]").waitFor();
    await page.waitForTimeout(200);
    await dragTo(app, await areaPoint(page, 0.9, 0.35));
    // The colour dialog over the default texture, tinted with the colour being picked.
    await app.screenshot("paper-default-2-color");
    await tap(app, page.getByRole("button", { name: "Save", exact: true }));
    await dialogClosed(page);
    const color = (await stored(page, "paperColor")) as number;
    expect(color).not.toBeNull();
    // The colour is one integer with red in bits 16 to 23, so 0x804020 gives 128, 64 and 32; the
    // masks drop any higher bits.
    const rgb: Rgb = [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
    expect(Math.max(...rgb)).toBeLessThan(0.7 * 255);
    // The textures tinted with the darker colour, their names in white.
    await app.screenshot("paper-default-3-tinted");
    expect(await page.getByText("Torchon", { exact: true }).evaluate((e) => getComputedStyle(e).color)).toBe(
      "rgb(255, 255, 255)",
    );

    await tap(app, page.getByRole("button", { name: "Torchon", exact: true }));
    await dialog.waitFor({ state: "detached" });
    await waitForIdle(page);
    expect(await stored(page, "paper")).toBe("torchon");
    // The new drawing on the dark torchon paper.
    await app.screenshot("paper-default-4-new-drawing");
    const after = await paperAt(page);
    expect(Math.max(...after)).toBeLessThan(Math.max(...before) - 60);
    // Texture shading changes brightness more than hue, so the drawn paper is matched to the saved
    // colour by hue, within 15, and not channel by channel.
    expect(hueDistance(hueOf(after), hueOf(rgb))).toBeLessThan(15);
  } finally {
    await app.close();
  }
});

async function dragTo(app: Awaited<ReturnType<typeof openColors>>, to: { x: number; y: number }) {
  const box = (await app.page.locator("[data-hsv-area]").boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Dividing by 9 makes the ten points include both ends: from x 100 to 190 they fall at 100, 110
  // and so on to 190.
  await app.pointer.stroke(
    Array.from({ length: 10 }, (_, i) => ({
      x: from.x + ((to.x - from.x) * i) / 9,
      y: from.y + ((to.y - from.y) * i) / 9,
      pressure: 0.5,
    })),
  );
}

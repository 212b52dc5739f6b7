import type { Page } from "playwright-core";

// The page read back from its pixels: the luminance of a region of a screenshot, in CSS pixels,
// and what changed there between two of them.

export interface Clip {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Luma {
  readonly width: number;
  readonly height: number;
  /** 0 (black) to 255, row by row. */
  readonly data: number[];
}

/** The luminance of `clip` on screen now, every `step` CSS pixels. */
export async function lumaOf(page: Page, clip: Clip, step = 2): Promise<Luma> {
  const png = (await page.screenshot({ clip, scale: "css" })).toString("base64");
  return page.evaluate(
    async ({ png, step }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext("2d")!;
      g.drawImage(bitmap, 0, 0);
      const { data } = g.getImageData(0, 0, bitmap.width, bitmap.height);
      const width = Math.floor(bitmap.width / step);
      const height = Math.floor(bitmap.height / step);
      const out: number[] = [];
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          const i = (y * step * bitmap.width + x * step) * 4;
          out.push(Math.round(0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!));
        }
      return { width, height, data: out };
    },
    { png, step },
  );
}

/** How much darker each pixel got from `before` to `after` (negative: lighter). */
export function darkening(before: Luma, after: Luma): number[] {
  return before.data.map((v, i) => v - after.data[i]!);
}

/**
 * How unlike two changes of the same region are: their mean difference over the pixels that either
 * of them marked, so that two thin lines count as much as two broad ones.
 */
export function unlike(a: readonly number[], b: readonly number[], marked = 10): number {
  let sum = 0;
  let count = 0;
  for (let i = 0; i < a.length; i++) {
    if (Math.abs(a[i]!) < marked && Math.abs(b[i]!) < marked) continue;
    sum += Math.abs(a[i]! - b[i]!);
    count++;
  }
  return count === 0 ? 0 : sum / count;
}

/** The share of pixels that got clearly darker. */
export function inked(change: readonly number[], step = 25): number {
  return change.filter((d) => d > step).length / change.length;
}

/** The share of pixels that got clearly lighter. */
export function lightened(change: readonly number[], step = 25): number {
  return change.filter((d) => d < -step).length / change.length;
}

import type { Rect } from "../rect";

export interface FloodRegion {
  /** 1 for each pixel of the region, row by row over the whole picture. */
  mask: Uint8Array;
  bounds: Rect;
  count: number;
}

/** How far a pixel's colour (straight RGBA) may stray from the seed's and still belong to the region. */
export const FLOOD_TOLERANCE = 48;

/**
 * The region of pixels connected to (sx, sy) whose colour is close to the seed's, by scanlines. The
 * region then grows by one pixel so that it tucks under the soft edges of the lines around it instead
 * of leaving a pale seam.
 */
export function floodRegion(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  sx: number,
  sy: number,
  tolerance = FLOOD_TOLERANCE,
): FloodRegion | null {
  const x0 = Math.floor(sx);
  const y0 = Math.floor(sy);
  if (x0 < 0 || y0 < 0 || x0 >= width || y0 >= height) return null;
  const pixels = new Uint32Array(rgba.buffer, rgba.byteOffset, width * height);
  const seed = pixels[y0 * width + x0]!;
  const sr = seed & 255;
  const sg = (seed >>> 8) & 255;
  const sb = (seed >>> 16) & 255;
  const sa = seed >>> 24;
  const limit = tolerance * tolerance * 4;
  const near = (c: number) => {
    if (c === seed) return true;
    const a = c >>> 24;
    // Colour differences only matter as far as either pixel is visible.
    const w = Math.max(a, sa) / 255;
    const dr = ((c & 255) - sr) * w;
    const dg = (((c >>> 8) & 255) - sg) * w;
    const db = (((c >>> 16) & 255) - sb) * w;
    const da = a - sa;
    return dr * dr + dg * dg + db * db + da * da <= limit;
  };

  const mask = new Uint8Array(width * height);
  const stack: number[] = [x0, y0];
  let minX = x0;
  let maxX = x0;
  let minY = y0;
  let maxY = y0;
  let count = 0;
  while (stack.length > 0) {
    const y = stack.pop()!;
    let x = stack.pop()!;
    const row = y * width;
    if (mask[row + x]) continue;
    while (x > 0 && !mask[row + x - 1] && near(pixels[row + x - 1]!)) x--;
    let upOpen = false;
    let downOpen = false;
    for (; x < width && !mask[row + x] && near(pixels[row + x]!); x++) {
      mask[row + x] = 1;
      count++;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y > 0) {
        const up = !mask[row - width + x] && near(pixels[row - width + x]!);
        if (up && !upOpen) stack.push(x, y - 1);
        upOpen = up;
      }
      if (y < height - 1) {
        const down = !mask[row + width + x] && near(pixels[row + width + x]!);
        if (down && !downOpen) stack.push(x, y + 1);
        downOpen = down;
      }
    }
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  const bounds = grow(mask, width, height, {
    x: minX,
    y: minY,
    width: maxX - minX + 1,
    height: maxY - minY + 1,
  });
  return { mask, bounds, count };
}

/** Adds the 4-neighbours of the region inside `r`; returns the grown bounds. */
function grow(mask: Uint8Array, width: number, height: number, r: Rect): Rect {
  const x0 = Math.max(0, r.x - 1);
  const y0 = Math.max(0, r.y - 1);
  const x1 = Math.min(width - 1, r.x + r.width);
  const y1 = Math.min(height - 1, r.y + r.height);
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const i = y * width + x;
      if (mask[i]) continue;
      if (
        (x > 0 && mask[i - 1] === 1) ||
        (x < width - 1 && mask[i + 1] === 1) ||
        (y > 0 && mask[i - width] === 1) ||
        (y < height - 1 && mask[i + width] === 1)
      ) {
        mask[i] = 2;
      }
    }
  }
  return { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 };
}

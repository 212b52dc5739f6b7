import type { Rect } from "../rect";

export interface FloodRegion {
  /**
   * The region grown by a pixel, as RGBA words over the whole picture: `inside` there, clear
   * elsewhere. The buffer is reused by the next fill: use it before filling again.
   */
  mask: Uint32Array;
  /** Bounds of the grown mask. */
  bounds: Rect;
  /** Pixels of the region itself. */
  count: number;
}

/** How far a pixel's colour (straight RGBA) may stray from the seed's and still belong to the region. */
export const FLOOD_TOLERANCE = 48;

const INSIDE = 0xff000000;

let stateBuffer: Uint8Array | null = null;
let maskBuffer: Uint32Array | null = null;

/** The working state of a fill, kept between fills: a full-screen buffer is costly to allocate. */
function scratchState(length: number): Uint8Array {
  if (stateBuffer?.length !== length) stateBuffer = new Uint8Array(length);
  else stateBuffer.fill(0);
  return stateBuffer;
}

function scratchMask(length: number): Uint32Array {
  if (maskBuffer?.length !== length) maskBuffer = new Uint32Array(length);
  else maskBuffer.fill(0);
  return maskBuffer;
}

/**
 * The region of pixels connected to (sx, sy) whose colour is close to the seed's, filled span by span.
 * The mask reaches one pixel further on every side, so that a fill tucks under the soft edges of the
 * lines around it; it holds `inside` (an RGBA word, opaque black by default) there, ready to be put
 * on a canvas.
 */
export function floodRegion(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  sx: number,
  sy: number,
  tolerance = FLOOD_TOLERANCE,
  inside = INSIDE,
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
  // One pass decides which pixels may join (1); the fill then only follows those (2 once filled).
  const state = scratchState(width * height);
  for (let i = 0; i < pixels.length; i++) {
    const c = pixels[i]!;
    if (c === seed) {
      state[i] = 1;
      continue;
    }
    const a = c >>> 24;
    // Colour differences only matter as far as either pixel is visible.
    const w = Math.max(a, sa) / 255;
    const dr = ((c & 255) - sr) * w;
    const dg = (((c >>> 8) & 255) - sg) * w;
    const db = (((c >>> 16) & 255) - sb) * w;
    const da = a - sa;
    if (dr * dr + dg * dg + db * db + da * da <= limit) state[i] = 1;
  }

  const mask = scratchMask(width * height);
  let minX = x0;
  let maxX = x0;
  let minY = y0;
  let maxY = y0;
  let count = 0;
  const stack: number[] = [y0 * width + x0];
  while (stack.length > 0) {
    const start = stack.pop()!;
    if (state[start] !== 1) continue;
    const y = (start / width) | 0;
    const row = y * width;
    let left = start;
    while (left > row && state[left - 1] === 1) left--;
    let right = start;
    while (right < row + width - 1 && state[right + 1] === 1) right++;
    state.fill(2, left, right + 1);
    const l = Math.max(row, left - 1);
    const r = Math.min(row + width - 1, right + 1) + 1;
    mask.fill(inside, l, r);
    if (y > 0) mask.fill(inside, l - width, r - width);
    if (y < height - 1) mask.fill(inside, l + width, r + width);
    count += right - left + 1;
    if (left - row < minX) minX = left - row;
    if (right - row > maxX) maxX = right - row;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    // One seed per run of open pixels in the rows above and below.
    for (const other of [row - width, row + width]) {
      if (other < 0 || other >= pixels.length) continue;
      let inRun = false;
      for (let i = left - row + other, end = right - row + other; i <= end; i++) {
        const o = state[i] === 1;
        if (o && !inRun) stack.push(i);
        inRun = o;
      }
    }
  }
  const x1 = Math.min(width - 1, maxX + 1);
  const y1 = Math.min(height - 1, maxY + 1);
  const bx = Math.max(0, minX - 1);
  const by = Math.max(0, minY - 1);
  return { mask, bounds: { x: bx, y: by, width: x1 - bx + 1, height: y1 - by + 1 }, count };
}

import type { Picture } from "./picture";

// Exact pixel moves: quarter turns, mirrors and the eight EXIF orientations.

/** For an EXIF orientation: whether the sides swap, and where an output pixel comes from. */
const ORIENTATIONS: Record<
  number,
  { swap: boolean; from: (x: number, y: number, w: number, h: number) => [number, number] }
> = {
  1: { swap: false, from: (x, y) => [x, y] },
  2: { swap: false, from: (x, y, w) => [w - 1 - x, y] },
  3: { swap: false, from: (x, y, w, h) => [w - 1 - x, h - 1 - y] },
  4: { swap: false, from: (x, y, _w, h) => [x, h - 1 - y] },
  5: { swap: true, from: (x, y) => [y, x] },
  6: { swap: true, from: (x, y, _w, h) => [y, h - 1 - x] },
  7: { swap: true, from: (x, y, w, h) => [w - 1 - y, h - 1 - x] },
  8: { swap: true, from: (x, y, w) => [w - 1 - y, x] },
};

/** Moves the pixels as an EXIF orientation says, so the result is upright (orientation 1). */
export function applyOrientation(picture: Picture, orientation = picture.orientation): Picture {
  const rule = ORIENTATIONS[orientation] ?? ORIENTATIONS[1]!;
  const { width: w, height: h, data } = picture;
  const outW = rule.swap ? h : w;
  const outH = rule.swap ? w : h;
  const src = new Uint32Array(data.buffer, data.byteOffset, w * h);
  const out = new Uint8Array(outW * outH * 4);
  const dst = new Uint32Array(out.buffer);
  for (let y = 0; y < outH; y++) {
    for (let x = 0; x < outW; x++) {
      const [sx, sy] = rule.from(x, y, w, h);
      dst[y * outW + x] = src[sy * w + sx]!;
    }
  }
  return { width: outW, height: outH, data: out, orientation: 1 };
}

/** Quarter turns clockwise as orientations: 90 → 6, 180 → 3, 270 → 8. */
const QUARTER_TURNS = [1, 6, 3, 8];

/** The angle modulo 360 when it is a whole number of quarter turns, else null. */
export function quarterTurns(angle: number): number | null {
  const degrees = ((angle % 360) + 360) % 360;
  return degrees % 90 === 0 ? degrees / 90 : null;
}

export function rotateQuarterTurns(picture: Picture, turns: number): Picture {
  const rotated = applyOrientation({ ...picture, orientation: 1 }, QUARTER_TURNS[turns % 4]);
  return { ...rotated, orientation: picture.orientation };
}

/** The size of a picture large enough to hold the source turned by `angle` degrees. */
export function rotatedSize(width: number, height: number, angle: number): { width: number; height: number } {
  const r = (angle * Math.PI) / 180;
  const cos = Math.abs(Math.cos(r));
  const sin = Math.abs(Math.sin(r));
  // Rounding first keeps floating noise (1e-13) from adding a pixel.
  const wholePixels = (n: number) => Math.ceil(Math.round(n * 1e6) / 1e6);
  return { width: wholePixels(width * cos + height * sin), height: wholePixels(width * sin + height * cos) };
}

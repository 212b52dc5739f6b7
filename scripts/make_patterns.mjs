// Generates the fill tool's pattern tiles: dark ink on transparency, tinted with the current colour
// when a pattern fills. `node scripts/make_patterns.mjs` writes public/assets/patterns/<name>.png.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fractalNoise, rng } from "./assets/noise.mjs";
import { encodePng } from "./assets/png_writer.mjs";

const OUT = new URL("../public/assets/patterns/", import.meta.url).pathname;
const SUB = 4;

const smoothstep = (a, b, v) => {
  const t = Math.max(0, Math.min(1, (v - a) / (b - a)));
  return t * t * (3 - 2 * t);
};

/** Renders coverage(x, y) in 0..1, supersampled, into a grey+alpha tile. */
function shapeTile(size, coverage) {
  const px = new Uint8Array(size * size * 2);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let sum = 0;
      for (let j = 0; j < SUB; j++)
        for (let i = 0; i < SUB; i++) sum += coverage(x + (i + 0.5) / SUB, y + (j + 0.5) / SUB);
      px[(y * size + x) * 2 + 1] = Math.round((255 * sum) / (SUB * SUB));
    }
  }
  return { size, px };
}

/** A tile from a per-pixel alpha field (textures, already smooth). */
function fieldTile(size, alpha) {
  const px = new Uint8Array(size * size * 2);
  for (let i = 0; i < size * size; i++) px[i * 2 + 1] = Math.round(255 * Math.max(0, Math.min(1, alpha[i])));
  return { size, px };
}

/**
 * Parallel lines at `angle` degrees, about `spacing` apart and `width` thick; the spacing is nudged
 * so that the lines meet themselves across the tile's edges.
 */
function lines(size, spacing, width, angle) {
  const a = (angle * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  const axis = Math.max(Math.abs(c), Math.abs(s));
  const count = Math.max(1, Math.round((size * axis) / spacing));
  const step = (size * axis) / count;
  return (x, y) => {
    const d = (((x * -s + y * c) % step) + step) % step;
    return Math.min(d, step - d) < width / 2 ? 1 : 0;
  };
}

const union =
  (...fs) =>
  (x, y) =>
    fs.some((f) => f(x, y)) ? 1 : 0;

/** Shapes at the points of a grid turned 45 degrees (period `p`), as screentones are laid out. */
function staggered(p, inside) {
  return (x, y) => {
    for (const [ox, oy] of [
      [0, 0],
      [p / 2, p / 2],
    ]) {
      const dx = ((((x - ox) % p) + p) % p) - p / 2;
      const dy = ((((y - oy) % p) + p) % p) - p / 2;
      if (inside(dx, dy)) return 1;
    }
    return 0;
  };
}

const dot = (radius) => (dx, dy) => dx * dx + dy * dy <= radius * radius;
const flower = (radius) => (dx, dy) => {
  const r = Math.hypot(dx, dy);
  const t = Math.atan2(dy, dx);
  return r <= radius * (0.55 + 0.45 * Math.abs(Math.cos(2.5 * t))) || r <= radius * 0.3;
};

function texture(size, seed, shape) {
  const r = rng(seed);
  return fieldTile(size, shape(r));
}

const PATTERNS = {
  "104-halftone": () => shapeTile(128, staggered(16, dot(4.5))),
  "101-Texture Grit 02": () =>
    texture(256, 101, (r) => {
      const n = fractalNoise(256, 64, 3, r, 0.7);
      return n.map((v) => smoothstep(0.58, 0.72, v));
    }),
  "102-Pastel 02": () =>
    texture(256, 102, (r) => {
      const coarse = fractalNoise(256, 4, 3, r);
      const fine = fractalNoise(256, 128, 2, r);
      return coarse.map((v, i) => smoothstep(0.35, 0.75, v * 0.6 + fine[i] * 0.5) * 0.85);
    }),
  "105-lightgrunge-mix": () =>
    texture(256, 105, (r) => {
      const blotch = fractalNoise(256, 8, 4, r, 0.55);
      const speck = fractalNoise(256, 128, 1, r);
      return blotch.map((v, i) => smoothstep(0.6, 0.8, v) * 0.5 + smoothstep(0.78, 0.9, speck[i]) * 0.6);
    }),
  "A_Watercolor_C1.large": () =>
    texture(256, 9, (r) => {
      const wash = fractalNoise(256, 4, 3, r, 0.45);
      // Pigment pools at the edges of the wash: darker where the field crosses its middle.
      return wash.map((v) => 0.25 + 0.35 * v + 0.3 * Math.exp(-(((v - 0.5) / 0.08) ** 2)));
    }),
  "hatch.g": () => shapeTile(128, lines(128, 8, 1.6, 0)),
  "hatch.g%r90": () => shapeTile(128, lines(128, 8, 1.6, 90)),
  "hatch.g%r45": () => shapeTile(128, lines(128, 8, 1.6, 45)),
  "hatch.g%r135": () => shapeTile(128, lines(128, 8, 1.6, 135)),
  "hatch.i.0": () => shapeTile(128, union(lines(128, 12, 3, 0), lines(128, 12, 3, 90))),
  "hatch.i": () => shapeTile(128, lines(128, 12, 3.5, 0)),
  "hatch.i%r90": () => shapeTile(128, lines(128, 12, 3.5, 90)),
  "hatch.i%r45": () => shapeTile(128, lines(128, 12, 3.5, 45)),
  "hatch.i%r135": () => shapeTile(128, lines(128, 12, 3.5, 135)),
  "hatch.h.0": () => shapeTile(128, union(lines(128, 10, 1.4, 45), lines(128, 10, 1.4, 135))),
};
for (let n = 1; n <= 5; n++) {
  const id = `0${n}`;
  PATTERNS[`jap.flower.${id}`] = () =>
    shapeTile(128, staggered([16, 16, 32, 32, 64][n - 1], flower(3 + n * 1.6)));
  PATTERNS[`jap.round.${id}`] = () => shapeTile(128, staggered(8, dot(0.6 + n * 0.45)));
}

mkdirSync(OUT, { recursive: true });
for (const [name, make] of Object.entries(PATTERNS)) {
  const { size, px } = make();
  writeFileSync(join(OUT, `${name}.png`), encodePng(size, size, px, "greyAlpha"));
}
console.log(`${Object.keys(PATTERNS).length} pattern tiles in public/assets/patterns/`);

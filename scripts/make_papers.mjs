// Generates the paper textures: for each paper a tinted-surface picture (multiplied with the paper
// colour) and a grey height map (bright = the tops of the grain, where dry media catch).
// `node scripts/make_papers.mjs` writes public/assets/papers/<name>.paper.png and <name>.grey.png.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { cellNoise, fractalNoise, normalise, rng } from "./assets/noise.mjs";
import { encodePng } from "./assets/png_writer.mjs";

const SIZE = 512;
const OUT = new URL("../public/assets/papers/", import.meta.url).pathname;

/** Averages along rows (wrapping) so the grain runs in fibres. */
function streak(values, radius) {
  const out = new Float32Array(values.length);
  for (let y = 0; y < SIZE; y++) {
    let sum = 0;
    for (let i = -radius; i <= radius; i++) sum += values[y * SIZE + ((i + SIZE) % SIZE)];
    for (let x = 0; x < SIZE; x++) {
      out[y * SIZE + x] = sum / (2 * radius + 1);
      sum += values[y * SIZE + ((x + radius + 1) % SIZE)] - values[y * SIZE + ((x - radius + SIZE) % SIZE)];
    }
  }
  return out;
}

const mix = (parts) => {
  const out = new Float32Array(SIZE * SIZE);
  for (const [values, weight] of parts) for (let i = 0; i < out.length; i++) out[i] += values[i] * weight;
  return normalise(out);
};

/** Each paper: its height map and how deep its valleys show on the surface picture. */
const PAPERS = {
  plain: { depth: 0, height: () => new Float32Array(SIZE * SIZE).fill(1) },
  finegrain: {
    depth: 0.09,
    height: (r) => normalise(fractalNoise(SIZE, 128, 2, r, 0.6)),
  },
  zededuvever: {
    depth: 0.1,
    height: (r) =>
      mix([
        [streak(fractalNoise(SIZE, 64, 3, r), 10), 0.7],
        [fractalNoise(SIZE, 128, 1, r), 0.3],
      ]),
  },
  pressgrain: {
    depth: 0.13,
    height: (r) =>
      mix([
        [cellNoise(SIZE, 1600, r).map((d) => 1 - d), 0.8],
        [fractalNoise(SIZE, 128, 1, r), 0.2],
      ]),
  },
  torchon: {
    depth: 0.18,
    height: (r) =>
      mix([
        [cellNoise(SIZE, 380, r).map((d) => 1 - d * d), 0.75],
        [fractalNoise(SIZE, 64, 2, r), 0.25],
      ]),
  },
  watercolor: {
    depth: 0.15,
    height: (r) =>
      mix([
        [cellNoise(SIZE, 700, r).map((d) => 1 - d), 0.55],
        [fractalNoise(SIZE, 8, 3, r), 0.2],
        [streak(fractalNoise(SIZE, 128, 1, r), 6), 0.25],
      ]),
  },
};

mkdirSync(OUT, { recursive: true });
let seed = 11;
for (const [name, paper] of Object.entries(PAPERS)) {
  const height = paper.height(rng(seed++ * 7919));
  const grey = new Uint8Array(SIZE * SIZE);
  const surface = new Uint8Array(SIZE * SIZE);
  for (let i = 0; i < grey.length; i++) {
    grey[i] = Math.round(height[i] * 255);
    surface[i] = Math.round(255 * (1 - paper.depth * (1 - height[i])));
  }
  writeFileSync(join(OUT, `${name}.grey.png`), encodePng(SIZE, SIZE, grey, "grey"));
  writeFileSync(join(OUT, `${name}.paper.png`), encodePng(SIZE, SIZE, surface, "grey"));
  console.log(`papers/${name}: ${SIZE}x${SIZE}`);
}

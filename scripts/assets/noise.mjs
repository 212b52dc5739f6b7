// Seamless noise on a square tile, so textures repeat without visible seams.

/** A small seeded generator: the same seed gives the same asset on every run. */
export function rng(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

const smooth = (t) => t * t * (3 - 2 * t);

/** Value noise, 0..1, with `cells` lattice cells across a tile of `size` pixels; wraps at the tile edge. */
export function valueNoise(size, cells, random) {
  const lattice = new Float32Array(cells * cells).map(() => random());
  const out = new Float32Array(size * size);
  for (let y = 0; y < size; y++) {
    const fy = (y / size) * cells;
    const y0 = Math.floor(fy);
    const ty = smooth(fy - y0);
    for (let x = 0; x < size; x++) {
      const fx = (x / size) * cells;
      const x0 = Math.floor(fx);
      const tx = smooth(fx - x0);
      const at = (i, j) => lattice[(j % cells) * cells + (i % cells)];
      const a = at(x0, y0) + (at(x0 + 1, y0) - at(x0, y0)) * tx;
      const b = at(x0, y0 + 1) + (at(x0 + 1, y0 + 1) - at(x0, y0 + 1)) * tx;
      out[y * size + x] = a + (b - a) * ty;
    }
  }
  return out;
}

/** Sum of value-noise octaves from `cells` upwards, normalised to 0..1. */
export function fractalNoise(size, cells, octaves, random, persistence = 0.5) {
  const out = new Float32Array(size * size);
  let amplitude = 1;
  let total = 0;
  for (let o = 0; o < octaves; o++) {
    const layer = valueNoise(size, cells << o, random);
    for (let i = 0; i < out.length; i++) out[i] += layer[i] * amplitude;
    total += amplitude;
    amplitude *= persistence;
  }
  for (let i = 0; i < out.length; i++) out[i] /= total;
  return out;
}

/**
 * Cellular noise: distance to the nearest of `count` scattered points (wrapping), 0 at a point, about
 * 1 at the widest gap. Gives the rounded bumps of pressed papers.
 */
export function cellNoise(size, count, random) {
  const px = Float32Array.from({ length: count }, () => random() * size);
  const py = Float32Array.from({ length: count }, () => random() * size);
  const grid = Math.max(1, Math.floor(Math.sqrt(count)));
  const cell = size / grid;
  const buckets = Array.from({ length: grid * grid }, () => []);
  for (let i = 0; i < count; i++) buckets[Math.floor(py[i] / cell) * grid + Math.floor(px[i] / cell)].push(i);
  const out = new Float32Array(size * size);
  let max = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const cx = Math.floor(x / cell);
      const cy = Math.floor(y / cell);
      let best = Number.POSITIVE_INFINITY;
      for (let j = -2; j <= 2; j++) {
        for (let i = -2; i <= 2; i++) {
          const bx = (cx + i + grid) % grid;
          const by = (cy + j + grid) % grid;
          for (const k of buckets[by * grid + bx]) {
            let dx = Math.abs(px[k] - x);
            let dy = Math.abs(py[k] - y);
            dx = Math.min(dx, size - dx);
            dy = Math.min(dy, size - dy);
            best = Math.min(best, dx * dx + dy * dy);
          }
        }
      }
      out[y * size + x] = Math.sqrt(best);
      max = Math.max(max, out[y * size + x]);
    }
  }
  for (let i = 0; i < out.length; i++) out[i] /= max;
  return out;
}

/** Rescales values to 0..1. */
export function normalise(values) {
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const v of values) {
    lo = Math.min(lo, v);
    hi = Math.max(hi, v);
  }
  const span = hi - lo || 1;
  return values.map((v) => (v - lo) / span);
}

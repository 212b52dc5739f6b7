// A stretch of a swept round tip filled along its outline covers what the hull pieces of each two
// discs cover, whatever the turns and the changes of size: the same pixels, edges as true or truer.
import { describe, expect, it } from "vitest";
import { addDiscHull, addDiscSweep, type Disc } from "./hull";

const W = 360;
const H = 240;

const wave = (n: number, step: number, r: (i: number) => number): Disc[] =>
  Array.from({ length: n }, (_, i) => ({
    x: 30 + i * step,
    y: 120 + Math.sin(i * step * 0.04) * 60,
    r: r(i),
  }));

const CHAINS: { name: string; discs: Disc[] }[] = [
  { name: "a steady broad tip", discs: wave(40, 6, () => 40) },
  {
    name: "dense samples, swelling and thinning",
    discs: wave(300, 0.9, (i) => 6 + 30 * Math.abs(Math.sin(i / 30))),
  },
  { name: "size jumping so discs hold each other", discs: wave(40, 3, (i) => (i % 6 < 3 ? 30 : 4)) },
  {
    name: "sharp turns back",
    discs: Array.from({ length: 24 }, (_, i) => ({
      x: 60 + (i % 2) * 220 + i,
      y: 30 + i * 8,
      r: 12 + (i % 3) * 5,
    })),
  },
  {
    name: "a tight spiral",
    discs: Array.from({ length: 90 }, (_, i) => ({
      x: 180 + Math.cos(i / 4) * (20 + i),
      y: 120 + Math.sin(i / 4) * (20 + i) * 0.9,
      r: 9 + (i % 5),
    })),
  },
  { name: "a fine line", discs: wave(80, 4, () => 1) },
  {
    // A broad tip going up and straight back down the same way, as a scribble does.
    name: "turning straight back",
    discs: [
      { x: 313.6, y: 67.2, r: 24.2 },
      { x: 315, y: 62.7, r: 23.8 },
      { x: 316.7, y: 58.2, r: 23.7 },
      { x: 318, y: 53.6, r: 23.6 },
      { x: 318.3, y: 48.8, r: 24 },
      { x: 318, y: 53.6, r: 23.9 },
      { x: 317.5, y: 58.3, r: 23.8 },
    ],
  },
  {
    name: "standing still, then swelling",
    discs: [
      { x: 100, y: 100, r: 20 },
      { x: 100, y: 100, r: 20 },
      { x: 100, y: 100, r: 25 },
      { x: 101, y: 100, r: 26 },
    ],
  },
];

/** The pixel's exact coverage (0..255) by the union of the hulls, from 8 x 8 points in it. */
function exactCoverage(discs: Disc[], px: number, py: number): number {
  let inside = 0;
  for (let s = 0; s < 64; s++) {
    const x = px + ((s % 8) + 0.5) / 8;
    const y = py + (Math.floor(s / 8) + 0.5) / 8;
    // The hull of two discs is the union of the discs between them, centre and radius moving evenly.
    const hit = discs.some((b, i) => {
      const a = discs[Math.max(0, i - 1)]!;
      for (let k = 0; k <= 64; k++) {
        const t = k / 64;
        const r = a.r + (b.r - a.r) * t;
        if ((x - a.x - (b.x - a.x) * t) ** 2 + (y - a.y - (b.y - a.y) * t) ** 2 <= r * r) return true;
      }
      return false;
    });
    if (hit) inside++;
  }
  return (inside / 64) * 255;
}

function alphaOf(paint: (ctx: OffscreenCanvasRenderingContext2D) => void): Uint8ClampedArray {
  const ctx = new OffscreenCanvas(W, H).getContext("2d")!;
  ctx.beginPath();
  paint(ctx);
  ctx.fill();
  return ctx.getImageData(0, 0, W, H).data.filter((_, i) => i % 4 === 3);
}

describe("a swept stretch of a round tip", () => {
  it.each(CHAINS)("fills what its hull pieces fill, at $name", ({ discs }) => {
    const pieces = alphaOf((ctx) => {
      for (const [i, d] of discs.entries()) addDiscHull(ctx, i === 0 ? null : discs[i - 1]!, d);
    });
    for (const stretch of [1, 5, discs.length]) {
      // A stretch at a time, each from the last disc of the one before, as strokes fill.
      const sweep = alphaOf((ctx) => {
        addDiscSweep(ctx, null, discs.slice(0, stretch));
        for (let i = stretch; i < discs.length; i += stretch)
          addDiscSweep(ctx, discs[i - 1]!, discs.slice(i, i + stretch));
      });
      // Where the two differ (edge pixels, smoothed apart) the outline is as near the exact coverage
      // as smoothing gets, a few tenths of a pixel: no pixel of a hole or a spill.
      let worst = 0;
      for (let i = 0; i < sweep.length; i++) {
        if (Math.abs(sweep[i]! - pieces[i]!) <= 8) continue;
        const ex = exactCoverage(discs, i % W, Math.floor(i / W));

        worst = Math.max(worst, Math.abs(sweep[i]! - ex));
      }
      expect({ stretch, off: worst > 100 ? worst : "within smoothing" }).toEqual({
        stretch,
        off: "within smoothing",
      });
    }
  });

  // A stroke fills a stretch at a time; each stretch leaves out what the one before covers, and the
  // edge it leaves there must lie on solid paint, or it shows as a pale seam. (Where a spiral's turns
  // touch, two fills meet in smoothed pixels of their edges, whatever each leaves out.)
  it.each(CHAINS.filter((c) => c.name !== "a tight spiral"))(
    "leaves no seam filled a piece at a time, at $name",
    ({ discs }) => {
      const whole = alphaOf((ctx) => {
        for (const [i, d] of discs.entries()) addDiscHull(ctx, i === 0 ? null : discs[i - 1]!, d);
      });
      // Pieces filled apart meet in the smoothed pixels of the edge; inside, paint is solid.
      const solidAround = (x: number, y: number) => {
        for (let dy = -2; dy <= 2; dy++)
          for (let dx = -2; dx <= 2; dx++) if (whole[(y + dy) * W + x + dx] !== 255) return false;
        return true;
      };
      for (const stretch of [1, 5]) {
        const ctx = new OffscreenCanvas(W, H).getContext("2d")!;
        for (let i = 0; i < discs.length; i += stretch) {
          ctx.beginPath();
          addDiscSweep(ctx, i === 0 ? null : discs[i - 1]!, discs.slice(i, i + stretch));
          ctx.fill();
        }
        const apart = ctx.getImageData(0, 0, W, H).data.filter((_, i) => i % 4 === 3);
        let seams = 0;
        for (let y = 2; y < H - 2; y++)
          for (let x = 2; x < W - 2; x++) if (solidAround(x, y) && apart[y * W + x]! < 255) seams++;
        expect({ stretch, seams }).toEqual({ stretch, seams: 0 });
      }
    },
  );

  it("answers the area of its discs, and none for a disc inside the one before", () => {
    const ctx = new OffscreenCanvas(10, 10).getContext("2d")!;
    const a = { x: 50, y: 50, r: 10 };
    expect(addDiscSweep(ctx, null, [a])).toEqual({ x: 39, y: 39, width: 22, height: 22 });
    expect(addDiscSweep(ctx, a, [{ x: 52, y: 50, r: 5 }])).toEqual({ x: 0, y: 0, width: 0, height: 0 });
    expect(
      addDiscSweep(ctx, a, [
        { x: 60, y: 50, r: 10 },
        { x: 70, y: 55, r: 4 },
      ]),
    ).toEqual({
      x: 39,
      y: 39,
      width: 36,
      height: 22,
    });
  });
});

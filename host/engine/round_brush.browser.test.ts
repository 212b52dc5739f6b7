// The round tip paints exactly the circles of its samples and the hull between each two: no gap
// inside, nothing beyond, whatever the pace, turns and pressure.
import { expect, it } from "vitest";
import { RoundBrush } from "./round_brush";

const W = 320;
const H = 200;
const WIDTH = 30;
type Sample = { x: number; y: number; pressure: number };

const wave = (n: number, step: number, pressure: (i: number) => number): Sample[] =>
  Array.from({ length: n }, (_, i) => ({
    x: 20 + i * step,
    y: 100 + Math.sin(i * step * 0.05) * 40,
    pressure: pressure(i),
  }));

it.each([
  { name: "a steady pace", samples: wave(45, 6, () => 0.7) },
  { name: "slow, dense samples", samples: wave(400, 0.7, (i) => 0.3 + 0.6 * Math.abs(Math.sin(i / 40))) },
  { name: "pressure jumping between samples", samples: wave(40, 7, (i) => (i % 6 < 3 ? 1 : 0.1)) },
  {
    name: "sharp turns back",
    samples: Array.from({ length: 30 }, (_, i) => ({
      x: 60 + (i % 2) * 150 + i,
      y: 40 + i * 4,
      pressure: 0.8,
    })),
  },
])("paints the samples' circles and the hulls between them, no more, at $name", ({ samples }) => {
  const canvas = new OffscreenCanvas(W, H);
  const ctx = canvas.getContext("2d")!;
  const settings = { color: 0xff000000 | 0, width: WIDTH, pressureSensitive: true, grain: null };
  const [first, ...rest] = samples.map((s, time) => ({ ...s, time }));
  const stroke = new RoundBrush().begin({ surface: ctx } as never, settings, first!);
  for (const s of rest) stroke.add(s);
  const alpha = ctx.getImageData(0, 0, W, H).data;
  const radius = (p: number) => Math.max(1, WIDTH * (0.2 + 0.8 * p)) / 2;
  // Circles between two samples, their radius changing evenly, lie in the hull of the two.
  const circles: { x: number; y: number; r: number }[] = [];
  for (let i = 0; i < samples.length; i++) {
    const b = samples[i]!;
    const a = samples[Math.max(0, i - 1)]!;
    const steps = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) * 2));
    for (let k = 0; k <= steps; k++) {
      const t = k / steps;
      circles.push({
        x: a.x + (b.x - a.x) * t,
        y: a.y + (b.y - a.y) * t,
        r: radius(a.pressure) + (radius(b.pressure) - radius(a.pressure)) * t,
      });
    }
  }
  let gaps = 0;
  let beyond = 0;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const a = alpha[(y * W + x) * 4 + 3]!;
      // How far the pixel's centre lies inside (negative) or outside the nearest circle.
      let edge = Number.POSITIVE_INFINITY;
      for (const c of circles) edge = Math.min(edge, Math.hypot(x + 0.5 - c.x, y + 0.5 - c.y) - c.r);
      if (edge < -1.5 && a < 250) gaps++;
      if (edge > 1.5 && a > 0) beyond++;
    }
  }
  expect({ gaps, beyond }).toEqual({ gaps: 0, beyond: 0 });
});

// A step's tile copies put back must give the layer exactly its pixels and painted tiles again,
// whatever shape the touched tiles make.
import { expect, it } from "vitest";
import { PixelStep } from "./history";
import { Layer, TILE } from "./layer";

// Three by two tiles, the last column and row cut short.
const W = 2 * TILE + 60;
const H = TILE + 70;

const pixels = (layer: Layer) => layer.ctx.getImageData(0, 0, W, H).data;

const differing = (a: Uint8ClampedArray, b: Uint8ClampedArray) => a.filter((v, i) => v !== b[i]).length;

it.each([
  { name: "all tiles", tiles: [0, 1, 2, 3, 4, 5] },
  { name: "an L of tiles, edge ones included", tiles: [0, 3, 4, 5] },
  { name: "tiles apart", tiles: [0, 2, 4] },
])("undoes and redoes $name, blank ones too", ({ tiles }) => {
  const layer = new Layer("l", W, H);
  const paint = (color: string, x: number, y: number, w: number, h: number) => {
    layer.ctx.fillStyle = color;
    layer.ctx.fillRect(x, y, w, h);
    layer.markPainted({ x, y, width: w, height: h });
  };
  // Painted in tiles 0, 2 and 5 (half transparent over the cut edge); 1, 3 and 4 blank.
  paint("#e53935", 10, 10, 200, 200);
  paint("rgba(30, 136, 229, 0.5)", 2 * TILE + 5, 20, 50, 100);
  paint("#43a047", 2 * TILE + 10, TILE + 10, 40, 50);
  const before = pixels(layer);
  const paintedBefore = [...layer.painted];

  const step = PixelStep.capture(layer, tiles);
  for (const t of tiles) {
    const r = layer.tileRectAt(t);
    paint("#fdd835", r.x, r.y, r.width, r.height);
  }
  const after = pixels(layer);
  step.swap();
  expect(differing(pixels(layer), before)).toBe(0);
  expect([...layer.painted]).toEqual(paintedBefore);
  step.swap();
  expect(differing(pixels(layer), after)).toBe(0);
  expect([...layer.painted]).toEqual(paintedBefore.map((p, i) => (tiles.includes(i) ? 1 : p)));
});

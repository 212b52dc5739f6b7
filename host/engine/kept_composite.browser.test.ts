// A composite made a piece at a time must end up showing its layers as they are, whatever changed
// between the pieces.
import { expect, it } from "vitest";
import { drawRegion } from "./blend";
import { KeptComposite, type Pair } from "./kept_composite";
import { Layer, newSurface, TILE } from "./layer";
import type { Rect } from "./rect";

/**
 * Both sides stop short of a whole tile, so the 6 x 3 tiles include a cut last column (216 pixels)
 * and last row (236 pixels).
 */
const W = 6 * TILE - 40;
const H = 3 * TILE - 20;

const paint = ([picture]: readonly Pair[], r: Rect, layers: readonly Layer[]) => {
  // A piece may be painted again after a change; without clearing, translucent layers would build
  // up over the old pixels.
  picture!.ctx.clearRect(r.x, r.y, r.width, r.height);
  for (const l of layers) drawRegion(picture!.ctx, l.canvas, r, "source-over", l.props.opacity / 100);
};

const fill = (layer: Layer, r: Rect, color: string) => {
  layer.ctx.fillStyle = color;
  layer.ctx.fillRect(r.x, r.y, r.width, r.height);
  layer.markPainted(r);
};

it("ends up showing its layers as they are, whatever changed between its pieces", () => {
  const layers = ["#e53935", "#1e88e5", "#43a047"].map((color, i) => {
    const layer = new Layer(`l${i}`, W, H);
    // Neighbouring layers overlap, the first two on x 400 to 800 and y 200 to 350, so a wrong
    // order shows in the pixels.
    fill(layer, { x: 100 + i * 300, y: 50 + i * 150, width: 700, height: 300 }, color);
    return layer;
  });
  let order = layers;
  const kept = new KeptComposite([newSurface(W, H)], paint, 6, order, null, null);
  const changes: (() => void)[] = [
    // Pixels of a tile already made, and of one still to make.
    () => fill(layers[1]!, { x: 20, y: 20, width: 80, height: 80 }, "#fdd835"),
    () => fill(layers[0]!, { x: W - 120, y: H - 120, width: 100, height: 100 }, "#8e24aa"),
    () => {
      // No tile version moves here, so only the settings tell of this change.
      layers[2]!.props = { ...layers[2]!.props, opacity: 40 };
    },
    () => {
      order = [layers[2]!, layers[0]!, layers[1]!];
    },
    () => {
      layers[0]!.ctx.clearRect(0, 0, 600, H);
      // Clearing through `ctx` bypasses the tile versions, so they are raised by hand.
      layers[0]!.touched({ x: 0, y: 0, width: 600, height: H });
    },
  ];
  for (const change of changes) {
    // A deadline already past: one piece each time.
    kept.advance(0);
    // Five passes redo at most 15 of the 18 tiles, so some are still left here.
    expect(kept.ready).toBe(false);
    change();
    kept.aim(order, null);
  }
  while (!kept.advance(0));

  const fresh = newSurface(W, H);
  paint([fresh], { x: 0, y: 0, width: W, height: H }, order);
  const want = fresh.ctx.getImageData(0, 0, W, H).data;
  const got = kept.pictures[0]!.ctx.getImageData(0, 0, W, H).data;
  let differing = 0;
  for (let i = 0; i < want.length; i++) if (want[i] !== got[i]) differing++;
  expect(differing).toBe(0);
});

// For browser tests of an engine run in the page at pixel ratio 1: how far its view is from a fresh render.
import type { Engine } from "./engine";

/**
 * Runs a frame, then gives the largest difference of any channel between the view and a fresh
 * render of the layers over the paper. Kept composites reorder the blending, which may round a unit
 * or two differently, so tests allow a few units.
 */
export async function viewDifference(
  engine: Engine,
  view: OffscreenCanvasRenderingContext2D,
): Promise<number> {
  engine.frame();
  const { width, height } = view.canvas;
  const fresh = (await engine.handle({
    method: "savePreview",
    args: { width, height, paper: true, png: false },
  })) as Uint8Array;
  const shown = view.getImageData(0, 0, width, height).data;
  let worst = 0;
  for (let i = 0; i < fresh.length; i++) worst = Math.max(worst, Math.abs(fresh[i]! - shown[i]!));
  return worst;
}

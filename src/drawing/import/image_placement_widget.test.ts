/*
 * Checks the pure arithmetic of a placement, without a page: how a picture starts, and how the
 * view's transform is carried into the drawing.
 */
import { describe, expect, it } from "vitest";
import { placementFits, toDrawing } from "./image_placement_widget";

const LANDSCAPE = { width: 1280, height: 800 };

describe("where a picture starts and where it lands", () => {
  it.each([
    // name, picture, portrait, of the drawing's own frame, rotation, canvas fit, view fit
    ["a wide picture in landscape", { width: 2000, height: 1000 }, false, false, 0, 0.64, 0.64],
    [
      "an imported picture on a portrait screen, fitted turned",
      { width: 600, height: 800 },
      true,
      false,
      Math.PI / 2,
      4 / 3,
      4 / 3,
    ],
    [
      "a moved layer or a pasted cut on a portrait screen, never turned",
      { width: 600, height: 800 },
      true,
      true,
      0,
      1,
      1,
    ],
  ])("%s", (_, picture, portrait, ownFrame, rotation, canvasFit, viewFit) => {
    // Turned, 600 by 800 counts as 800 by 600, so the fit is min(1280 / 800, 800 / 600) = 4/3;
    // unturned it is min(1280 / 600, 800 / 800) = 1.
    const fits = placementFits(LANDSCAPE, LANDSCAPE, picture, portrait, ownFrame);
    expect(fits.rotation).toBe(rotation);
    expect(fits.canvasFit).toBeCloseTo(canvasFit, 9);
    expect(fits.viewFit).toBeCloseTo(viewFit, 9);
  });

  it("takes the view's offset and scale into the drawing by the canvas fit over the view fit", () => {
    // The factor is 2 / 4 = 0.5, so 40 becomes 20 and 3 becomes 1.5.
    const placed = toDrawing({ rotation: 0, canvasFit: 2, viewFit: 4 }, { x: 40, y: -20 }, 3);
    expect(placed).toEqual({ offset: { x: 20, y: -10 }, scale: 1.5 });
  });
});

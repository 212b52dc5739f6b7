/*
 * Places real pictures through the engine in a browser and checks the resulting pixels. Each test
 * opens a drawing on an empty directory, imports a fixture, then confirms or cancels the placement
 * and compares the drawing with its earlier state or with known colours. The drawing is 200 pixels
 * wide, which the pixel lookup relies on.
 */
import { afterEach, describe, expect, it } from "vitest";
import { OpfsFileSystem } from "../../../host/fs/opfs_fs";
import { layersSettled, type OpenDrawing, openDrawing } from "../../test_support/drawing_browser_kit";
import { freshOpfsDirectory } from "../../test_support/opfs_directory";

/**
 * Eager loading with the url query gives a map from each fixture's path to its address at once, so
 * a fixture is fetched by its exact relative path.
 */
const fixtures = import.meta.glob<string>("../../utils/fixtures/*", {
  query: "?url",
  import: "default",
  eager: true,
});

async function fixture(name: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(fixtures[`../../utils/fixtures/${name}`]!)).arrayBuffer());
}

const W = 200;

/**
 * Pixels lie row by row in four bytes each, and the fourth is left out. For (92, 46) the index is
 * (46 * 200 + 92) * 4 = 37168.
 */
function rgb(pixels: Uint8Array, x: number, y: number): number[] {
  const i = (y * W + x) * 4;
  return [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
}

/**
 * Adds up the differences of the three channels and allows less than 40 in total, because JPEG
 * colours do not come back exactly.
 */
function near(actual: number[], expected: number[]): boolean {
  return actual.reduce((sum, v, i) => sum + Math.abs(v - expected[i]!), 0) < 40;
}

// The quadrants picture (32 x 16: red, green / blue, white) centred on the 200 x 100 drawing.
const QUADRANTS: Array<[number, number, number[]]> = [
  [92, 46, [255, 0, 0]],
  [108, 46, [0, 255, 0]],
  [92, 54, [0, 0, 255]],
  [108, 54, [255, 255, 255]],
];

describe("picture placement with the engine", () => {
  let open: OpenDrawing | null = null;
  // Closes the drawing even when a test fails, and clears the variable so that it is not closed
  // twice.
  afterEach(async () => {
    await open?.close();
    open = null;
  });

  it.each([
    ["a PNG", "quadrants.png"],
    ["a JPEG turned by its EXIF orientation", "quadrants-orientation6.jpg"],
  ])("places %s upright in a new layer in one undo step", async (_kind, name) => {
    open = await openDrawing({ fs: new OpfsFileSystem({ root: await freshOpfsDirectory() }) });
    const before = await open.pixels();
    const bytes = await fixture(name);

    await open.layers.placement._importFile({ fileData: bytes });
    expect(open.layers.placementImageSize).toEqual({ width: 32, height: 16 });
    const image = open.layers.placementImage!;
    // These three bytes spell PNG in the file signature, so the JPEG must have been encoded anew
    // by now.
    expect(Array.from(image.slice(1, 4))).toEqual([0x50, 0x4e, 0x47]);
    if (name.endsWith(".png")) expect(image).toEqual(bytes);

    await open.layers.finishPlacement({ x: 0, y: 0 }, 0, 1);
    await layersSettled(open);
    expect(open.layers.placementImage).toBeNull();
    expect(open.layers.layers).toHaveLength(2);
    const placed = await open.pixels();
    // Centred, the picture covers x 84 to 116 and y 42 to 58, so each sample lies in the middle of
    // its quadrant, away from the blended edges.
    for (const [x, y, color] of QUADRANTS) expect(near(rgb(placed, x, y), color), `${x},${y}`).toBe(true);
    expect(rgb(placed, 10, 10)).toEqual(rgb(before, 10, 10));

    await open.controller.undo();
    await layersSettled(open);
    // A single undo has to remove both the picture and the layer made for it.
    expect(await open.pixels()).toEqual(before);
    expect(open.layers.layers).toHaveLength(1);
  });

  it("turns and scales a picture about its centre", async () => {
    open = await openDrawing({ fs: new OpfsFileSystem({ root: await freshOpfsDirectory() }) });
    await open.layers.placement._importFile({ fileData: await fixture("quadrants.png") });
    await open.layers.finishPlacement({ x: 50, y: 0 }, Math.PI, 2);
    const placed = await open.pixels();
    // Half a turn puts white at the top left; the picture now spans 64 x 32 around (150, 50).
    expect(near(rgb(placed, 134, 42), [255, 255, 255])).toBe(true);
    // The doubled picture covers x 118 to 182 and y 34 to 66, which puts both samples in the
    // middle of a quadrant.
    expect(near(rgb(placed, 166, 58), [255, 0, 0])).toBe(true);
  });

  it("cancelling takes the whole placement back", async () => {
    open = await openDrawing({ fs: new OpfsFileSystem({ root: await freshOpfsDirectory() }) });
    const before = await open.pixels();
    await open.layers.placement._importFile({ fileData: await fixture("quadrants.png") });
    await open.layers.cancelPlacement();
    await layersSettled(open);
    expect(open.layers.placementImage).toBeNull();
    expect(await open.pixels()).toEqual(before);
    expect(open.layers.layers).toHaveLength(1);
  });
});

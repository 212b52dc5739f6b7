/*
 * Runs the picture API against real browser decoders and canvases. Most inputs are fixtures of
 * four coloured quadrants, red and green above blue and white, fetched by URL and checked at the
 * quadrant centres, so a wrong turn, mirror or channel order shows up as a wrong colour. The
 * remaining tests build tiny pictures in memory, where exact pixel values can be compared.
 */
import { describe, expect, it } from "vitest";
import { browserAppliesOrientation } from "./image_codec";
import { ConvertImage, ImageExt, type Picture } from "./image_utils";

/**
 * Maps each fixture path to its URL when the module loads, so the keys keep the "./fixtures/"
 * prefix that the lookup below adds.
 */
const fixtures = import.meta.glob<string>("./fixtures/*", { query: "?url", import: "default", eager: true });

async function fixture(name: string): Promise<Uint8Array> {
  const url = fixtures[`./fixtures/${name}`];
  if (!url) throw new Error(`No fixture ${name}`);
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

const RED = [255, 0, 0];
const GREEN = [0, 255, 0];
const BLUE = [0, 0, 255];
const WHITE = [255, 255, 255];

function pixel(p: Picture, x: number, y: number): number[] {
  // Rows follow each other without padding, four bytes a pixel: (1, 1) in a picture 4 wide starts
  // at byte (4 + 1) * 4 = 20.
  const i = (y * p.width + x) * 4;
  return [...p.data.subarray(i, i + 4)];
}

/** The centres of the four quadrants, within a lossy codec's tolerance. */
function expectQuadrants(p: Picture, colors = [RED, GREEN, BLUE, WHITE]): void {
  // For 32x16 these are (8, 4), (24, 4), (8, 12) and (24, 12), far from the edges where
  // compression or scaling blends neighbouring colours.
  const centres = [
    [p.width / 4, p.height / 4],
    [(3 * p.width) / 4, p.height / 4],
    [p.width / 4, (3 * p.height) / 4],
    [(3 * p.width) / 4, (3 * p.height) / 4],
  ];
  centres.forEach(([x, y], i) => {
    const [r, g, b, a] = pixel(p, Math.floor(x!), Math.floor(y!));
    const [er, eg, eb] = colors[i]!;
    // The three channel errors are added up, so 40 is the limit for the whole pixel and not for
    // each channel. Alpha gets no tolerance.
    expect(
      Math.abs(r! - er!) + Math.abs(g! - eg!) + Math.abs(b! - eb!),
      `quadrant ${i}: ${[r, g, b]}`,
    ).toBeLessThan(40);
    expect(a).toBe(255);
  });
}

describe("ConvertImage.toImage in the browser", () => {
  it.each(["png", "jpg", "gif", "webp", "bmp", "ico", "tif", "psd", "tga", "exr"])(
    "decodes a %s",
    async (ext) => {
      const picture = await ConvertImage.toImage(await fixture(`quadrants.${ext}`));
      expect(picture).not.toBeNull();
      expect([picture!.width, picture!.height]).toEqual([32, 16]);
      expectQuadrants(picture!);
    },
  );

  it("decodes a BMP with the oldest, 12-byte header", async () => {
    // 14 bytes of file header, 12 of picture header and 8 of pixels: two pixels of 3 bytes make 6,
    // and BMP pads each row to a multiple of 4.
    const bmp = new Uint8Array(34);
    const v = new DataView(bmp.buffer);
    bmp.set([0x42, 0x4d]);
    v.setUint32(2, bmp.length, true);
    v.setUint32(10, 26, true); // pixels start after both headers
    v.setUint32(14, 12, true);
    v.setUint16(18, 2, true);
    v.setUint16(20, 1, true);
    v.setUint16(22, 1, true); // planes
    v.setUint16(24, 24, true); // bits per pixel
    bmp.set([255, 0, 0, 0, 0, 255], 26); // blue, red (blue-green-red order)
    const picture = (await ConvertImage.toImage(bmp))!;
    expect([picture.width, picture.height]).toEqual([2, 1]);
    expect([...picture.data]).toEqual([0, 0, 255, 255, 255, 0, 0, 255]);
  });

  it("applies a JPEG's EXIF orientation exactly once", async () => {
    // The stored pixels are 16x32, because orientation 6 swaps the sides. Turning them twice or
    // not at all would leave 16x32, so the size check alone catches both mistakes. The decoded
    // picture itself is not checked, only the baked one.
    const decoded = (await ConvertImage.toImage(await fixture("quadrants-orientation6.jpg")))!;
    const upright = await ImageExt.bakeOrientation(decoded);
    expect([upright.width, upright.height]).toEqual([32, 16]);
    expectQuadrants(upright);
    // Baking again changes nothing: the orientation is spent.
    const again = await ImageExt.bakeOrientation(upright);
    expect(again.data).toEqual(upright.data);
    // The answer depends on the browser running the test, so just its type is checked.
    expect(typeof (await browserAppliesOrientation())).toBe("boolean");
  });

  it("gives null for bytes no decoder knows, and fails on damaged data", async () => {
    expect(await ConvertImage.toImage(new TextEncoder().encode("just some text here"))).toBeNull();
    // Forty bytes keep the signature and the size fields, which end at byte 24, so the file still
    // counts as a PNG. It must therefore reject, where unknown bytes give null.
    const png = await fixture("quadrants.png");
    await expect(ConvertImage.toImage(png.subarray(0, 40))).rejects.toThrow();
  });

  it("refuses an oversized picture before decoding it", async () => {
    const png = (await fixture("quadrants.png")).slice();
    // PNG numbers are big-endian, hence no little-endian flag. The header checksum is left stale,
    // and the expected message shows that the size is refused before a decoder could complain
    // about it.
    new DataView(png.buffer).setUint32(16, 40_000); // width in the header
    await expect(ConvertImage.toImage(png)).rejects.toThrow("Picture too large: 40000x16");
  });
});

describe("pictures larger than the drawing", () => {
  it.each(["png", "jpg", "webp", "gif", "bmp", "tif", "psd", "tga", "exr"])(
    "come back as a %s scaled down to fit it, aspect kept",
    async (ext) => {
      // Unturned, the box allows a scale of 16/32 and gives 16x8. With the box turned to 20x16 the
      // scale is 20/32, which gives 20x10, and the larger result is expected.
      const picture = (await ConvertImage.toImage(await fixture(`quadrants.${ext}`), {
        fit: { width: 16, height: 20 },
      }))!;
      // 32x16 into 16x20 whichever way the drawing is turned: 20 on the long side.
      expect([picture.width, picture.height, picture.scaled]).toEqual([20, 10, true]);
      expectQuadrants(picture);
    },
  );

  it("keep a JPEG's orientation right when the browser scales it", async () => {
    const decoded = (await ConvertImage.toImage(await fixture("quadrants-orientation6.jpg"), {
      fit: { width: 20, height: 16 },
    }))!;
    // Scaling happens before baking, so this also covers a fit applied to sides that the
    // orientation swaps. The limit is again 20/32, and 32x16 becomes 20x10 once upright.
    const upright = await ImageExt.bakeOrientation(decoded);
    expect([upright.width, upright.height]).toEqual([20, 10]);
    expectQuadrants(upright);
  });

  it("that fit come back whole", async () => {
    const picture = (await ConvertImage.toImage(await fixture("quadrants.png"), {
      fit: { width: 64, height: 64 },
    }))!;
    // An unscaled picture may leave `scaled` out, so a missing value counts as false.
    expect([picture.width, picture.height, picture.scaled ?? false]).toEqual([32, 16, false]);
  });
});

describe("ImageExt in the browser", () => {
  const picture = (): Picture => {
    const data = new Uint8Array(4 * 2 * 4);
    // Red climbs in steps of 30, from 0 to 210, so each pixel can be told apart. The first one is
    // fully transparent, which the PNG and JPEG tests below rely on.
    for (let i = 0; i < 8; i++) data.set([i * 30, 0, 0, i === 0 ? 0 : 255], i * 4);
    return { width: 4, height: 2, data, orientation: 1 };
  };

  it("encodes PNG that decodes back to the same pixels", async () => {
    const png = await ImageExt.toPng(picture());
    expect(ConvertImage.isPngImage(png)).toBe(true);
    const back = (await ConvertImage.toImage(png))!;
    // The transparent pixel is left out here and checked by its alpha alone, as a canvas does not
    // preserve colour under zero alpha.
    expect(back.data.subarray(4)).toEqual(picture().data.subarray(4));
    expect(back.data[3]).toBe(0);
  });

  it("encodes JPEG without transparency", async () => {
    const jpg = await ImageExt.toJpg(picture());
    expect([...jpg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const back = (await ConvertImage.toImage(jpg))!;
    // This pixel went in with alpha 0; JPEG stores no alpha, so it comes back opaque.
    expect(back.data[3]).toBe(255);
  });

  it("rotates by quarter turns exactly and by other angles into a larger picture", async () => {
    const p = picture();
    const left = await ImageExt.rotate(p, -90);
    expect(left).toEqual(await ImageExt.rotate(p, 270));
    expect([left.width, left.height]).toEqual([2, 4]);
    expect(await ImageExt.rotate(p, 0)).toEqual(p);
    const right = await ImageExt.rotate(p, 90);
    // A clockwise turn brings the bottom left corner to the top left: source (0, height - 1), here
    // (0, 1).
    expect(pixel(right, 0, 0)).toEqual(pixel(p, 0, 1));
    const tilted = await ImageExt.rotate(
      { width: 10, height: 10, data: new Uint8Array(400).fill(255), orientation: 1 },
      45,
    );
    // Each side needs 10 * (cos 45 + sin 45) = 14.14 pixels, rounded up to 15. The middle is
    // covered by the white source, while the corner lies outside it and stays transparent.
    expect([tilted.width, tilted.height]).toEqual([15, 15]);
    expect(pixel(tilted, 7, 7)).toEqual([255, 255, 255, 255]);
    expect(pixel(tilted, 0, 0)[3]).toBe(0);
  });
});

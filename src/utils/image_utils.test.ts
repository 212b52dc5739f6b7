/*
 * Checks the picture code that works without a canvas, along with the step timer. Small pictures
 * with numbered pixels show where each orientation or quarter turn puts every pixel, and fixtures
 * read from disk exercise format detection, header sizes and the decoders for TIFF, PSD, TGA and
 * EXR. Files cut short or claiming huge sides must be refused with a clear error. The timer test
 * swaps in a clock moved by hand, so its output is exact.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { headerSize, jpegOrientation, pictureFormat } from "./image_format";
import { applyOrientation, rotatedSize } from "./image_transform";
import { ConvertImage, ImageExt, type Picture } from "./image_utils";
import { Measure } from "./measure";

/**
 * Copied into a plain Uint8Array because a Node Buffer's `slice` shares memory with its source,
 * while the tests below cut and patch slices as independent copies.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

/** A 3x2 picture whose red channel numbers the pixels 0 to 5, row by row. */
const numbered = (): Picture => {
  const data = new Uint8Array(24);
  for (let i = 0; i < 6; i++) data.set([i, 0, 0, 255], i * 4);
  return { width: 3, height: 2, data, orientation: 1 };
};
/**
 * Lists the red channel row by row, so the result reads as the source pixel number found at each
 * output position.
 */
const reds = (p: Picture) => Array.from({ length: p.width * p.height }, (_, i) => p.data[i * 4]);

describe("ConvertImage on the calling thread", () => {
  // The second case stops one byte short of the eight-byte PNG signature, and the third starts
  // like a JPEG.
  it.each([
    [[137, 80, 78, 71, 13, 10, 26, 10, 0], true],
    [[137, 80, 78, 71, 13, 10, 26], false],
    [[0xff, 0xd8, 0xff, 0, 0, 0, 0, 0], false],
  ])("isPngImage(%j) is %s", (bytes, expected) => {
    expect(ConvertImage.isPngImage(new Uint8Array(bytes))).toBe(expected);
  });

  it("makes a picture of a copy of raw RGBA, cutting the sides to whole pixels", () => {
    // Holds 8 bytes more than the 80 that 10x2 pixels need, so the length check also proves that
    // the surplus is dropped.
    const raw = new Uint8Array(10 * 2 * 4 + 8).fill(7);
    const picture = ConvertImage.rawToImage(raw, 10.9, 2.2);
    expect([picture.width, picture.height, picture.data.length]).toEqual([10, 2, 80]);
    // Wiping the source afterwards shows that the picture owns its bytes. The last case offers 10
    // bytes where 2x2 needs 16.
    raw.fill(0);
    expect(picture.data[0]).toBe(7);
    expect(() => ConvertImage.rawToImage(new Uint8Array(10), 2, 2)).toThrow(RangeError);
  });
});

describe("orientation and quarter turns", () => {
  // Columns are orientation, output width, output height and the expected source pixels. For 6,
  // output (0, 0) comes from source (0, 1), which is pixel 3, and output (1, 0) from source (0,
  // 0), so the first row reads 3, 0.
  it.each([
    [1, 3, 2, [0, 1, 2, 3, 4, 5]],
    [2, 3, 2, [2, 1, 0, 5, 4, 3]],
    [3, 3, 2, [5, 4, 3, 2, 1, 0]],
    [4, 3, 2, [3, 4, 5, 0, 1, 2]],
    [5, 2, 3, [0, 3, 1, 4, 2, 5]],
    [6, 2, 3, [3, 0, 4, 1, 5, 2]],
    [7, 2, 3, [5, 2, 4, 1, 3, 0]],
    [8, 2, 3, [2, 5, 1, 4, 0, 3]],
  ])("orientation %i gives %ix%i %j", (orientation, w, h, expected) => {
    const upright = applyOrientation({ ...numbered(), orientation });
    expect([upright.width, upright.height, upright.orientation]).toEqual([w, h, 1]);
    expect(reds(upright)).toEqual(expected);
  });

  it("turns a quarter clockwise: result (x, y) is source (y, height - 1 - x)", async () => {
    const p = numbered();
    const turned = await ImageExt.rotate(p, 90);
    for (let y = 0; y < turned.height; y++)
      for (let x = 0; x < turned.width; x++)
        expect(turned.data[(y * turned.width + x) * 4]).toBe(p.data[((p.height - 1 - x) * p.width + y) * 4]);
    expect(await ImageExt.rotate(p, -90)).toEqual(await ImageExt.rotate(p, 270));
    expect(reds(await ImageExt.rotate(p, 180))).toEqual([5, 4, 3, 2, 1, 0]);
    // 720 degrees reduces to zero quarter turns, which yields an equal picture.
    expect(await ImageExt.rotate(p, 720)).toEqual(p);
  });

  it("sizes a picture turned by any angle", () => {
    expect(rotatedSize(10, 10, 45)).toEqual({ width: 15, height: 15 });
    expect(rotatedSize(4, 2, 90)).toEqual({ width: 2, height: 4 });
  });
});

describe("picture formats", () => {
  it.each([
    ["quadrants.png", "png"],
    ["quadrants.jpg", "jpeg"],
    ["quadrants.gif", "gif"],
    ["quadrants.webp", "webp"],
    ["quadrants.bmp", "bmp"],
    ["quadrants.ico", "ico"],
    ["quadrants.tif", "tiff"],
    ["quadrants.psd", "psd"],
    ["quadrants.exr", "exr"],
    ["quadrants.tga", "tga"],
  ])("%s is %s and its header says 32x16", (name, format) => {
    const bytes = fixture(name);
    expect(pictureFormat(bytes)).toBe(format);
    const size = headerSize(bytes, pictureFormat(bytes)!);
    // ICO and TIFF get null from `headerSize`, so for those two this test proves the format alone.
    if (size) expect(size).toEqual({ width: 32, height: 16 });
  });

  it("reads the EXIF orientation of a JPEG", () => {
    expect(jpegOrientation(fixture("quadrants-orientation6.jpg"))).toBe(6);
    expect(jpegOrientation(fixture("quadrants.jpg"))).toBe(1);
  });

  it.each(["tif", "psd", "tga", "exr"])("decodes a %s without the browser", async (ext) => {
    const picture = (await ConvertImage.toImage(fixture(`quadrants.${ext}`)))!;
    expect([picture.width, picture.height]).toEqual([32, 16]);
    const at = (x: number, y: number) => [...picture.data.subarray((y * 32 + x) * 4, (y * 32 + x) * 4 + 4)];
    expect([at(4, 4), at(28, 4), at(4, 12), at(28, 12)]).toEqual([
      [255, 0, 0, 255],
      [0, 255, 0, 255],
      [0, 0, 255, 255],
      [255, 255, 255, 255],
    ]);
  });

  /** A 2x1 run-length packed TGA: one packet repeating one blue-green-red-alpha pixel. */
  const packedTga = () =>
    new Uint8Array([0, 0, 10, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2, 0, 1, 0, 32, 0x28, 0x81, 255, 0, 0, 255]);

  // The numbers are the bytes kept. The packed TGA is 23 bytes long, an 18-byte header, one packet
  // byte and a 4-byte pixel, so 22 cuts into that pixel's last byte.
  it.each([
    ["a TGA", 30, () => fixture("quadrants.tga")],
    ["a TGA", 1033, () => fixture("quadrants.tga")],
    ["a run-length packed TGA", 22, packedTga],
    ["a TIFF", 1524, () => fixture("quadrants.tif")],
  ])("refuses %s cut to %i bytes instead of filling the rest with nothing", async (_, length, file) => {
    await expect(ConvertImage.toImage(file().slice(0, length))).rejects.toThrow("past the end of the file");
  });

  it("decodes a run-length packed TGA", async () => {
    const picture = (await ConvertImage.toImage(packedTga()))!;
    // Packet byte 0x81 has its high bit set for a run, and its low seven bits plus one give 2
    // repeats. The stored 255, 0, 0, 255 is blue first, so it becomes 0, 0, 255, 255 in RGBA.
    expect([...picture.data]).toEqual([0, 0, 255, 255, 0, 0, 255, 255]);
  });

  it("refuses a TGA that claims to be larger than 16384 a side", async () => {
    const tga = fixture("quadrants.tga").slice();
    // Width sits at byte 12, little-endian. The pixel data stays as it was, so the error must name
    // the size and not the missing bytes.
    new DataView(tga.buffer).setUint16(12, 20_000, true);
    await expect(ConvertImage.toImage(tga)).rejects.toThrow("Picture too large");
  });
});

describe("Measure", () => {
  it("logs each step since the previous one and the total", () => {
    const lines: string[] = [];
    const debug = vi.spyOn(console, "debug").mockImplementation((line: string) => lines.push(line));
    let now = 1000;
    const restore = Measure.now;
    // Time moves only when the test assigns `now`, so the logged durations do not depend on the
    // machine.
    Measure.now = () => now;
    try {
      const m = new Measure("Save");
      now = 1005;
      m.log("plist");
      now = 1012;
      m.log("layers");
      m.stop();
      now = 1020;
      m.log("after");
    } finally {
      // Both replacements are global, so they are undone even when a step throws; otherwise later
      // tests would see a frozen clock and a silent console.
      Measure.now = restore;
      debug.mockRestore();
    }
    // Steps count from the previous log: 1005 - 1000 = 5, then 1012 - 1005 = 7. The total runs
    // from the start, 12, and a log after `stop` still works, 1020 - 1012 = 8.
    expect(lines).toEqual([
      "[Save] plist - 5ms",
      "[Save] layers - 7ms",
      "[Save] GLOBAL - 12ms",
      "[Save] after - 8ms",
    ]);
  });
});

/*
 * Runs the picture decoding in a real browser, on PNGs the browser encodes itself. One group edits
 * chunks into such a PNG to steer the plain sRGB check, then compares the decoded pixels with a
 * decode that has conversion off. The other drives a decoder with few slots, where a later request
 * proceeds only after an earlier picture has settled and been released.
 */
import { describe, expect, it } from "vitest";
import { DecodeError, decodePicture, isPlainSrgbPng, PictureDecoder } from "./picture_codec";

/** A PNG of soft colour over varying transparency, as layer files are. */
async function layerPng(width = 64, height = 32): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d")!;
  const image = ctx.createImageData(width, height);
  // Red, green and alpha step at different rates, so neighbouring pixels differ and alpha runs
  // from 0 to 255.
  for (let i = 0; i < width * height; i++) image.data.set([i % 251, (i * 7) % 256, 90, (i * 3) % 256], i * 4);
  ctx.putImageData(image, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

/** `png` with a chunk of `type` put in right after its header chunk (the CRC is not checked here). */
function withChunk(png: Uint8Array, type: string, body: number[]): Uint8Array {
  // The signature takes 8 bytes, and the header chunk 12 for length, type and CRC around a 13-byte
  // body, so the next chunk starts at 33.
  const afterHeader = 8 + 12 + 13;
  const chunk = new Uint8Array(12 + body.length);
  new DataView(chunk.buffer).setUint32(0, body.length);
  chunk.set(
    [...type].map((c) => c.charCodeAt(0)),
    4,
  );
  chunk.set(body, 8);
  return new Uint8Array([...png.subarray(0, afterHeader), ...chunk, ...png.subarray(afterHeader)]);
}

function pixels(bitmap: ImageBitmap): number[] {
  const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d")!;
  ctx.drawImage(bitmap, 0, 0);
  return Array.from(ctx.getImageData(0, 0, bitmap.width, bitmap.height).data);
}

describe("plain sRGB PNGs", () => {
  it("tells them from PNGs that name a colour space and from other bytes", async () => {
    const png = await layerPng();
    const cases: [string, Uint8Array, boolean][] = [
      ["our own encoder's PNG", png, true],
      ["with a gamma", withChunk(png, "gAMA", [0, 0, 0xb1, 0x8f]), false],
      ["with a colour profile", withChunk(png, "iCCP", [0x41, 0, 0]), false],
      ["with sRGB intent", withChunk(png, "sRGB", [0]), false],
      ["with a text chunk only", withChunk(png, "tEXt", [0x41, 0, 0x42]), true],
      ["cut before its pixels", png.subarray(0, 8 + 12 + 13), false],
      ["a chunk length past the end", withChunk(png, "zzZZ", []).fill(0xff, 33, 37), false],
      ["not a PNG", new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]), false],
    ];
    // The 0xff fill covers bytes 33 to 36, the inserted chunk's length, so the walk jumps past the
    // end and answers false.
    for (const [name, bytes, plain] of cases) expect(isPlainSrgbPng(bytes), name).toBe(plain);
  });

  it("decode to exactly the stored colours, as with conversion turned off", async () => {
    const png = await layerPng();
    // The reference decode: `decodePicture` takes the "default" conversion for this PNG, so equal
    // pixels show that the faster path changes nothing.
    const kept = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>]), {
      premultiplyAlpha: "premultiply",
      colorSpaceConversion: "none",
    });
    expect(pixels(await decodePicture(png))).toEqual(pixels(kept));
  });
});

describe("PictureDecoder", () => {
  const pending = async (p: Promise<unknown>) => {
    // A fresh symbol equals no decoded value. `race` favours the earlier entry when both have
    // settled, so `mark` wins only if `p` is still open after 50 ms; a rejected `p` throws here.
    const mark = Symbol();
    await new Promise((r) => setTimeout(r, 50));
    return (await Promise.race([p, Promise.resolve(mark)])) === mark;
  };

  it("holds at most its limit and hands freed slots on in arrival order", async () => {
    const png = await layerPng(8, 8);
    const decoder = new PictureDecoder(2);
    const held = [0, 1, 2, 3].map(() => decoder.decode(png));
    await Promise.all([held[0]!.picture, held[1]!.picture]);
    expect(await pending(held[2]!.picture)).toBe(true);
    // Releasing the second picture first shows that the freed slot goes to the oldest waiting
    // request, whichever holder gave it up.
    held[1]!.release();
    expect((await held[2]!.picture).width).toBe(8);
    expect(await pending(held[3]!.picture)).toBe(true);
    held[0]!.release();
    await held[3]!.picture;
  });

  it("refuses bytes that are no picture and gives its slot on once let go", async () => {
    const decoder = new PictureDecoder(1);
    const bad = decoder.decode(new Uint8Array([1, 2, 3]));
    const next = decoder.decode(await layerPng(8, 8));
    await expect(bad.picture).rejects.toBeInstanceOf(DecodeError);
    // The failure alone frees nothing: the slot stays taken until `release` is called too.
    expect(await pending(next.picture)).toBe(true);
    bad.release();
    expect((await next.picture).height).toBe(8);
  });
});

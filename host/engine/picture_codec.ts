import { newSurface, type Surface } from "./layer";

/** `source` scaled to `width` x `height` (the same canvas when the size already matches). */
export function scaledTo(source: Surface, width: number, height: number): Surface {
  if (source.width === width && source.height === height) return source;
  const { canvas, ctx } = newSurface(width, height);
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(source, 0, 0, width, height);
  return canvas;
}

export async function encodePng(source: Surface): Promise<Uint8Array> {
  const blob = await source.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Straight (not premultiplied) RGBA, row by row. */
export function straightRgba(source: Surface): Uint8Array {
  const ctx = source.getContext("2d") as OffscreenCanvasRenderingContext2D;
  const data = ctx.getImageData(0, 0, source.width, source.height).data;
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

export class DecodeError extends Error {}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Chunks that tie a PNG's colours to a colour space other than plain sRGB. */
const COLOUR_SPACE_CHUNKS = new Set(["gAMA", "cHRM", "sRGB", "iCCP", "cICP", "mDCV", "cLLI"]);

/**
 * Whether `bytes` are a PNG whose chunks before the pixel data name no colour space. Such colours
 * are plain sRGB, so the browser's own conversion leaves them as they are, and it decodes them far
 * faster than with conversion turned off.
 */
export function isPlainSrgbPng(bytes: Uint8Array): boolean {
  if (bytes.length < 8 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 8; at + 8 <= bytes.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(bytes[at + 4]!, bytes[at + 5]!, bytes[at + 6]!, bytes[at + 7]!);
    if (type === "IDAT") return true;
    if (COLOUR_SPACE_CHUNKS.has(type)) return false;
    at += 12 + length;
  }
  return false;
}

/** Decodes picture bytes; throws `DecodeError` when they are not a picture the browser reads. */
export async function decodePicture(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      premultiplyAlpha: "premultiply",
      // Stored colours are kept as they are, whatever colour space a file names.
      colorSpaceConversion: isPlainSrgbPng(bytes) ? "default" : "none",
    });
  } catch (error) {
    throw new DecodeError(error instanceof Error ? error.message : String(error));
  }
}

/** A picture being decoded for a request; `release` once the request is done with it. */
export interface HeldPicture {
  readonly picture: Promise<ImageBitmap>;
  release(): void;
}

/**
 * Decodes pictures from the moment their requests arrive, at most `limit` held at once (each is a
 * whole layer of memory). The browser decodes on threads of its own, so a burst of pictures decodes
 * side by side while the requests before them run. Slots go out in arrival order, so the oldest
 * request waiting is always the next to get one.
 */
export class PictureDecoder {
  private held = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly limit: number) {}

  decode(bytes: Uint8Array): HeldPicture {
    const picture = this.slot().then(() => decodePicture(bytes));
    picture.catch(() => {});
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The slot is given back once the picture is decoded (or refused) and its request let it go.
    void Promise.allSettled([picture, released]).then(([decoded]) => {
      if (decoded.status === "fulfilled") decoded.value.close();
      this.free();
    });
    return { picture, release };
  }

  private slot(): Promise<void> {
    if (this.held < this.limit) {
      this.held++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private free(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held--;
  }
}

/**
 * Premultiplied RGBA into a canvas (which wants straight colour), and the bounds of its non-blank
 * pixels so only those tiles enter history.
 */
export function premultipliedToSurface(
  data: Uint8Array,
  width: number,
  height: number,
): { surface: Surface; bounds: { x: number; y: number; width: number; height: number } } {
  const image = new ImageData(width, height);
  const out = image.data;
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 4) {
      const a = data[i + 3]!;
      if (a === 0) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      y1 = y;
      if (a === 255) {
        out[i] = data[i]!;
        out[i + 1] = data[i + 1]!;
        out[i + 2] = data[i + 2]!;
      } else {
        const k = 255 / a;
        out[i] = Math.min(255, Math.round(data[i]! * k));
        out[i + 1] = Math.min(255, Math.round(data[i + 1]! * k));
        out[i + 2] = Math.min(255, Math.round(data[i + 2]! * k));
      }
      out[i + 3] = a;
    }
  }
  const { canvas, ctx } = newSurface(width, height);
  ctx.putImageData(image, 0, 0);
  const bounds =
    x1 < 0 ? { x: 0, y: 0, width: 0, height: 0 } : { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 };
  return { surface: canvas, bounds };
}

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

/** Decodes picture bytes; throws `DecodeError` when they are not a picture the browser reads. */
export async function decodePicture(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      premultiplyAlpha: "premultiply",
      colorSpaceConversion: "none",
    });
  } catch (error) {
    throw new DecodeError(error instanceof Error ? error.message : String(error));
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

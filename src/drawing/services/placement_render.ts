// Renders a placed picture onto a transparent canvas of the drawing's physical size, as the raw
// premultiplied RGBA the engine blends into a layer.

export interface PlacementRenderRequest {
  /** Encoded picture bytes. */
  readonly image: Uint8Array;
  /** The size the placement views gave the picture, in logical pixels. */
  readonly size: { readonly width: number; readonly height: number };
  /** The drawing's physical size. */
  readonly canvas: { readonly width: number; readonly height: number };
  readonly ratio: number;
  /** From the drawing's centre, in logical pixels. */
  readonly offset: { readonly x: number; readonly y: number };
  /** Radians, clockwise. */
  readonly rotation: number;
  readonly scale: number;
}

export async function renderPlacement(request: PlacementRenderRequest): Promise<Uint8Array> {
  const { image, size, ratio: r, offset, rotation, scale } = request;
  const width = Math.floor(request.canvas.width);
  const height = Math.floor(request.canvas.height);
  const bitmap = await createImageBitmap(new Blob([image as Uint8Array<ArrayBuffer>]));
  try {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("No 2D canvas to render the placement");
    // Unmoved pictures land pixel for pixel; only a turned or scaled one is resampled.
    const resample = rotation !== 0 || scale !== 1;
    ctx.imageSmoothingEnabled = resample;
    if (resample) ctx.imageSmoothingQuality = "high";
    ctx.translate(offset.x * r + request.canvas.width / 2, offset.y * r + request.canvas.height / 2);
    ctx.rotate(rotation);
    ctx.scale(scale, scale);
    ctx.drawImage(bitmap, (-size.width * r) / 2, (-size.height * r) / 2);
    return premultiply(ctx.getImageData(0, 0, width, height).data);
  } finally {
    bitmap.close();
  }
}

/** The canvas hands out straight alpha; the engine takes premultiplied. */
export function premultiply(rgba: Uint8ClampedArray): Uint8Array {
  const out = new Uint8Array(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3]!;
    if (a === 255) continue;
    out[i] = Math.round((out[i]! * a) / 255);
    out[i + 1] = Math.round((out[i + 1]! * a) / 255);
    out[i + 2] = Math.round((out[i + 2]! * a) / 255);
  }
  return out;
}

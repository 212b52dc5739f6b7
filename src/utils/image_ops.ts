/*
 * Turns decoded pictures into PNG or JPEG bytes, rotates them and makes them upright. Both
 * encoders copy the RGBA bytes onto an OffscreenCanvas and export that, and a rotation by a free
 * angle draws from the same kind of canvas. Quarter turns and orientation skip the canvas and move
 * whole pixels.
 */
import { decodePicture, type Size } from "./image_codec";
import { applyOrientation, quarterTurns, rotatedSize, rotateQuarterTurns } from "./image_transform";
import type { Picture } from "./picture";

// Every operation that touches all pixels; the image worker runs these.

function canvasOf(picture: Picture, opaque = false): OffscreenCanvas {
  // A copy, so that overwriting the alpha below leaves the caller's picture as it was.
  const data = new Uint8ClampedArray(picture.data);
  // JPEG has no transparency: its encoder keeps the colours and ignores the alpha.
  if (opaque) for (let i = 3; i < data.length; i += 4) data[i] = 255;
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  canvas.getContext("2d")!.putImageData(new ImageData(data, picture.width, picture.height), 0, 0);
  return canvas;
}

async function encode(canvas: OffscreenCanvas, type: string, quality?: number): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type, quality });
  return new Uint8Array(await blob.arrayBuffer());
}

export const imageOps = {
  decode: (bytes: Uint8Array, fit: Size | null = null): Promise<Picture | null> => decodePicture(bytes, fit),

  toPng: (picture: Picture): Promise<Uint8Array> => encode(canvasOf(picture), "image/png"),

  toJpg: (picture: Picture): Promise<Uint8Array> => encode(canvasOf(picture, true), "image/jpeg", 1),

  /** Clockwise by `angle` degrees; quarter turns move pixels exactly, other angles interpolate. */
  rotate(picture: Picture, angle: number): Picture {
    // Whole turns give 0, which is a valid answer, so the test is against null: -90 becomes 3
    // turns, 45 becomes null.
    const turns = quarterTurns(angle);
    if (turns !== null) return rotateQuarterTurns(picture, turns);
    const size = rotatedSize(picture.width, picture.height, angle);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
    // Turning happens around the origin, so the origin moves to the canvas centre first and the
    // source is drawn from minus half its size. A 10x10 picture at 45 degrees gets a 15x15 canvas,
    // origin 7.5, drawn from -5.
    ctx.translate(size.width / 2, size.height / 2);
    ctx.rotate((angle * Math.PI) / 180);
    ctx.drawImage(canvasOf(picture), -picture.width / 2, -picture.height / 2);
    const image = ctx.getImageData(0, 0, size.width, size.height);
    return { ...size, data: new Uint8Array(image.data.buffer), orientation: picture.orientation };
  },

  bakeOrientation: (picture: Picture): Picture => applyOrientation(picture),
};

export type ImageOps = typeof imageOps;

import type { Size } from "./image_codec";
import { imageWorker } from "./image_worker_runner";
import { asPictureError, type Picture } from "./picture";

export {
  MAX_DECODE_BYTES,
  MAX_PICTURE_SIDE,
  type Picture,
  PictureTooLargeError,
  PictureUnreadableError,
} from "./picture";

/**
 * How long a decode may run. A damaged file can send a decoder round forever; the worker is then
 * stopped, so it cannot hold every later import up.
 */
export const DECODE_TIMEOUT_MS = 8000;

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/** Conversions of picture bytes. */
export class ConvertImage {
  static isPngImage(bytes: Uint8Array): boolean {
    return bytes.length >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
  }

  /** A picture of RGBA rows from the top; the bytes are copied, so the caller may reuse its buffer. */
  static rawToImage(bytes: Uint8Array, width: number, height: number): Picture {
    const w = Math.trunc(width);
    const h = Math.trunc(height);
    const length = w * h * 4;
    if (w < 0 || h < 0 || bytes.length < length)
      throw new RangeError(`${bytes.length} bytes cannot hold a ${w}x${h} RGBA picture`);
    return { width: w, height: h, data: bytes.slice(0, length), orientation: 1 };
  }

  /**
   * The decoded picture, or null when no decoder knows the bytes. Damaged data fails with a
   * `PictureUnreadableError`, whatever the format, also when its decode runs past the time it may;
   * a picture too large to decode, with a `PictureTooLargeError`. With `fit`, a larger picture comes
   * back scaled down to fit it.
   */
  static async toImage(
    bytes: Uint8Array,
    { fit = null }: { fit?: Size | null } = {},
  ): Promise<Picture | null> {
    try {
      return await imageWorker.run((api) => api.decode(bytes, fit), { timeoutMs: DECODE_TIMEOUT_MS });
    } catch (error) {
      throw asPictureError(error);
    }
  }
}

/** Operations on a picture, each in a worker. */
export class ImageExt {
  static toJpg(picture: Picture): Promise<Uint8Array> {
    return imageWorker.run((api) => api.toJpg(picture));
  }

  static toPng(picture: Picture): Promise<Uint8Array> {
    return imageWorker.run((api) => api.toPng(picture));
  }

  /** A copy turned clockwise by `angle` degrees. */
  static rotate(picture: Picture, angle: number): Promise<Picture> {
    return imageWorker.run((api) => api.rotate(picture, angle));
  }

  /** A copy turned and mirrored as its EXIF orientation says, so it shows upright without it. */
  static bakeOrientation(picture: Picture): Promise<Picture> {
    return imageWorker.run((api) => api.bakeOrientation(picture));
  }
}

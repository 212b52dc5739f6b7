import { imageWorker } from "./image_worker_runner";
import type { Picture } from "./picture";

export { MAX_PICTURE_SIDE, type Picture, PictureTooLargeError } from "./picture";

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

  /** The decoded picture, or null when no decoder knows the bytes. Damaged data fails. */
  static toImage(bytes: Uint8Array): Promise<Picture | null> {
    return imageWorker.run((api) => api.decode(bytes));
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

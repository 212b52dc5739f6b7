// The in-memory picture that the image utilities pass around (and between workers), and the ways a
// picture file is refused.

export interface Picture {
  readonly width: number;
  readonly height: number;
  /** RGBA, four bytes per pixel, rows from the top. */
  readonly data: Uint8Array;
  /** The EXIF orientation (1 to 8) still to apply to the pixels; 1 when they are upright. */
  readonly orientation: number;
  /** Decoded smaller than the file holds it, to fit the size asked for. */
  readonly scaled?: boolean;
}

/** Larger pictures are refused before they are decoded: one of them could exhaust the tab's memory. */
export const MAX_PICTURE_SIDE = 16_384;

/**
 * The most memory one decode may take: pictures whose pixels would need more are refused from their
 * header. A tablet holds this beside the drawing; pictures the browser decodes scaled down to the
 * drawing need far less in the end, so they get four times as much.
 */
export const MAX_DECODE_BYTES = 256 * 1024 * 1024;

/** The file describes a picture too large to decode here. */
export class PictureTooLargeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PictureTooLargeError";
  }

  static of(width: number, height: number): PictureTooLargeError {
    return new PictureTooLargeError(`Picture too large: ${width}x${height} pixels`);
  }
}

/** Every way a picture file fails to decode, whatever its format: damaged, cut, hostile, too slow. */
export class PictureUnreadableError extends Error {
  constructor(detail: string, options?: ErrorOptions) {
    super(`Not a picture we can read: ${detail}`, options);
    this.name = "PictureUnreadableError";
  }
}

/**
 * Refuses a picture whose sides are out of range, or whose pixels, at `bytesPerPixel` while being
 * decoded, would take more memory than a decode may.
 */
export function checkPictureSize(width: number, height: number, bytesPerPixel = 4): void {
  if (!(width > 0 && height > 0 && Number.isSafeInteger(width) && Number.isSafeInteger(height)))
    throw new PictureUnreadableError(`a picture of ${width}x${height} pixels`);
  if (
    width > MAX_PICTURE_SIDE ||
    height > MAX_PICTURE_SIDE ||
    width * height * bytesPerPixel > MAX_DECODE_BYTES
  )
    throw PictureTooLargeError.of(width, height);
}

/** The errors that cross from the decoding worker come back as plain errors with their names. */
export function asPictureError(error: unknown): Error {
  if (error instanceof PictureTooLargeError || error instanceof PictureUnreadableError) return error;
  const name = (error as { name?: unknown } | null)?.name;
  const message = error instanceof Error ? error.message : String(error);
  if (name === "PictureTooLargeError") return new PictureTooLargeError(message);
  if (name === "PictureUnreadableError") {
    const refused = new PictureUnreadableError("", { cause: error });
    refused.message = message;
    return refused;
  }
  return new PictureUnreadableError(message, { cause: error });
}

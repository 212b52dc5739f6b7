// The in-memory picture that the image utilities pass around (and between workers).

export interface Picture {
  readonly width: number;
  readonly height: number;
  /** RGBA, four bytes per pixel, rows from the top. */
  readonly data: Uint8Array;
  /** The EXIF orientation (1 to 8) still to apply to the pixels; 1 when they are upright. */
  readonly orientation: number;
}

/** Larger pictures are refused before they are decoded: one of them could exhaust the tab's memory. */
export const MAX_PICTURE_SIDE = 16_384;

export class PictureTooLargeError extends Error {
  constructor(width: number, height: number) {
    super(`Picture too large: ${width}x${height} pixels (at most ${MAX_PICTURE_SIDE} a side)`);
    this.name = "PictureTooLargeError";
  }
}

export function checkPictureSize(width: number, height: number): void {
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) throw new PictureTooLargeError(width, height);
}

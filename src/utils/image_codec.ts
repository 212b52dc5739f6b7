import {
  exrTablesComplete,
  headerSize,
  jpegOrientation,
  type PictureFormat,
  pictureFormat,
} from "./image_format";
import { checkPictureSize, type Picture, PictureTooLargeError, PictureUnreadableError } from "./picture";

// Picture files to pixels. Formats the browser knows go through its own decoders; the others through
// the libraries, loaded only when such a file comes, so the worker starts fast for the common ones.
// Runs in a worker.

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Memory per pixel while each kind of decoder works: its own buffers beside the RGBA result. */
const BYTES_PER_PIXEL: Readonly<Record<string, number>> = {
  /** The browser's decoders, scaling down to the size asked for as they go. */
  scaled: 1,
  browser: 8,
  tiff: 8,
  psd: 8,
  tga: 8,
  exr: 24,
};

/**
 * The picture in `bytes`, or null when no decoder knows them. `fit`: a picture larger than this
 * comes back scaled down to fit it, aspect kept. Every failure of a decoder, whatever it throws,
 * is a `PictureUnreadableError`; a picture too large to decode here, a `PictureTooLargeError`.
 */
export async function decodePicture(bytes: Uint8Array, fit: Size | null = null): Promise<Picture | null> {
  const format = pictureFormat(bytes);
  if (!format) return null;
  try {
    const picture = await decodeFormat(bytes, format, fit);
    if (
      !(picture.width > 0 && picture.height > 0) ||
      picture.data.length !== picture.width * picture.height * 4
    )
      throw new PictureUnreadableError(`a ${format} decoder gave ${picture.width}x${picture.height} pixels`);
    return fit && !picture.scaled ? fitPicture(picture, fit) : picture;
  } catch (error) {
    if (error instanceof PictureTooLargeError || error instanceof PictureUnreadableError) throw error;
    // Libraries throw anything at a damaged file: range and type errors, strings, bare numbers.
    const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    throw new PictureUnreadableError(`a damaged ${format} file (${detail})`, { cause: error });
  }
}

async function decodeFormat(bytes: Uint8Array, format: PictureFormat, fit: Size | null): Promise<Picture> {
  const size = headerSize(bytes, format);
  const library = format === "tiff" || format === "psd" || format === "tga" || format === "exr";
  const scale = size && fit && !library ? fitScale(size, fit) : 1;
  const kind = library ? format : scale < 1 ? "scaled" : "browser";
  if (size) checkPictureSize(size.width, size.height, BYTES_PER_PIXEL[kind]);
  switch (format) {
    case "tiff":
      return decodeTiff(bytes);
    case "psd":
      return decodePsd(bytes);
    case "tga":
      return decodeTga(bytes);
    case "exr":
      return decodeExr(bytes);
    default:
      return decodeInBrowser(bytes, format, size && scale < 1 ? scaledSize(size, scale) : null);
  }
}

/** How much a picture of `size` shrinks to fit within `fit` whichever way it is turned; 1 when it fits. */
export function fitScale(size: Size, fit: Size): number {
  const long = Math.max(fit.width, fit.height) / Math.max(size.width, size.height);
  const short = Math.min(fit.width, fit.height) / Math.min(size.width, size.height);
  return Math.min(1, long, short);
}

function scaledSize(size: Size, scale: number): Size {
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/** A picture a library decoded at full size, scaled down where it is larger than `fit`. */
function fitPicture(picture: Picture, fit: Size): Picture {
  const scale = fitScale(picture, fit);
  if (scale >= 1) return picture;
  const target = scaledSize(picture, scale);
  const source = new OffscreenCanvas(picture.width, picture.height);
  source
    .getContext("2d")!
    .putImageData(new ImageData(new Uint8ClampedArray(picture.data), picture.width, picture.height), 0, 0);
  const canvas = new OffscreenCanvas(target.width, target.height);
  const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(source, 0, 0, target.width, target.height);
  const image = ctx.getImageData(0, 0, target.width, target.height);
  return {
    ...target,
    data: new Uint8Array(image.data.buffer),
    orientation: picture.orientation,
    scaled: true,
  };
}

const FLOAT_TYPE = 1015;
const RED_FORMAT = 1028;

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** Sizes of the TIFF field types, by type number. */
const TIFF_TYPE_BYTES = [0, 1, 1, 2, 4, 8, 1, 1, 2, 4, 8, 4, 8, 4, 0, 0, 8, 8, 8];

/**
 * Every entry of the first directory holds no more values than the file has bytes: the reader
 * would otherwise count through billions of them before it gives up.
 */
function tiffDirectoryFits(bytes: Uint8Array): boolean {
  if (bytes.length < 8) return false;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const little = bytes[0] === 0x49;
  const at = v.getUint32(4, little);
  if (at + 2 > bytes.length) return false;
  const count = v.getUint16(at, little);
  if (at + 2 + count * 12 > bytes.length) return false;
  for (let i = 0; i < count; i++) {
    const entry = at + 2 + i * 12;
    const size = TIFF_TYPE_BYTES[v.getUint16(entry + 2, little)] ?? 0;
    if (size * v.getUint32(entry + 4, little) > bytes.length) return false;
  }
  return true;
}

async function decodeTiff(bytes: Uint8Array): Promise<Picture> {
  if (!tiffDirectoryFits(bytes)) throw new PictureUnreadableError("a TIFF directory larger than its file");
  const UTIF = await import("utif2");
  const buffer = toArrayBuffer(bytes);
  const ifd = UTIF.decode(buffer)[0];
  if (!ifd) throw new Error("TIFF without an image");
  const width = Number((ifd.t256 as number[] | undefined)?.[0] ?? 0);
  const height = Number((ifd.t257 as number[] | undefined)?.[0] ?? 0);
  checkPictureSize(width, height, BYTES_PER_PIXEL.tiff);
  if (!tiffDataComplete(ifd, bytes.length)) throw new Error("TIFF pixel data runs past the end of the file");
  UTIF.decodeImage(buffer, ifd);
  const orientation = Number((ifd.t274 as number[] | undefined)?.[0] ?? 1);
  return {
    width: ifd.width,
    height: ifd.height,
    data: UTIF.toRGBA8(ifd),
    orientation: orientation >= 1 && orientation <= 8 ? orientation : 1,
  };
}

let psdReady = false;

async function decodePsd(bytes: Uint8Array): Promise<Picture> {
  const { initializeCanvas, readPsd } = await import("ag-psd");
  if (!psdReady) {
    // Pixels only: the reader needs no canvas for them, neither in a worker nor in Node.
    initializeCanvas(
      () => {
        throw new Error("No canvas for PSD layers");
      },
      (width, height) => ({ width, height, data: new Uint8ClampedArray(width * height * 4) }) as ImageData,
    );
    psdReady = true;
  }
  const psd = readPsd(toArrayBuffer(bytes), {
    skipLayerImageData: true,
    skipThumbnail: true,
    useImageData: true,
  });
  const image = psd.imageData;
  if (!image) throw new Error("PSD without a composite image");
  return {
    width: image.width,
    height: image.height,
    data: new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength),
    orientation: 1,
  };
}

// Both readers fill pixels missing from a cut file with zeros: a damaged file must fail instead.

/** Every strip or tile that the first directory names lies inside the file. */
function tiffDataComplete(ifd: Record<string, unknown>, length: number): boolean {
  const offsets = (ifd.t273 ?? ifd.t324) as number[] | undefined;
  const counts = (ifd.t279 ?? ifd.t325) as number[] | undefined;
  if (!offsets || !counts) return true; // the reader decides
  return offsets.every((offset, i) => offset + (counts[i] ?? 0) <= length);
}

/** The file holds every pixel its header promises, walking the run-length packets of a packed one. */
function tgaDataComplete(bytes: Uint8Array): boolean {
  const [idLength, colorMapType, imageType] = [bytes[0]!, bytes[1]!, bytes[2]!];
  const mapBytes = colorMapType ? (bytes[5]! | (bytes[6]! << 8)) * (bytes[7]! >> 3) : 0;
  const pixels = (bytes[12]! | (bytes[13]! << 8)) * (bytes[14]! | (bytes[15]! << 8));
  const depth = bytes[16]! >> 3;
  let at = 18 + idLength + mapBytes;
  if (imageType < 9) return at + pixels * depth <= bytes.length;
  for (let n = 0; n < pixels; ) {
    if (at >= bytes.length) return false;
    const packet = bytes[at++]!;
    const count = 1 + (packet & 127);
    at += packet & 128 ? depth : count * depth;
    n += count;
  }
  return at <= bytes.length;
}

async function decodeTga(bytes: Uint8Array): Promise<Picture> {
  if (bytes.length < 18 || !tgaDataComplete(bytes))
    throw new Error("TGA pixel data runs past the end of the file");
  const { default: TgaLoader } = await import("tga-js");
  const tga = new TgaLoader();
  tga.load(bytes);
  const { width, height } = tga.header;
  const image = tga.getImageData({ width, height, data: new Uint8ClampedArray(width * height * 4) });
  return { width, height, data: new Uint8Array(image.data.buffer), orientation: 1 };
}

/** Linear light to 8-bit sRGB; alpha stays linear. */
async function decodeExr(bytes: Uint8Array): Promise<Picture> {
  if (!exrTablesComplete(bytes)) throw new PictureUnreadableError("an OpenEXR file cut in its header");
  const { default: parseExr } = await import("parse-exr");
  const exr = parseExr(toArrayBuffer(bytes), FLOAT_TYPE);
  const { width, height } = exr;
  checkPictureSize(width, height, BYTES_PER_PIXEL.exr);
  const src = exr.data as Float32Array;
  const channels = exr.format === RED_FORMAT ? 1 : 4;
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // The reader hands rows bottom first.
    const srcRow = (height - 1 - y) * width;
    for (let x = 0; x < width; x++) {
      const s = (srcRow + x) * channels;
      const d = (y * width + x) * 4;
      const r = src[s]!;
      out[d] = toSrgb8(r);
      out[d + 1] = toSrgb8(channels === 1 ? r : src[s + 1]!);
      out[d + 2] = toSrgb8(channels === 1 ? r : src[s + 2]!);
      out[d + 3] = channels === 1 ? 255 : Math.round(clamp01(src[s + 3]!) * 255);
    }
  }
  return { width, height, data: out, orientation: 1 };
}

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : v > 0 ? 1 : 0);

function toSrgb8(linear: number): number {
  const v = clamp01(linear);
  return Math.round((v <= 0.0031308 ? v * 12.92 : 1.055 * v ** (1 / 2.4) - 0.055) * 255);
}

async function decodeInBrowser(
  bytes: Uint8Array,
  format: PictureFormat,
  scaled: Size | null,
): Promise<Picture> {
  // The orientation is applied exactly once: by the browser where it does so, else by the caller.
  const tag = format === "jpeg" ? jpegOrientation(bytes) : 1;
  const browserTurns = tag !== 1 && (await browserAppliesOrientation());
  // The browser's sizes are of the picture turned upright.
  const resize = scaled && browserTurns && tag >= 5 ? { width: scaled.height, height: scaled.width } : scaled;
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    premultiplyAlpha: "none",
    colorSpaceConversion: "none",
    imageOrientation: "from-image",
    ...(resize ? { resizeWidth: resize.width, resizeHeight: resize.height, resizeQuality: "high" } : {}),
  });
  try {
    checkPictureSize(bitmap.width, bitmap.height, BYTES_PER_PIXEL.browser);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
    ctx.drawImage(bitmap, 0, 0);
    const image = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    const orientation = browserTurns ? 1 : tag;
    return {
      width: image.width,
      height: image.height,
      data: new Uint8Array(image.data.buffer),
      orientation,
      scaled: resize !== null,
    };
  } finally {
    bitmap.close();
  }
}

let appliesOrientation: Promise<boolean> | null = null;

/** Decodes a 2x1 JPEG tagged "turn a quarter": a browser that applies the tag gives 1x2. */
export function browserAppliesOrientation(): Promise<boolean> {
  appliesOrientation ??= (async () => {
    const canvas = new OffscreenCanvas(2, 1);
    canvas.getContext("2d")!.fillRect(0, 0, 2, 1);
    const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg" })).arrayBuffer());
    const bitmap = await createImageBitmap(
      new Blob([withExifOrientation(jpeg, 6) as Uint8Array<ArrayBuffer>]),
      {
        imageOrientation: "from-image",
      },
    );
    const applied = bitmap.width === 1;
    bitmap.close();
    return applied;
  })();
  return appliesOrientation;
}

/** A JPEG with an EXIF block holding only the orientation tag, right after the start marker. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = exif.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...exif];
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

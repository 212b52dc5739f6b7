// Recognises picture files by their first bytes and reads their size from the header, so that an
// oversized picture is refused before any pixel is decoded.

export type PictureFormat = "png" | "jpeg" | "gif" | "webp" | "bmp" | "ico" | "tiff" | "psd" | "exr" | "tga";

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length && [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

export function pictureFormat(bytes: Uint8Array): PictureFormat | null {
  if (bytes.length < 4) return null;
  const [a, b, c, d] = bytes as unknown as number[];
  if (a === 0x89 && ascii(bytes, 1, "PNG")) return "png";
  if (a === 0xff && b === 0xd8 && c === 0xff) return "jpeg";
  if (ascii(bytes, 0, "GIF8")) return "gif";
  if (ascii(bytes, 0, "RIFF") && ascii(bytes, 8, "WEBP")) return "webp";
  if (ascii(bytes, 0, "BM")) return "bmp";
  if (looksLikeIco(bytes)) return "ico";
  if (ascii(bytes, 0, "II*\0") || ascii(bytes, 0, "MM\0*")) return "tiff";
  if (ascii(bytes, 0, "8BPS")) return "psd";
  if (a === 0x76 && b === 0x2f && c === 0x31 && d === 0x01) return "exr";
  if (looksLikeTga(bytes)) return "tga";
  return null;
}

/** Icons and cursors share their first bytes with many TGA files: check the first directory entry too. */
function looksLikeIco(bytes: Uint8Array): boolean {
  if (
    bytes.length < 22 ||
    bytes[0] !== 0 ||
    bytes[1] !== 0 ||
    (bytes[2] !== 1 && bytes[2] !== 2) ||
    bytes[3] !== 0
  )
    return false;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = v.getUint16(4, true);
  return count > 0 && bytes[9] === 0 && v.getUint32(18, true) >= 6 + 16 * count;
}

/** TGA has no signature: accept only a plausible header. */
function looksLikeTga(bytes: Uint8Array): boolean {
  if (bytes.length < 18) return false;
  const colorMapType = bytes[1]!;
  const imageType = bytes[2]!;
  const depth = bytes[16]!;
  const width = bytes[12]! | (bytes[13]! << 8);
  const height = bytes[14]! | (bytes[15]! << 8);
  return (
    colorMapType <= 1 &&
    [1, 2, 3, 9, 10, 11].includes(imageType) &&
    [8, 15, 16, 24, 32].includes(depth) &&
    width > 0 &&
    height > 0
  );
}

/** Width and height from the header, or null where the header does not say (the decoder checks those). */
export function headerSize(
  bytes: Uint8Array,
  format: PictureFormat,
): { width: number; height: number } | null {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const fits = (n: number) => bytes.length >= n;
  switch (format) {
    case "png":
      return fits(24) ? { width: v.getUint32(16), height: v.getUint32(20) } : null;
    case "gif":
      return fits(10) ? { width: v.getUint16(6, true), height: v.getUint16(8, true) } : null;
    case "bmp":
      // The oldest header (12 bytes long) keeps its sides in two 16-bit fields.
      if (fits(22) && v.getUint32(14, true) === 12)
        return { width: v.getUint16(18, true), height: v.getUint16(20, true) };
      return fits(26)
        ? { width: Math.abs(v.getInt32(18, true)), height: Math.abs(v.getInt32(22, true)) }
        : null;
    case "psd":
      return fits(22) ? { width: v.getUint32(18), height: v.getUint32(14) } : null;
    case "tga":
      return { width: v.getUint16(12, true), height: v.getUint16(14, true) };
    case "jpeg":
      return jpegSize(bytes, v);
    case "webp":
      return webpSize(bytes, v);
    case "exr":
      return exrSize(bytes, v);
    default:
      return null; // ICO entries are at most 256 a side; TIFF is checked on its first directory
  }
}

function jpegSize(bytes: Uint8Array, v: DataView): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = v.getUint16(at + 2);
    // Start-of-frame markers: C0 to CF except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { width: v.getUint16(at + 7), height: v.getUint16(at + 5) };
    at += 2 + length;
  }
  return null;
}

function webpSize(bytes: Uint8Array, v: DataView): { width: number; height: number } | null {
  if (bytes.length < 30) return null;
  // The canvas sides are 24-bit fields, the second one ending at byte 30.
  const uint24 = (at: number) => bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16);
  if (ascii(bytes, 12, "VP8X")) return { width: 1 + uint24(24), height: 1 + uint24(27) };
  if (ascii(bytes, 12, "VP8L")) {
    const bits = v.getUint32(21, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (ascii(bytes, 12, "VP8 "))
    return { width: v.getUint16(26, true) & 0x3fff, height: v.getUint16(28, true) & 0x3fff };
  return null;
}

/** The "dataWindow" attribute of the header: a box of four int32s. */
function exrSize(bytes: Uint8Array, v: DataView): { width: number; height: number } | null {
  let at = 8;
  const readString = () => {
    const end = bytes.indexOf(0, at);
    if (end < 0) return null;
    const text = new TextDecoder().decode(bytes.subarray(at, end));
    at = end + 1;
    return text;
  };
  while (at < bytes.length) {
    const name = readString();
    if (!name) return null; // end of the header
    if (readString() === null || at + 4 > bytes.length) return null;
    const size = v.getUint32(at, true);
    at += 4;
    if (name === "dataWindow" && size === 16 && at + 16 <= bytes.length) {
      const [xMin, yMin, xMax, yMax] = [0, 4, 8, 12].map((o) => v.getInt32(at + o, true)) as [
        number,
        number,
        number,
        number,
      ];
      return { width: xMax - xMin + 1, height: yMax - yMin + 1 };
    }
    at += size;
  }
  return null;
}

/** Scan lines per chunk of each OpenEXR compression, by its number. */
const EXR_LINES_PER_CHUNK = [1, 1, 1, 16, 32, 16, 32, 32, 32, 256];

/**
 * Whether an OpenEXR file holds its whole header and its whole table of chunk offsets: a reader
 * given less counts on through bytes that are not there, and may never stop.
 */
export function exrTablesComplete(bytes: Uint8Array): boolean {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let height = 0;
  let compression = 0;
  let tiled = (bytes[5] ?? 0) & 0x02;
  for (;;) {
    const nameEnd = bytes.indexOf(0, at);
    if (nameEnd < 0) return false;
    if (nameEnd === at) {
      at += 1; // the empty name that ends the header
      break;
    }
    const name = new TextDecoder().decode(bytes.subarray(at, nameEnd));
    const typeEnd = bytes.indexOf(0, nameEnd + 1);
    if (typeEnd < 0 || typeEnd + 5 > bytes.length) return false;
    const size = v.getUint32(typeEnd + 1, true);
    at = typeEnd + 5;
    if (at + size > bytes.length) return false;
    if (name === "dataWindow" && size === 16)
      height = v.getInt32(at + 12, true) - v.getInt32(at + 4, true) + 1;
    if (name === "compression" && size === 1) compression = bytes[at]!;
    if (name === "tiles") tiled = 1;
    at += size;
  }
  // Tiled files count their chunks by tile; their table is left to the reader and its time limit.
  if (tiled) return true;
  const lines = EXR_LINES_PER_CHUNK[compression];
  if (!lines || height <= 0) return false;
  return at + 8 * Math.ceil(height / lines) <= bytes.length;
}

/** The EXIF orientation of a JPEG (1 when it has none). */
export function jpegOrientation(bytes: Uint8Array): number {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    if (marker === 0xda || marker === 0xd9) break; // image data: no more metadata
    const length = v.getUint16(at + 2);
    if (marker === 0xe1 && ascii(bytes, at + 4, "Exif\0\0"))
      return tiffOrientation(bytes.subarray(at + 10, at + 2 + length));
    at += 2 + length;
  }
  return 1;
}

/** Reads tag 0x0112 from the first directory of a TIFF structure (EXIF uses one). */
export function tiffOrientation(tiff: Uint8Array): number {
  if (tiff.length < 8) return 1;
  const v = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const little = tiff[0] === 0x49;
  const ifd = v.getUint32(4, little);
  if (ifd + 2 > tiff.length) return 1;
  const count = v.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) break;
    if (v.getUint16(entry, little) === 0x0112) {
      const value = v.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

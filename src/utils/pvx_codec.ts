import { unzipSync, type ZipOptions, zipSync } from "fflate";
import { crc32 } from "./crc32";

// The zipped document's bytes: "PVX_", version, thumbnail length (u32 LE), thumbnail, then a ZIP archive
// that is complete by itself. Pure functions, run in a worker.

export const PVX_VERSION = 1;
const PREFIX = [0x50, 0x56, 0x58, 0x5f]; // "PVX_"
const HEADER_SIZE = 12;

/** Limits for files from outside: a hostile archive must fail cleanly, not exhaust the tab. */
export const MAX_ENTRIES = 10_000;
export const MAX_UNPACKED_BYTES = 2 * 1024 ** 3;

export interface PvxEntry {
  readonly name: string;
  readonly data: Uint8Array;
}

export class PvxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PvxError";
  }
}

// Regular file, rw-r--r--, as the file system of the app reports every file.
const FILE_MODE = 0o100644;
const UNIX = 3;

export function hasPvxPrefix(bytes: Uint8Array): boolean {
  return bytes.length >= PREFIX.length && PREFIX.every((b, i) => bytes[i] === b);
}

/** Packs the entries (relative "/" names) after the header; `packed` is the local time of packing. */
export function encodePvx(
  thumbnail: Uint8Array | null,
  entries: readonly PvxEntry[],
  packed = new Date(),
): Uint8Array {
  const files: Record<string, [Uint8Array, ZipOptions]> = {};
  const options: ZipOptions = { level: 1, mtime: packed, os: UNIX, attrs: FILE_MODE << 16 };
  for (const entry of entries) files[entry.name] = [entry.data, options];
  const zip = zipSync(files);
  const thumb = thumbnail ?? new Uint8Array();
  const out = new Uint8Array(HEADER_SIZE + thumb.length + zip.length);
  const view = new DataView(out.buffer);
  out.set(PREFIX, 0);
  view.setUint32(4, PVX_VERSION, true);
  view.setUint32(8, thumb.length, true);
  out.set(thumb, HEADER_SIZE);
  out.set(zip, HEADER_SIZE + thumb.length);
  return out;
}

/** Checks the header and unpacks the file entries, in archive order. */
export function decodePvx(bytes: Uint8Array): PvxEntry[] {
  if (!hasPvxPrefix(bytes)) throw new PvxError("Pvx header not found");
  if (bytes.length < HEADER_SIZE) throw new PvxError("Pvx file too short for its header");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(4, true) > PVX_VERSION) throw new PvxError("Pvx version not supported");
  const thumbnailLength = view.getUint32(8, true);
  if (HEADER_SIZE + thumbnailLength > bytes.length)
    throw new PvxError("Pvx thumbnail runs past the end of the file");
  const archive = bytes.subarray(HEADER_SIZE + thumbnailLength);

  let count = 0;
  let total = 0;
  const expected = new Map<string, number>();
  let unzipped: Record<string, Uint8Array>;
  try {
    unzipped = unzipSync(archive, {
      filter(file) {
        if (++count > MAX_ENTRIES) throw new PvxError(`Pvx holds more than ${MAX_ENTRIES} entries`);
        total += file.originalSize;
        if (total > MAX_UNPACKED_BYTES) throw new PvxError("Pvx unpacks to more than 2 GiB");
        expected.set(file.name, file.originalSize);
        return true;
      },
    });
  } catch (error) {
    if (error instanceof PvxError) throw error;
    throw new PvxError(`Damaged pvx archive: ${(error as Error).message}`);
  }
  // The reader stops at the size the directory claims and checks no checksum: both are ours to check.
  const checksums = centralChecksums(archive);
  const entries: PvxEntry[] = [];
  for (const [name, data] of Object.entries(unzipped)) {
    if (name.endsWith("/")) continue; // a directory entry
    if (data.length !== expected.get(name) || crc32(data) !== checksums.get(name))
      throw new PvxError(`Damaged pvx entry ${name}`);
    entries.push({ name, data });
  }
  return entries;
}

/** Entry name to CRC-32, from the archive's central directory. */
function centralChecksums(zip: Uint8Array): Map<string, number> {
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = zip.length - 22;
  while (end >= 0 && v.getUint32(end, true) !== 0x06054b50) end--;
  if (end < 0) throw new PvxError("Damaged pvx archive: no central directory");
  let count = v.getUint16(end + 10, true);
  let at = v.getUint32(end + 16, true);
  if (end >= 20 && v.getUint32(end - 20, true) === 0x07064b50) {
    const zip64 = Number(v.getBigUint64(end - 12, true));
    if (zip64 + 56 <= zip.length && v.getUint32(zip64, true) === 0x06064b50) {
      count = Number(v.getBigUint64(zip64 + 32, true));
      at = Number(v.getBigUint64(zip64 + 48, true));
    }
  }
  const names = new TextDecoder();
  const sums = new Map<string, number>();
  for (let i = 0; i < count; i++) {
    if (at + 46 > zip.length || v.getUint32(at, true) !== 0x02014b50)
      throw new PvxError("Damaged pvx archive: bad central directory");
    const nameLength = v.getUint16(at + 28, true);
    const nameBytes = zip.subarray(at + 46, at + 46 + nameLength);
    // Read as the unzipper reads it: UTF-8 only when the entry says so, else one byte a character.
    const utf8 = (v.getUint16(at + 8, true) & 0x800) !== 0;
    const name = utf8 ? names.decode(nameBytes) : String.fromCharCode(...nameBytes);
    sums.set(name, v.getUint32(at + 16, true));
    at += 46 + nameLength + v.getUint16(at + 30, true) + v.getUint16(at + 32, true);
  }
  return sums;
}

/** A name we write: relative, "/"-separated, with no empty, ".", ".." or backslash parts. */
export function isSafeEntryName(name: string): boolean {
  if (name.length === 0 || name.startsWith("/") || name.includes("\\") || name.includes("\0")) return false;
  return name.split("/").every((part) => part.length > 0 && part !== "." && part !== "..");
}

import { Inflate, type ZipOptions, zipSync } from "fflate";
import { crc32 } from "./crc32";

// The zipped document's bytes: "PVX_", version, thumbnail length (u32 LE), thumbnail, then a ZIP archive
// that is complete by itself. Pure functions, run in a worker.

export const PVX_VERSION = 1;
const PREFIX = [0x50, 0x56, 0x58, 0x5f]; // "PVX_"
const HEADER_SIZE = 12;

/** Limits for files from outside: a hostile archive must fail cleanly, not exhaust the tab. */
export const MAX_ENTRIES = 10_000;
export const MAX_UNPACKED_BYTES = 2 * 1024 ** 3;
/**
 * The largest entry unpacked: more than any file of a drawing (a layer's PNG at the largest screen,
 * however noisy, is well under half of it).
 */
export const MAX_ENTRY_BYTES = 64 * 1024 * 1024;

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

/** An entry of the archive's directory, located in the archive but not unpacked. */
interface DirectoryEntry {
  readonly name: string;
  readonly method: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly crc: number;
  readonly localHeader: number;
}

/**
 * Checks the header and the archive's directory, then unpacks the file entries one at a time, in
 * archive order, handing each to `onEntry` before the next is unpacked: the document is never whole
 * in memory. An entry larger than any file of a drawing, or that unpacks to more than it claims, or
 * to other bytes than its checksum says, fails the decode; entries handed over before stay so.
 */
export async function unpackPvx(
  bytes: Uint8Array,
  onEntry: (name: string, data: Uint8Array) => void | Promise<void>,
): Promise<void> {
  const { archive, entries } = readDirectory(bytes);
  for (const entry of entries) await onEntry(entry.name, inflateEntry(archive, entry));
}

/** Every file entry at once: for tests and small documents. */
export function decodePvx(bytes: Uint8Array): PvxEntry[] {
  const { archive, entries } = readDirectory(bytes);
  return entries.map((entry) => ({ name: entry.name, data: inflateEntry(archive, entry) }));
}

function readDirectory(bytes: Uint8Array): { archive: Uint8Array; entries: DirectoryEntry[] } {
  if (!hasPvxPrefix(bytes)) throw new PvxError("Pvx header not found");
  if (bytes.length < HEADER_SIZE) throw new PvxError("Pvx file too short for its header");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(4, true) > PVX_VERSION) throw new PvxError("Pvx version not supported");
  const thumbnailLength = view.getUint32(8, true);
  if (HEADER_SIZE + thumbnailLength > bytes.length)
    throw new PvxError("Pvx thumbnail runs past the end of the file");
  const archive = bytes.subarray(HEADER_SIZE + thumbnailLength);
  const all = centralDirectory(archive);
  if (all.length > MAX_ENTRIES) throw new PvxError(`Pvx holds more than ${MAX_ENTRIES} entries`);
  let total = 0;
  const entries: DirectoryEntry[] = [];
  for (const entry of all) {
    if (entry.name.endsWith("/")) continue; // a directory entry
    if (entry.size > MAX_ENTRY_BYTES)
      throw new PvxError(
        `Pvx entry ${entry.name} unpacks to ${entry.size} bytes, more than any file of a drawing`,
      );
    total += entry.size;
    if (total > MAX_UNPACKED_BYTES) throw new PvxError("Pvx unpacks to more than 2 GiB");
    if (entry.method !== STORED && entry.method !== DEFLATED)
      throw new PvxError(`Pvx entry ${entry.name} is packed in an unknown way (${entry.method})`);
    entries.push(entry);
  }
  return { archive, entries };
}

const STORED = 0;
const DEFLATED = 8;
/** Compressed data is fed to the inflater in steps this long, so an entry stops as soon as it lies. */
const INFLATE_STEP = 64 * 1024;

/** The entry's bytes, unpacked; fails as soon as they run past the size it claims. */
function inflateEntry(archive: Uint8Array, entry: DirectoryEntry): Uint8Array {
  const damaged = (why: string) => new PvxError(`Damaged pvx entry ${entry.name}: ${why}`);
  const v = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  const at = entry.localHeader;
  if (at + 30 > archive.length || v.getUint32(at, true) !== 0x04034b50) throw damaged("no local header");
  const start = at + 30 + v.getUint16(at + 26, true) + v.getUint16(at + 28, true);
  const end = start + entry.compressedSize;
  if (end > archive.length) throw damaged("its data runs past the end of the archive");
  const packed = archive.subarray(start, end);
  let data: Uint8Array;
  if (entry.method === STORED) {
    if (packed.length !== entry.size) throw damaged("its stored size differs from its size");
    data = packed.slice();
  } else {
    data = new Uint8Array(entry.size);
    let filled = 0;
    let ended = false;
    const inflater = new Inflate((chunk, final) => {
      if (filled + chunk.length > entry.size) throw damaged("it unpacks to more than it claims");
      data.set(chunk, filled);
      filled += chunk.length;
      if (final) ended = true;
    });
    try {
      for (let i = 0; i < packed.length && !ended; i += INFLATE_STEP)
        inflater.push(packed.subarray(i, i + INFLATE_STEP), i + INFLATE_STEP >= packed.length);
      if (packed.length === 0) inflater.push(new Uint8Array(), true);
    } catch (error) {
      if (error instanceof PvxError) throw error;
      throw damaged((error as Error).message);
    }
    if (!ended || filled !== entry.size) throw damaged("it unpacks to less than it claims");
  }
  // The directory's checksum: the reader stops at the size it claims and checks none itself.
  if (crc32(data) !== entry.crc) throw damaged("wrong checksum");
  return data;
}

/** The archive's central directory, in its order. */
function centralDirectory(zip: Uint8Array): DirectoryEntry[] {
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = zip.length - 22;
  // The end record may be followed by a comment of up to 64 KiB.
  const earliest = Math.max(0, zip.length - 22 - 0xffff);
  while (end >= earliest && v.getUint32(end, true) !== 0x06054b50) end--;
  if (end < earliest) throw new PvxError("Damaged pvx archive: no central directory");
  let count = v.getUint16(end + 10, true);
  let at = v.getUint32(end + 16, true);
  if (end >= 20 && v.getUint32(end - 20, true) === 0x07064b50) {
    const zip64 = Number(v.getBigUint64(end - 12, true));
    if (zip64 + 56 <= zip.length && v.getUint32(zip64, true) === 0x06064b50) {
      count = Number(v.getBigUint64(zip64 + 32, true));
      at = Number(v.getBigUint64(zip64 + 48, true));
    }
  }
  if (count > MAX_ENTRIES) throw new PvxError(`Pvx holds more than ${MAX_ENTRIES} entries`);
  const names = new TextDecoder();
  const entries: DirectoryEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > zip.length || v.getUint32(at, true) !== 0x02014b50)
      throw new PvxError("Damaged pvx archive: bad central directory");
    const flags = v.getUint16(at + 8, true);
    const nameLength = v.getUint16(at + 28, true);
    const extraLength = v.getUint16(at + 30, true);
    if (at + 46 + nameLength + extraLength > zip.length)
      throw new PvxError("Damaged pvx archive: bad central directory");
    if (flags & 1) throw new PvxError("Pvx entries are encrypted");
    const nameBytes = zip.subarray(at + 46, at + 46 + nameLength);
    // Read as other unzippers read it: UTF-8 only when the entry says so, else one byte a character.
    const name = flags & 0x800 ? names.decode(nameBytes) : String.fromCharCode(...nameBytes);
    let compressedSize = v.getUint32(at + 20, true);
    let size = v.getUint32(at + 24, true);
    let localHeader = v.getUint32(at + 42, true);
    // Sizes and offsets too large for their fields are in the zip64 extra field, in this order.
    const wide = [size, compressedSize, localHeader].map((n) => n === 0xffffffff);
    if (wide.some(Boolean)) {
      const extra = zip64Extra(v, at + 46 + nameLength, extraLength);
      if (!extra) throw new PvxError("Damaged pvx archive: bad central directory");
      let k = 0;
      if (wide[0]) size = extra[k++] ?? Number.POSITIVE_INFINITY;
      if (wide[1]) compressedSize = extra[k++] ?? Number.POSITIVE_INFINITY;
      if (wide[2]) localHeader = extra[k++] ?? Number.POSITIVE_INFINITY;
    }
    entries.push({
      name,
      method: v.getUint16(at + 10, true),
      compressedSize,
      size,
      crc: v.getUint32(at + 16, true),
      localHeader,
    });
    at += 46 + nameLength + extraLength + v.getUint16(at + 32, true);
  }
  return entries;
}

/** The 64-bit values of an entry's zip64 extra field, or null when it has none. */
function zip64Extra(v: DataView, from: number, length: number): number[] | null {
  for (let at = from; at + 4 <= from + length; ) {
    const id = v.getUint16(at, true);
    const size = v.getUint16(at + 2, true);
    if (id === 1) {
      const values: number[] = [];
      for (let k = at + 4; k + 8 <= at + 4 + size && k + 8 <= from + length; k += 8)
        values.push(Number(v.getBigUint64(k, true)));
      return values;
    }
    at += 4 + size;
  }
  return null;
}

/** A name we write: relative, "/"-separated, with no empty, ".", ".." or backslash parts. */
export function isSafeEntryName(name: string): boolean {
  if (name.length === 0 || name.startsWith("/") || name.includes("\\") || name.includes("\0")) return false;
  return name.split("/").every((part) => part.length > 0 && part !== "." && part !== "..");
}

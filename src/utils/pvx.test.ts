/*
 * Checks the pvx format from both ends: documents packed from an in-memory file system are taken
 * apart byte by byte, and archives made with fflate are fed to the decoder. Most damaged inputs
 * start as a valid zip whose header fields are then overwritten in place, found by scanning for
 * the zip signatures. `env.fs` must be the file system that the encoder and decoder use, since the
 * tests write the input and read the output through it.
 */
import { unzipSync, zipSync } from "fflate";
import { describe, expect, it, vi } from "vitest";
import { withMemoryFileSystem } from "../../host/fs/app_fs_testing";
import { Folder } from "../services/folder";
import { crc32 } from "./crc32";
import { MAX_ENTRIES, MAX_ENTRY_BYTES, PvxDecoder, PvxEncoder } from "./pvx";
import { decodePvx, encodePvx } from "./pvx_codec";

const env = withMemoryFileSystem();
const DOC = "/documents/penlets/DRAWINGS 01~1/Penlets~1.pvf";
const OUT = "/tmp/out";

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Writes only the twelve fixed bytes, so a nonzero `thumbnailLength` claims a thumbnail that the
 * caller has to append, or leave out to make a broken file.
 */
function header(version: number, thumbnailLength: number): Uint8Array {
  const out = new Uint8Array(12);
  out.set([0x50, 0x56, 0x58, 0x5f]);
  new DataView(out.buffer).setUint32(4, version, true);
  new DataView(out.buffer).setUint32(8, thumbnailLength, true);
  return out;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Maps each file's path relative to `root` to its bytes, as plain arrays so that whole trees
 * compare with `toEqual`. Empty directories leave no key.
 */
async function files(root: string): Promise<Record<string, number[]>> {
  const out: Record<string, number[]> = {};
  const walk = async (dir: string, prefix: string) => {
    for (const e of await env.fs.list(dir)) {
      if (e.kind === "directory") await walk(e.path, `${prefix}${e.name}/`);
      else out[prefix + e.name] = [...(await env.fs.read(e.path))];
    }
  };
  await walk(root, "");
  return out;
}

describe("PvxEncoder", () => {
  it("round-trips a document folder, with the thumbnail in the header and in the archive", async () => {
    const layer = new Uint8Array(5000).map((_, i) => i % 7);
    await env.fs.write(`${DOC}/Properties.plist`, bytes(1, 2, 3));
    await env.fs.write(`${DOC}/Layer~0.png`, layer);
    await env.fs.write(`${DOC}/QuickLook/Thumbnail.png`, bytes(9, 9));
    await env.fs.write(`${DOC}/QuickLook/Preview.jpg`, bytes(8));
    const pvx = await PvxEncoder.encode(Folder.directory(DOC));

    const view = new DataView(pvx.buffer, pvx.byteOffset);
    expect(new TextDecoder().decode(pvx.subarray(0, 4))).toBe("PVX_");
    expect([view.getUint32(4, true), view.getUint32(8, true)]).toEqual([1, 2]);
    // The thumbnail is two bytes long, so it fills offsets 12 and 13 and the archive starts at 14.
    expect([...pvx.subarray(12, 14)]).toEqual([9, 9]);
    const zip = unzipSync(pvx.subarray(14));
    expect(Object.keys(zip).sort()).toEqual([
      "Layer~0.png",
      "Properties.plist",
      "QuickLook/Preview.jpg",
      "QuickLook/Thumbnail.png",
    ]);

    await env.fs.write("/tmp/doc.pvx", pvx);
    // A file source takes the branch that reads the bytes and transfers them; most other decodes
    // here pass the bytes directly.
    await PvxDecoder.decode(Folder.file("/tmp/doc.pvx"), Folder.directory(OUT));
    expect(await files(OUT)).toEqual(await files(DOC));
  });

  it("packs a folder without thumbnail with length 0 and the archive at offset 12", async () => {
    await env.fs.write(`${DOC}/Properties.plist`, bytes(1));
    const pvx = await PvxEncoder.encode(Folder.directory(DOC));
    expect([...pvx.subarray(8, 12)]).toEqual([0, 0, 0, 0]);
    expect(Object.keys(unzipSync(pvx.subarray(12)))).toEqual(["Properties.plist"]);
  });

  it("packs an empty folder to the header and an empty archive", async () => {
    await env.fs.mkdirs(DOC);
    const pvx = await PvxEncoder.encode(Folder.directory(DOC));
    expect([...pvx.subarray(0, 12)]).toEqual([...header(1, 0)]);
    // With no entries there is no modification time in the archive, so the two outputs can be
    // compared whole.
    expect(pvx.subarray(12)).toEqual(zipSync({}));
  });

  it("stores each entry deflated, as a regular file, at the packing time", () => {
    const packed = new Date(2026, 4, 6, 10, 20, 30);
    const pvx = encodePvx(null, [{ name: "Layer~0.png", data: new Uint8Array(1000) }], packed);
    const zip = pvx.subarray(12);
    // The archive is a view 12 bytes into the pvx buffer; without `byteOffset` the offsets below
    // would count from the pvx header.
    const local = new DataView(zip.buffer, zip.byteOffset);
    expect(local.getUint16(8, true)).toBe(8); // deflate
    const dosTime = local.getUint16(10, true);
    // DOS time keeps the hour in the top five bits, the minute in the next six and two-second
    // units in the rest: 10:20:30 is 21135, and 21135 >> 11 is 10, (21135 >> 5) & 63 is 20.
    expect([dosTime >> 11, (dosTime >> 5) & 63]).toEqual([10, 20]);
    const central = zip.findIndex((_, i) => local.getUint32(i, true) === 0x02014b50);
    // The external attributes are at offset 38 of a directory entry, with the Unix mode in their
    // upper 16 bits.
    expect(local.getUint32(central + 38, true) >>> 16).toBe(0o100644);
  });
});

describe("PvxDecoder", () => {
  const archive = zipSync({ "Properties.plist": bytes(1) });

  // Only the four prefix bytes count, so version 2 is still recognised as a pvx although decoding
  // refuses it.
  it.each([
    ["a pvx", concat(header(1, 0), archive), true],
    ["version 2", concat(header(2, 0), archive), true],
    ["three bytes", bytes(0x50, 0x56, 0x58), false],
    ["a png", bytes(137, 80, 78, 71, 13, 10, 26, 10), false],
  ])("isPvx of %s is %s", async (_, data, expected) => {
    await env.fs.write("/tmp/x", data);
    expect(await PvxDecoder.isPvx(Folder.file("/tmp/x"))).toBe(expected);
    expect(await PvxDecoder.isPvx(data)).toBe(expected);
  });

  it("isPvx of a missing file is false", async () => {
    expect(await PvxDecoder.isPvx(Folder.file("/tmp/none"))).toBe(false);
  });

  // Each input passes the checks that come before the one it is meant to fail. Cutting ten bytes
  // breaks the 22-byte end record, so the search for the central directory finds nothing; a bare
  // header leaves an empty archive, which fails the same way.
  it.each([
    ["a wrong prefix", concat(bytes(1, 2, 3, 4), header(1, 0).subarray(4), archive), "Pvx header not found"],
    ["version 2", concat(header(2, 0), archive), "Pvx version not supported"],
    ["a short header", header(1, 0).subarray(0, 8), "too short"],
    ["a thumbnail past the end", concat(header(1, 1000), archive), "past the end"],
    ["a damaged archive", concat(header(1, 0), archive.subarray(0, archive.length - 10)), "Damaged"],
    ["no archive", header(1, 0), "Damaged"],
  ])("refuses %s", async (_, data, message) => {
    await expect(PvxDecoder.decode(data, Folder.directory(OUT))).rejects.toThrow(message);
    // The header and the directory are checked before the first entry is handed over, so a refusal
    // there leaves no output folder.
    expect(await env.fs.exists(OUT)).toBe(false);
  });

  // Only versions above 1 are refused.
  it("reads version 0", async () => {
    await PvxDecoder.decode(concat(header(0, 0), archive), Folder.directory(OUT));
    expect(await files(OUT)).toEqual({ "Properties.plist": [1] });
  });

  it("writes plain entries and skips those that would leave the folder", async () => {
    const zip = zipSync({
      "/abs.png": bytes(1),
      "../up.png": bytes(2),
      "QuickLook/../../x.png": bytes(3),
      "a\\b.png": bytes(4),
      "a//b.png": bytes(5),
      "./dot.png": bytes(6),
      "QuickLook/": new Uint8Array(),
      "QuickLook/Preview.jpg": bytes(7),
      "Layer~0.png": bytes(8),
    });
    await PvxDecoder.decode(concat(header(1, 0), zip), Folder.directory(OUT));
    // Listing the parent of the output folder would also show a file that had escaped through
    // "..", such as /tmp/up.png.
    expect(await files("/tmp")).toEqual({ "out/Layer~0.png": [8], "out/QuickLook/Preview.jpg": [7] });
  });

  it("reads entries whose names are not marked as UTF-8, as other zip writers make them", () => {
    const zip = zipSync({ "Properties.plist": bytes(1), "Calque é.png": bytes(2) });
    const view = new DataView(zip.buffer);
    for (let i = 0; i + 4 <= zip.length; i++) {
      const signature = view.getUint32(i, true);
      // The flags of a local header and of a central directory entry.
      const flags = signature === 0x04034b50 ? 6 : signature === 0x02014b50 ? 8 : undefined;
      if (flags !== undefined) view.setUint16(i + flags, view.getUint16(i + flags, true) & ~0x800, true);
    }
    const entries = decodePvx(concat(header(1, 0), zip));
    // Without the flag, the two UTF-8 bytes of "é" are read as two characters, so that entry is
    // checked by its data alone; the ASCII name reads the same either way.
    expect(entries.map((e) => [...e.data])).toEqual([[1], [2]]);
    expect(entries[0]!.name).toBe("Properties.plist");
  });

  it("refuses an archive with too many entries before unpacking it", () => {
    const many: Record<string, Uint8Array> = {};
    // The `<=` makes 10,001 entries, one more than allowed.
    for (let i = 0; i <= MAX_ENTRIES; i++) many[`f${i}`] = new Uint8Array();
    expect(() => decodePvx(concat(header(1, 0), zipSync(many, { level: 0 })))).toThrow(
      "more than 10000 entries",
    );
  });

  // The numbers are offsets in a central directory entry: 24 is the unpacked size, 16 the
  // checksum. A local header holds both two bytes earlier, hence `field - 2` below.
  it.each([
    ["claims fewer bytes than it holds", 24, 100],
    ["has a wrong checksum", 16, 1234],
  ])("refuses an entry that %s", (_, field, value) => {
    const zip = zipSync({ "Layer~0.png": new Uint8Array(50_000).fill(9) });
    const view = new DataView(zip.buffer);
    for (let i = 0; i + 4 <= zip.length; i++) {
      if (view.getUint32(i, true) === 0x02014b50) view.setUint32(i + field, value, true);
      if (view.getUint32(i, true) === 0x04034b50) view.setUint32(i + field - 2, value, true);
    }
    expect(() => decodePvx(concat(header(1, 0), zip))).toThrow("Damaged pvx entry Layer~0.png");
  });

  it("unpacks an entry only once the one before is written, so a damaged one is met after it", async () => {
    const zip = zipSync({ "Layer~0.png": bytes(1), "Layer~1.png": bytes(2), "Layer~2.png": bytes(3) });
    // The last entry's checksum is wrong.
    const view = new DataView(zip.buffer);
    const centrals = [...zip.keys()].filter(
      (i) => i + 4 <= zip.length && view.getUint32(i, true) === 0x02014b50,
    );
    // Offset 16 of a directory entry is the checksum, and the decoder compares against this copy,
    // so the local header can stay as it is.
    view.setUint32(centrals.at(-1)! + 16, 1234, true);
    let release!: () => void;
    const written: string[] = [];
    // Bound before the spy replaces `write`, so the mock can call the real one without calling
    // itself.
    const write = env.fs.write.bind(env.fs);
    vi.spyOn(env.fs, "write").mockImplementation(async (path, data) => {
      written.push(path.slice(path.lastIndexOf("/") + 1));
      // The first write hangs until `release` is called, which holds the decoder between the first
      // entry and the second.
      if (written.length === 1) await new Promise<void>((r) => (release = r));
      return write(path, data);
    });
    let failed = false;
    const decoding = PvxDecoder.decode(concat(header(1, 0), zip), Folder.directory(OUT)).catch((error) => {
      failed = true;
      throw error;
    });
    await vi.waitFor(() => expect(written).toEqual(["Layer~0.png"]));
    // Gives a decoder that did not wait for the write enough time to start the second entry or to
    // reach the damaged third one.
    await new Promise((r) => setTimeout(r, 20));
    expect([written, failed]).toEqual([["Layer~0.png"], false]);
    release();
    await expect(decoding).rejects.toThrow("Damaged pvx entry Layer~2.png");
    // Entries written before the failure stay in the folder.
    expect(await files(OUT)).toEqual({ "Layer~0.png": [1], "Layer~1.png": [2] });
  });

  it("stops unpacking an entry as soon as it runs past the size it claims", async () => {
    // Fifty megabytes of zeros in a few kilobytes, in an entry that claims ten bytes.
    const zip = zipSync({ "Layer~0.png": new Uint8Array(50 * 1024 * 1024) });
    const view = new DataView(zip.buffer);
    for (let i = 0; i + 4 <= zip.length; i++) {
      if (view.getUint32(i, true) === 0x02014b50) view.setUint32(i + 24, 10, true);
      if (view.getUint32(i, true) === 0x04034b50) view.setUint32(i + 22, 10, true);
    }
    await expect(PvxDecoder.decode(concat(header(1, 0), zip), Folder.directory(OUT))).rejects.toThrow(
      "unpacks to more than it claims",
    );
  });

  /** An archive of stored entries whose directory claims each is `claimed` bytes long. */
  function claiming(count: number, claimed: number): Uint8Array {
    // Each entry really holds ten bytes. Only the directory's size is changed, because the limits
    // are checked there before any entry's data is looked at.
    const files: Record<string, Uint8Array> = {};
    for (let i = 0; i < count; i++) files[`Layer~${i}.png`] = new Uint8Array(10);
    const zip = zipSync(files, { level: 0 });
    const view = new DataView(zip.buffer);
    for (let i = 0; i + 4 <= zip.length; i++)
      if (view.getUint32(i, true) === 0x02014b50) view.setUint32(i + 24, claimed, true);
    return concat(header(1, 0), zip);
  }

  // The first case is one byte over the limit for an entry. In the second, each entry is one byte
  // under it, so only the sum can fail: 32 entries come to 32 bytes less than 2 GiB, and the 33rd
  // goes over.
  it.each([
    ["an entry larger than any file of a drawing", claiming(1, MAX_ENTRY_BYTES + 1), "more than any file"],
    ["entries that claim more than 2 GiB in all", claiming(40, MAX_ENTRY_BYTES - 1), "more than 2 GiB"],
  ])("refuses %s from the archive's directory, writing nothing", async (_, data, message) => {
    await expect(PvxDecoder.decode(data, Folder.directory(OUT))).rejects.toThrow(message);
    expect(await env.fs.exists(OUT)).toBe(false);
  });
});

describe("crc32", () => {
  it.each([
    ["", 0],
    ["a", 0xe8b7be43],
    ["123456789", 0xcbf43926],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("of %j is %s", (text, expected) => {
    // Two of the expected values are above 2^31, so the result has to be unsigned; a signed 32-bit
    // number would come out negative and not match.
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });
});

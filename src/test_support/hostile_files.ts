// The table of hostile files: each made from a small valid file (a picture fixture, a zipped drawing,
// a settings file) by the mutations that broke a decoder once, found by hand or by the decoders'
// fuzz (`npm run bench decoder_fuzz`). Each must be refused cleanly, and at once.
import { zipSync } from "fflate";
import { CompositingMode, PenletsLayer } from "../models/layers";
import { PenletsSave } from "../models/save";
import { Preset } from "../models/tools";
import { encodePvx } from "../utils/pvx_codec";
import { type Mutation, mutate } from "./hostile_mutations";

export type Refusal =
  /** `PictureUnreadableError`: "Not a picture we can read". */
  | "unreadable"
  /** `PictureTooLargeError`, from the header. */
  | "too large"
  /** `PvxError`. */
  | "pvx"
  /** `PlistError`. */
  | "plist";

export interface HostileFile {
  readonly name: string;
  /** A picture fixture's file name, or "pvx" or "plist" for the small ones made here. */
  readonly source: string;
  /** The file from the source's bytes. */
  readonly make: (source: Uint8Array) => Uint8Array;
  readonly refusal: Refusal;
}

const damaged =
  (...mutations: Mutation[]) =>
  (source: Uint8Array) =>
    mutate(source, mutations);

/** Positions in quadrants.tif (big-endian): the first directory's values of width, height and compression. */
const TIFF_WIDTH = 18;
const TIFF_HEIGHT = 30;
const TIFF_COMPRESSION = 54;

/** A 30-byte WebP with an extended header (a 100 x 100 canvas) and nothing after it. */
function shortWebp(): Uint8Array {
  const bytes = new Uint8Array(30);
  bytes.set(
    [..."RIFF"].map((c) => c.charCodeAt(0)),
    0,
  );
  new DataView(bytes.buffer).setUint32(4, 22, true);
  bytes.set(
    [..."WEBPVP8X"].map((c) => c.charCodeAt(0)),
    8,
  );
  bytes.set([99, 0, 0, 99, 0, 0], 24); // sides less one, 24 bits each
  return bytes;
}

/** A run-length packed TGA header claiming `side` x `side`, with one packet. */
function packedTga(side: number): Uint8Array {
  const bytes = new Uint8Array(18 + 5);
  bytes.set([0, 0, 10], 0);
  const v = new DataView(bytes.buffer);
  v.setUint16(12, side, true);
  v.setUint16(14, side, true);
  bytes[16] = 32;
  bytes.set([0xff, 0, 0, 255, 255], 18);
  return bytes;
}

/** A zipped drawing of one entry of `size` zero bytes: a few kilobytes that unpack to all of them. */
function zerosPvx(size: number): Uint8Array {
  const zip = zipSync({ "Layer~0.png": new Uint8Array(size) }, { level: 1 });
  const out = new Uint8Array(12 + zip.length);
  out.set([0x50, 0x56, 0x58, 0x5f, 1]);
  out.set(zip, 12);
  return out;
}

/** A small valid zipped drawing, for mutations. */
export function smallPvx(): Uint8Array {
  const text = new TextEncoder().encode(smallRecord().toPlist());
  return encodePvx(null, [
    { name: "Properties.plist", data: text },
    { name: "Layer~0.png", data: new Uint8Array(200).fill(3) },
    { name: "QuickLook/Thumbnail.png", data: new Uint8Array(50).fill(5) },
  ]);
}

function smallRecord(): PenletsSave {
  const save = new PenletsSave();
  save.color0 = 0xff336699;
  save.colors = [0xff112233];
  save.layers = [];
  save.paper = "torchon";
  save.paperColor = 0xfff1f1ee;
  save.tools = ["pencil"];
  save.toolsConfig = new Map();
  return save;
}

/** A small valid settings file, for mutations. */
export function smallPlist(): Uint8Array {
  return new TextEncoder().encode(smallRecord().toPlist());
}

/** A settings file with `count` copies of a part in one of its lists or maps. */
function hugeRecord(part: "layers" | "colors" | "presets", count: number): () => Uint8Array {
  return () => {
    const save = smallRecord();
    if (part === "layers")
      save.layers = Array.from({ length: count }, (_, i) =>
        PenletsLayer.fromJson({
          opacity: 100,
          compositingMode: CompositingMode.Opaque,
          hidden: false,
          alphaLock: false,
          file: `Layer~${i}.png`,
        }),
      );
    if (part === "colors") save.colors = Array.from({ length: count }, (_, i) => (0xff000000 | i) >>> 0);
    if (part === "presets")
      save.toolsConfig = new Map(
        Array.from({ length: count }, (_, i) => [`pen.${i}`, new Preset({ size: 0.5 })]),
      );
    return new TextEncoder().encode(save.toPlist());
  };
}

function nestedDicts(depth: number): Uint8Array {
  const text = smallRecord()
    .toPlist()
    .replace(
      "<dict>",
      `<dict><key>Deep</key>${"<dict><key>a</key>".repeat(depth)}<true/>${"</dict>".repeat(depth)}`,
    );
  return new TextEncoder().encode(text);
}

export const HOSTILE_FILES: readonly HostileFile[] = [
  // Pictures whose size alone is too much for a tablet: refused from the header, before any pixel.
  {
    name: "a deflate TIFF declaring 16384 x 16384",
    source: "quadrants.tif",
    make: damaged(
      { kind: "u16", at: TIFF_WIDTH, value: 16384, little: false },
      { kind: "u16", at: TIFF_HEIGHT, value: 16384, little: false },
      { kind: "u16", at: TIFF_COMPRESSION, value: 8, little: false },
    ),
    refusal: "too large",
  },
  {
    name: "a run-length TGA declaring 16384 x 16384",
    source: "",
    make: () => packedTga(16384),
    refusal: "too large",
  },
  // Files that sent a library's decoder round for good: stopped once they run too long.
  {
    name: "a TIFF whose compression entry claims three billion values",
    source: "quadrants.tif",
    make: damaged({ kind: "byte", at: 50, value: 211 }),
    refusal: "unreadable",
  },
  {
    name: "an OpenEXR with a chunk and a channel altered",
    source: "quadrants.exr",
    make: damaged(
      { kind: "u16", at: 4457, value: 0xffff, little: true },
      { kind: "zero", at: 43, length: 4 },
    ),
    refusal: "unreadable",
  },
  {
    name: "an OpenEXR cut inside its offset table",
    source: "quadrants.exr",
    make: damaged({ kind: "cut", at: 171 }),
    refusal: "unreadable",
  },
  // Files at which the libraries throw their own errors, or bare numbers: one clear refusal instead.
  {
    name: "a TIFF cut after its directory",
    source: "quadrants.tif",
    make: damaged({ kind: "cut", at: 100 }),
    refusal: "unreadable",
  },
  {
    name: "a PSD cut inside its header",
    source: "quadrants.psd",
    make: damaged({ kind: "cut", at: 8 }),
    refusal: "unreadable",
  },
  {
    name: "an OpenEXR cut inside its header",
    source: "quadrants.exr",
    make: damaged({ kind: "cut", at: 40 }),
    refusal: "unreadable",
  },
  // Headers our own readers must read without throwing.
  { name: "a 30-byte WebP with an extended header", source: "", make: shortWebp, refusal: "unreadable" },
  // Zipped drawings that would unpack to far more than any drawing.
  {
    name: "a pvx of 80 MiB of zeros in one entry, honest about its size",
    source: "",
    make: () => zerosPvx(80 * 1024 * 1024),
    refusal: "pvx",
  },
  // Settings files far larger or deeper than a drawing's.
  {
    name: "a settings file of 5,000 nested dictionaries",
    source: "",
    make: () => nestedDicts(5000),
    refusal: "plist",
  },
  {
    name: "a settings file of 100,000 layers",
    source: "",
    make: hugeRecord("layers", 100_000),
    refusal: "plist",
  },
  {
    name: "a settings file of 300,000 palette colours",
    source: "",
    make: hugeRecord("colors", 300_000),
    refusal: "plist",
  },
  {
    name: "a settings file of 100,000 presets",
    source: "",
    make: hugeRecord("presets", 100_000),
    refusal: "plist",
  },
];

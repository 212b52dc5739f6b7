// Writes one small picture per supported format into src/utils/fixtures/, all showing the same
// 32x16 picture: red, green, blue and white quadrants (top-left, top-right, bottom-left, bottom-right).
// JPEG and WebP come from Chromium's encoders; everything else is written here byte by byte.
// `node scripts/make_picture_fixtures.mjs`
import { mkdirSync, writeFileSync } from "node:fs";
import { writePsdUint8Array } from "ag-psd";
import { chromium } from "playwright-core";
import UTIF from "utif2";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium_path.mjs";
import { encodePng } from "./png_writer.mjs";

/**
 * W, H, COLORS and quadrant define the picture once, and every encoder below takes its pixels from
 * them. The BMP, GIF, TGA and EXR writers ask quadrant for one pixel at a time, while the PNG,
 * ICO, TIFF, PSD and browser routes start from the RGBA buffer that rgba fills. The script awaits
 * the browser's JPEG and WebP before it builds the table of files, so if Chromium fails to start,
 * nothing is written.
 */
const W = 32;
const H = 16;
const OUT = new URL("../src/utils/fixtures/", import.meta.url);
const COLORS = [
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
  [255, 255, 255],
];

/**
 * Gives an index into COLORS: the row half adds 0 or 2, the column half 0 or 1. At 32x16, pixel
 * (20, 3) gives 0 + 1, green.
 */
const quadrant = (x, y, w = W, h = H) => (y < h / 2 ? 0 : 2) + (x < w / 2 ? 0 : 1);

/**
 * The at callback picks the colour index for each pixel, so a caller can rearrange the picture
 * without touching COLORS. Alpha is 255 everywhere.
 */
function rgba(w = W, h = H, at = quadrant) {
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) data.set([...COLORS[at(x, y, w, h)], 255], (y * w + x) * 4);
  return data;
}

/**
 * Little-endian bytes, as BMP, ICO, GIF, TGA and EXR store their numbers: u16(300) gives 44, 1.
 */
const u16 = (n) => [n & 0xff, (n >> 8) & 0xff];
const u32 = (n) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];

function bmp() {
  // BMP rows are padded to a multiple of 4 bytes. 32 pixels take 96 bytes and need none; 30 would
  // take 90, padded to 92.
  const row = Math.ceil((W * 3) / 4) * 4;
  const pixels = [];
  // A positive height in the header means the rows are stored from the bottom up.
  for (let y = H - 1; y >= 0; y--) {
    const line = [];
    // Pixels are stored blue, green, red. The inner spread copies the colour first, because
    // reverse works in place and would otherwise change COLORS for the later encoders.
    for (let x = 0; x < W; x++) line.push(...[...COLORS[quadrant(x, y)]].reverse());
    while (line.length < row) line.push(0);
    pixels.push(...line);
  }
  // The pixels start at 54: a file header of 14 bytes plus the 40-byte info block. The total size
  // is 54 + 1536 = 1590.
  const header = [0x42, 0x4d, ...u32(54 + pixels.length), 0, 0, 0, 0, ...u32(54)];
  const info = [
    ...u32(40),
    ...u32(W),
    ...u32(H),
    ...u16(1),
    ...u16(24),
    ...u32(0),
    ...u32(pixels.length),
    ...u32(2835),
    ...u32(2835),
    ...u32(0),
    ...u32(0),
  ];
  return Buffer.from([...header, ...info, ...pixels]);
}

function ico() {
  const image = encodePng(W, H, rgba());
  // The image follows the 6-byte directory and this one 16-byte entry, hence offset 22. Width and
  // height have one byte each, so sizes over 255 don't fit here as they are.
  const entry = [W, H, 0, 0, ...u16(1), ...u16(32), ...u32(image.length), ...u32(22)];
  return Buffer.concat([Buffer.from([0, 0, 1, 0, 1, 0, ...entry]), image]);
}

/** Uncompressed-style LZW: a clear code often enough that codes stay 8 bits wide. */
function gif() {
  // Padded with black to 128 entries, so that colours use codes 0 to 127 and the clear and end
  // codes come right after, at 128 and 129.
  const palette = Array.from({ length: 128 }, (_, i) => COLORS[i] ?? [0, 0, 0]).flat();
  const indexes = [];
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) indexes.push(quadrant(x, y));
  const CLEAR = 128;
  const END = 129;
  const codes = [];
  indexes.forEach((p, i) => {
    // A decoder adds a table entry for nearly every code and moves to 9-bit codes when the table
    // reaches 256. Starting at 130 and clearing every 100 pixels, it stays below that, so each
    // code remains one byte.
    if (i % 100 === 0) codes.push(CLEAR);
    codes.push(p);
  });
  codes.push(END);
  const data = Buffer.from(codes); // 8-bit codes, least significant bit first, are plain bytes
  const blocks = [];
  // A sub-block's length is a single byte, so it holds 255 at most. 512 pixels, 6 clears and the
  // end code make 519 bytes, split into 255, 255 and 9.
  for (let at = 0; at < data.length; at += 255) {
    const part = data.subarray(at, at + 255);
    blocks.push(part.length, ...part);
  }
  return Buffer.from([
    ...Buffer.from("GIF89a", "ascii"),
    ...u16(W),
    ...u16(H),
    0xf6, // global colour table of 128 entries
    0,
    0,
    ...palette,
    0x2c,
    ...u16(0),
    ...u16(0),
    ...u16(W),
    ...u16(H),
    0,
    7, // minimum code size
    ...blocks,
    0,
    0x3b,
  ]);
}

function tga() {
  const header = [0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, ...u16(W), ...u16(H), 32, 0x28]; // top-left origin, 8 alpha bits
  const pixels = [];
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const [r, g, b] = COLORS[quadrant(x, y)];
      pixels.push(b, g, r, 255);
    }
  return Buffer.from([...header, ...pixels]);
}

function tiff() {
  return Buffer.from(UTIF.encodeImage(rgba(), W, H));
}

function psd() {
  const data = new Uint8ClampedArray(rgba());
  return Buffer.from(writePsdUint8Array({ width: W, height: H, imageData: { width: W, height: H, data } }));
}

/** A scanline file without compression, 32-bit float channels A, B, G, R in linear light. */
function exr() {
  const str = (s) => [...Buffer.from(s, "ascii"), 0];
  // Typed arrays use the machine's own byte order, so f32 and i32 fit EXR's little-endian layout
  // only on a little-endian machine.
  const f32 = (v) => [...new Uint8Array(new Float32Array([v]).buffer)];
  const i32 = (v) => [...new Uint8Array(new Int32Array([v]).buffer)];
  const attr = (name, type, value) => [...str(name), ...str(type), ...u32(value.length), ...value];
  // Each entry holds the name, pixel type 2 (32-bit float), four zero bytes and a sampling of 1
  // both ways. Names must be in alphabetical order, and the pixel planes below follow the same
  // order.
  const channels = ["A", "B", "G", "R"].flatMap((c) => [
    ...str(c),
    ...i32(2),
    0,
    0,
    0,
    0,
    ...i32(1),
    ...i32(1),
  ]);
  // The box's corners are inclusive, so 32x16 is written as 0, 0, 31, 15.
  const box = [...i32(0), ...i32(0), ...i32(W - 1), ...i32(H - 1)];
  const header = [
    0x76,
    0x2f,
    0x31,
    0x01,
    2,
    0,
    0,
    0,
    ...attr("channels", "chlist", [...channels, 0]),
    ...attr("compression", "compression", [0]),
    ...attr("dataWindow", "box2i", box),
    ...attr("displayWindow", "box2i", box),
    ...attr("lineOrder", "lineOrder", [0]),
    ...attr("pixelAspectRatio", "float", f32(1)),
    ...attr("screenWindowCenter", "v2f", [...f32(0), ...f32(0)]),
    ...attr("screenWindowWidth", "float", f32(1)),
    0,
  ];
  // One line is its y and its byte count (4 bytes each), then four float planes: 8 + 512 = 520
  // bytes.
  const lineBytes = 8 + W * 4 * 4;
  const tableEnd = header.length + H * 8;
  const table = [];
  const lines = [];
  for (let y = 0; y < H; y++) {
    const offset = tableEnd + y * lineBytes;
    // Offsets count from the start of the file and are 64 bits wide; the upper half is zero.
    table.push(...u32(offset), 0, 0, 0, 0);
    // Dividing by 255 is enough only because the channels are 0 or 255: 0 and 1 are the same in
    // sRGB and linear light. A mid-tone colour would need converting.
    const px = (x) => COLORS[quadrant(x, y)].map((c) => c / 255);
    const plane = (channel) =>
      Array.from({ length: W }, (_, x) => f32(channel < 0 ? 1 : px(x)[channel])).flat();
    lines.push(...i32(y), ...i32(W * 4 * 4), ...plane(-1), ...plane(2), ...plane(1), ...plane(0));
  }
  return Buffer.from([...header, ...table, ...lines]);
}

/** JPEG and WebP of the picture, and a JPEG whose pixels are stored turned and tagged with orientation 6. */
async function browserFixtures() {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage();
    // Arguments and results cross into the page as serialised values, so pixels and encoded bytes
    // travel as plain number arrays.
    const encode = (w, h, pixels, type) =>
      page.evaluate(
        async ({ w, h, pixels, type }) => {
          const canvas = new OffscreenCanvas(w, h);
          canvas.getContext("2d").putImageData(new ImageData(new Uint8ClampedArray(pixels), w, h), 0, 0);
          const blob = await canvas.convertToBlob({ type, quality: 1 });
          return [...new Uint8Array(await blob.arrayBuffer())];
        },
        { w, h, pixels: [...pixels], type },
      );
    const jpeg = Buffer.from(await encode(W, H, rgba(), "image/jpeg"));
    const webp = Buffer.from(await encode(W, H, rgba(), "image/webp"));
    // Stored a quarter turn counter-clockwise (H x W); orientation 6 turns it back.
    const stored = rgba(H, W, (x, y) => quadrant(W - 1 - y, x));
    // Stored pixel (0, 0) is quadrant(31, 0), green; the clockwise turn brings it to the top
    // right, where green belongs.
    const turned = Buffer.from(await encode(H, W, stored, "image/jpeg"));
    return { jpeg, webp, oriented: withOrientation6(turned) };
  } finally {
    await browser.close();
  }
}

/**
 * Inserts the Exif segment straight after the JPEG's two-byte start marker. The segment's length
 * counts its own two bytes but not the marker: 34 bytes of Exif give 36.
 */
function withOrientation6(jpeg) {
  const tiffPart = [
    0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0, 0, 0,
  ];
  const exif = [...Buffer.from("Exif\0\0", "binary"), ...tiffPart];
  const segment = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff, ...exif];
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from(segment), jpeg.subarray(2)]);
}

mkdirSync(OUT, { recursive: true });
const { jpeg, webp, oriented } = await browserFixtures();
const files = {
  "quadrants.png": encodePng(W, H, rgba()),
  "quadrants.bmp": bmp(),
  "quadrants.ico": ico(),
  "quadrants.gif": gif(),
  "quadrants.tga": tga(),
  "quadrants.tif": tiff(),
  "quadrants.psd": psd(),
  "quadrants.exr": exr(),
  "quadrants.jpg": jpeg,
  "quadrants.webp": webp,
  "quadrants-orientation6.jpg": oriented,
};
for (const [name, bytes] of Object.entries(files)) {
  // The name resolves inside the folder because OUT ends in a slash; without it, the name would
  // replace "fixtures".
  writeFileSync(new URL(name, OUT), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}

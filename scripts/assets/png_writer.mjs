// Minimal PNG encoder for our generated assets: 8-bit grey, grey+alpha or RGBA, no filtering tricks.
import { deflateSync } from "node:zlib";

const CHANNELS = { grey: 1, greyAlpha: 2, rgba: 4 };
const COLOR_TYPE = { grey: 0, greyAlpha: 4, rgba: 6 };

/**
 * Entry n is the CRC of the single byte n: eight shifts through the reflected polynomial that PNG
 * uses, so crc32 needs one lookup a byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The shift by zero makes the result unsigned; XOR alone can give a negative number, which
  // writeUInt32BE refuses.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "ascii");
  Buffer.from(data).copy(out, 8);
  // The CRC covers the type and the data but not the length, hence the start at 4.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes `pixels` (row by row, `kind` channels a pixel, 0..255) as a PNG file. */
export function encodePng(width, height, pixels, kind = "rgba") {
  const channels = CHANNELS[kind];
  if (!channels) throw new Error(`unknown pixel kind ${kind}`);
  if (pixels.length !== width * height * channels) throw new Error("pixel buffer does not match the size");
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel. Bytes 10 to 12 keep the zeros of alloc: deflate, standard filtering, no
  // interlace.
  header[8] = 8;
  header[9] = COLOR_TYPE[kind];
  const stride = width * channels;
  // Each row takes one extra byte in front for its filter type, 0 for none: a 2 by 2 RGBA picture
  // has a stride of 8 and 18 raw bytes.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0;
    for (let i = 0; i < stride; i++) raw[y * (stride + 1) + 1 + i] = pixels[y * stride + i];
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

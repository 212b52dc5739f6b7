// Packing and unpacking a 10-layer 2560x1600 drawing, against fflate's own zip of the same files at
// level 1 (read from and written to the same file system).
import { unzipSync, zipSync } from "fflate";
import { appFileSystem } from "../host/fs/app_fs";
import { joinPath } from "../host/fs/file_system";
import { Folder } from "../src/services/folder";
import { PvxDecoder, PvxEncoder } from "../src/utils/pvx";
import { type BenchFigure, timeIt } from "./bench_types";

const DOC = "/bench-pvx/doc";
const OUT = "/bench-pvx/out";
const REF_OUT = "/bench-pvx/ref-out";
const LAYERS = 10;
const WIDTH = 2560;
const HEIGHT = 1600;

/**
 * Draws 60 random strokes of nine points each, with colours, widths and places taken from the
 * seed, so a layer's drawing is repeatable while different seeds give different pictures.
 */
async function layerPng(seed: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext("2d")!;
  // Adding one keeps seed 0 from starting the generator at 0, where each further product would
  // stay 0.
  let s = seed + 1;
  const rand = () => {
    // The product stays below about 3.6e13, well within the integers a double holds exactly. Seed
    // 0 gives the state 16807 first, then 282475249.
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
  ctx.lineCap = "round";
  for (let i = 0; i < 60; i++) {
    ctx.strokeStyle = `hsla(${rand() * 360}, 70%, 50%, ${0.3 + rand() * 0.7})`;
    ctx.lineWidth = 4 + rand() * 60;
    ctx.beginPath();
    ctx.moveTo(rand() * WIDTH, rand() * HEIGHT);
    for (let j = 0; j < 8; j++) ctx.lineTo(rand() * WIDTH, rand() * HEIGHT);
    ctx.stroke();
  }
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Reads a folder and its subfolders into one flat map, in the shape fflate's zip takes. The prefix
 * grows with each level, giving keys such as `QuickLook/Thumbnail.png`.
 */
async function readTree(dir: string, prefix = ""): Promise<Record<string, Uint8Array>> {
  const fs = appFileSystem();
  const out: Record<string, Uint8Array> = {};
  for (const e of await fs.list(dir)) {
    if (e.kind === "directory") Object.assign(out, await readTree(e.path, `${prefix}${e.name}/`));
    else out[prefix + e.name] = await fs.read(e.path);
  }
  return out;
}

export default async function pvx(): Promise<BenchFigure[]> {
  const fs = appFileSystem();
  // A run that threw before the removal at the end may have left files here, and they would be
  // packed too.
  await fs.remove("/bench-pvx");
  const png = await layerPng(0);
  for (let i = 0; i < LAYERS; i++) await fs.write(`${DOC}/Layer~${i}.png`, i === 0 ? png : await layerPng(i));
  await fs.write(`${DOC}/Properties.plist`, new TextEncoder().encode("<plist>".padEnd(4000, " ")));
  // The previews are just the leading bytes of a layer's PNG: they supply data of a likely size
  // and need not open as images.
  await fs.write(`${DOC}/QuickLook/Thumbnail.png`, png.subarray(0, 40_000));
  await fs.write(`${DOC}/QuickLook/Preview.jpg`, png.subarray(0, 200_000));

  // Reading the files is inside the timed part, because the encoder too is handed only a folder.
  const referencePack = await timeIt(async () => {
    zipSync(Object.fromEntries(Object.entries(await readTree(DOC)).map(([k, v]) => [k, [v, { level: 1 }]])));
  });
  // Set inside the timed function, so it holds the archive of the last run, which is then written
  // out for unpacking.
  let packed: Uint8Array = new Uint8Array();
  const pack = await timeIt(async () => {
    packed = await PvxEncoder.encode(Folder.directory(DOC));
  });

  await fs.write("/bench-pvx/doc.pvx", packed);
  // Zipped once more outside the clock, since the timed runs drop their result.
  const zip = zipSync(
    Object.fromEntries(Object.entries(await readTree(DOC)).map(([k, v]) => [k, [v, { level: 1 }]])),
  );
  await fs.write("/bench-pvx/doc.zip", zip);
  // Both unpacking runs first remove their output folder, so that cost falls on both sides and
  // each run writes into an empty place.
  const referenceUnpack = await timeIt(async () => {
    await fs.remove(REF_OUT);
    for (const [name, data] of Object.entries(unzipSync(await fs.read("/bench-pvx/doc.zip"))))
      await fs.write(joinPath(REF_OUT, name), data);
  });
  const unpack = await timeIt(async () => {
    await fs.remove(OUT);
    await PvxDecoder.decode(Folder.file("/bench-pvx/doc.pvx"), Folder.directory(OUT));
  });
  await fs.remove("/bench-pvx");

  const mb = (packed.length / 1024 / 1024).toFixed(1);
  return [
    {
      name: `pack ${LAYERS} layers ${WIDTH}x${HEIGHT} (${mb} MB)`,
      value: pack,
      unit: "ms",
      reference: { name: "read + fflate zipSync level 1", value: referencePack },
    },
    {
      name: "unpack the same document",
      value: unpack,
      unit: "ms",
      reference: { name: "read + fflate unzipSync + write", value: referenceUnpack },
    },
  ];
}

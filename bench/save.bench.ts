// Saving and opening a 10-layer drawing at 2560x1600 with the real engine, against the browser's
// own PNG encoder and decoder working on the same pixels in the same run.
import { OpfsFileSystem } from "../host/fs/opfs_fs";
import { layersSettled, openDrawing, TEST_DOC } from "../src/test_support/drawing_browser_kit";
import { type BenchFigure, timeIt } from "./bench_types";

const WIDTH = 2560;
const HEIGHT = 1600;
const LAYERS = 10;
/** The pause the layers' restore ends with before the drawing is handed over, whatever its size. */
const RESTORE_PAUSE_MS = 300;

/** A layer's worth of strokes: soft bands of colour over transparency, as drawings are. */
function layerPixels(seed: number): Uint8Array {
  const data = new Uint8Array(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const band = Math.sin((x + seed * 97) / 53 + Math.cos((y + seed * 31) / 71) * 3);
      if (band < 0.55) continue;
      const a = Math.min(255, Math.round((band - 0.55) * 570));
      const i = (y * WIDTH + x) * 4;
      // Premultiplied, as the engine takes it.
      data[i] = ((seed * 40) % 256) * (a / 255);
      data[i + 1] = ((x >> 3) & 0xff) * (a / 255);
      data[i + 2] = ((y >> 3) & 0xff) * (a / 255);
      data[i + 3] = a;
    }
  }
  return data;
}

async function encodePng(pixels: Uint8Array): Promise<Blob> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext("2d")!;
  const straight = new Uint8ClampedArray(pixels.length);
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3]!;
    if (a === 0) continue;
    straight[i] = (pixels[i]! * 255) / a;
    straight[i + 1] = (pixels[i + 1]! * 255) / a;
    straight[i + 2] = (pixels[i + 2]! * 255) / a;
    straight[i + 3] = a;
  }
  ctx.putImageData(new ImageData(straight, WIDTH, HEIGHT), 0, 0);
  return canvas.convertToBlob({ type: "image/png" });
}

export default async function save(): Promise<BenchFigure[]> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry("bench-save", { recursive: true }).catch(() => {});
  const fs = new OpfsFileSystem({ root: await root.getDirectoryHandle("bench-save", { create: true }) });
  // A 2560x1600 tablet screen at pixel ratio 2, as the drawing page would size it.
  const open = await openDrawing({ fs, width: WIDTH / 2, height: HEIGHT / 2, ratio: 2 });
  try {
    const pixels: Uint8Array[] = [];
    for (let i = 0; i < LAYERS; i++) {
      if (i > 0) await open.layers.createLayer();
      pixels.push(layerPixels(i));
      await open.controller.blendLayerWithRawData(i, pixels[i]!);
    }
    await layersSettled(open);

    // The encoder alone on the same pixels, one layer after another as the save does.
    const pngs: Blob[] = [];
    const encoding = await timeIt(async () => {
      pngs.length = 0;
      for (const p of pixels) pngs.push(await encodePng(p));
    });

    // A first full save: every layer image is missing and written, with the previews.
    let fullSave = Number.POSITIVE_INFINITY;
    for (let run = 0; run < 3; run++) {
      for (let i = 0; i < LAYERS; i++) await fs.remove(`${TEST_DOC}/Layer~${i}.png`);
      open.layers.needSave = true;
      const start = performance.now();
      await open.save.save({ showLoading: false });
      fullSave = Math.min(fullSave, performance.now() - start);
    }

    const files: Blob[] = [];
    for (let i = 0; i < LAYERS; i++) {
      const bytes = (await fs.read(`${TEST_DOC}/Layer~${i}.png`)) as Uint8Array<ArrayBuffer>;
      files.push(new Blob([bytes]));
    }
    const decoding = await timeIt(async () => {
      for (const file of files) {
        const bitmap = await createImageBitmap(file);
        bitmap.close();
      }
    });
    const opening = await timeIt(() => open.save.load());

    return [
      {
        name: `full save, ${LAYERS} layers at ${WIDTH}x${HEIGHT}`,
        value: fullSave,
        unit: "ms",
        reference: { name: "PNG encoding of the same pixels", value: encoding },
      },
      {
        name: `opening, ${LAYERS} layers at ${WIDTH}x${HEIGHT}`,
        value: opening,
        unit: "ms",
        reference: { name: "PNG decoding of the same files", value: decoding },
      },
      {
        name: `opening less the ${RESTORE_PAUSE_MS} ms pause after the layers' restore`,
        value: opening - RESTORE_PAUSE_MS,
        unit: "ms",
        reference: { name: "PNG decoding of the same files", value: decoding },
      },
    ];
  } finally {
    await open.close();
    await root.removeEntry("bench-save", { recursive: true }).catch(() => {});
  }
}

/*
 * Exports a drawing made by the real engine and opens the results with readers outside the app:
 * the browser's image decoders and a Python ZIP reader. The shared helper opens a document on a
 * fresh OPFS directory, draws one blue stroke along y = 10 and waits for the layers to settle.
 * Replacement ports collect shared files in an array or supply a pictures directory, so no share
 * sheet or picker appears. The sampled pixels all depend on where that stroke lies.
 */
import { afterEach, describe, expect, it } from "vitest";
import { commands } from "vitest/browser";
import { setAppFileSystem } from "../../../host/fs/app_fs";
import { OpfsFileSystem } from "../../../host/fs/opfs_fs";
import type { OutgoingFile } from "../../../host/share/share_out";
import {
  layersSettled,
  type OpenDrawing,
  openDrawing,
  TEST_DOC,
} from "../../test_support/drawing_browser_kit";
import { freshOpfsDirectory } from "../../test_support/opfs_directory";
import { ExportApp, ExportType } from "./export";

/** Decodes with the browser's own decoder and reads one pixel. */
async function decoded(bytes: Uint8Array, type: string) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext("2d")!;
  ctx.drawImage(bitmap, 0, 0);
  return {
    width: bitmap.width,
    height: bitmap.height,
    // The four values are red, green, blue and alpha from 0 to 255, so index 3 in the tests is the
    // opacity.
    at: (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data),
  };
}

function base64(bytes: Uint8Array): string {
  let text = "";
  // Spreading a large array into one call can exceed the limit on arguments, so the bytes go in
  // blocks of 32768. For example, 70000 bytes take three calls, the last with 4464.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

describe("export with the engine", () => {
  let open: OpenDrawing | null = null;
  afterEach(async () => {
    // The drawing closes while its file system is still installed; the optional call covers a test
    // that failed before opening one.
    await open?.close();
    open = null;
    setAppFileSystem(null);
  });

  async function drawn(shared: OutgoingFile[], pictures?: OpfsFileSystem) {
    const fs = new OpfsFileSystem({ root: await freshOpfsDirectory() });
    open = await openDrawing({
      fs,
      exports: {
        share: async (file) => {
          shared.push(file);
        },
        // Null is the answer for a refused permission. With flat false, the export makes its own
        // folders below the directory.
        picturesDirectory: async () => (pictures ? { name: "Pictures", flat: false, fs: pictures } : null),
        showSaved: async () => {},
      },
    });
    await open.controller.loadPreset("pen.02");
    await open.controller.setColor(0xff1040e0);
    await open.stroke([10, 10], [190, 10]);
    await layersSettled(open);
    return fs;
  }

  it("shares a PNG without the paper and a JPEG on it, each readable by the browser's decoders", async () => {
    const shared: OutgoingFile[] = [];
    await drawn(shared);
    await open!.save.export(null, ExportApp.apps, ExportType.png, "landscape");
    await open!.save.export(null, ExportApp.apps, ExportType.jpg, "portrait");
    const [png, jpg] = shared;
    expect([png!.name, png!.mimeType]).toEqual(["Penlets 1.png", "image/png"]);
    expect([jpg!.name, jpg!.mimeType]).toEqual(["Penlets 1.jpg", "image/jpeg"]);

    const picture = await decoded(png!.bytes, "image/png");
    expect([picture.width, picture.height]).toEqual([200, 100]);
    // This point is away from the stroke, so zero alpha shows that the paper was left out.
    expect(picture.at(100, 60)[3]).toBe(0);
    expect(picture.at(100, 10)[3]).toBe(255);

    const photo = await decoded(jpg!.bytes, "image/jpeg");
    expect([photo.width, photo.height]).toEqual([100, 200]);
    // Landscape point (100, 60) lands here after the turn. It has no ink, so full opacity comes
    // from the paper.
    expect(photo.at(60, 100)[3]).toBe(255);
    // Turned a quarter counter-clockwise: the stroke along the top now runs down the left side.
    const [r, g, b] = photo.at(10, 100);
    // The ink has red 16, green 64 and blue 224, giving differences of 208 and 160. The lower
    // limits of 80 and 40 leave room for JPEG loss.
    expect(b! - r! > 80 && b! - g! > 40).toBe(true);
  });

  it("packs the document folder into a pvx whose ZIP part a foreign reader opens", async () => {
    const shared: OutgoingFile[] = [];
    const fs = await drawn(shared);
    await open!.save.export(null, ExportApp.apps, ExportType.pvx, "landscape");
    const [pvx] = shared;
    expect([pvx!.name, pvx!.mimeType]).toEqual(["Penlets 1.pvx", "application/octet-stream"]);
    const bytes = pvx!.bytes;
    // The view needs the array's own offset and length, because the bytes may start partway into
    // their buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe("PVX_");
    expect(view.getUint32(4, true)).toBe(1);
    const thumbnail = view.getUint32(8, true);
    // The header takes 12 bytes: the mark, a little-endian 1 and the thumbnail's length. The
    // thumbnail follows, then the ZIP, so a 500-byte thumbnail would put the ZIP at 512.
    expect(await fs.read(`${TEST_DOC}/QuickLook/Thumbnail.png`)).toEqual(bytes.subarray(12, 12 + thumbnail));

    const zip = await commands.readZipWithPython(base64(bytes), 12 + thumbnail);
    expect(zip.damaged).toBeNull();
    // Entry names are relative to the document folder; sorting keeps the check independent of the
    // packing order.
    expect(Object.keys(zip.entries).sort()).toEqual([
      "Layer~0.png",
      "Properties.plist",
      "QuickLook/Preview.jpg",
      "QuickLook/Thumbnail.png",
    ]);
    const plist = atob(zip.entries["Properties.plist"]!);
    expect(plist).toBe(new TextDecoder().decode(await fs.read(`${TEST_DOC}/Properties.plist`)));
    const layer = Uint8Array.from(atob(zip.entries["Layer~0.png"]!), (c) => c.charCodeAt(0));
    expect((await decoded(layer, "image/png")).at(100, 10)[3]).toBe(255);
  });

  it("writes into the pictures directory under the gallery folder, counting up names", async () => {
    const pictures = new OpfsFileSystem({ root: await freshOpfsDirectory() });
    await drawn([], pictures);
    await open!.save.export(null, ExportApp.sdcard, ExportType.png, "landscape");
    // The second export finds the first file's name taken and moves on to the suffix _1. It must
    // wait for the first, since the name check and the write are separate steps.
    await open!.save.export(null, ExportApp.sdcard, ExportType.png, "landscape");
    const names = (await pictures.list("/Penlets/DRAWINGS 01")).map((e) => e.name);
    expect(names).toEqual(["Penlets 1.png", "Penlets 1_1.png"]);
    const written = await decoded(await pictures.read("/Penlets/DRAWINGS 01/Penlets 1_1.png"), "image/png");
    expect([written.width, written.height]).toEqual([200, 100]);
  });
});

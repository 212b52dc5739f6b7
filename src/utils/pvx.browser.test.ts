/*
 * Writes a small document folder through the app's file system, packs it, unpacks the result into
 * a sibling folder and compares the bytes. A last decode, of a bare header with version 2, checks
 * that the refusal reaches the caller with its message.
 */
import { describe, expect, it } from "vitest";
import { appFileSystem } from "../../host/fs/app_fs";
import { Folder } from "../services/folder";
import { PvxDecoder, PvxEncoder } from "./pvx";

describe("pvx in the browser (worker, OPFS)", () => {
  it("packs and unpacks a document folder through the worker", async () => {
    const fs = appFileSystem();
    const root = "/pvx-browser-test";
    // Files left by an interrupted run would be packed along with the new ones, so the tree is
    // cleared before the test as well as after it.
    await fs.remove(root);
    const layer = new Uint8Array(300_000).map((_, i) => (i * 31) & 0xff);
    await fs.write(`${root}/doc/Layer~0.png`, layer);
    await fs.write(`${root}/doc/QuickLook/Thumbnail.png`, new Uint8Array([1, 2, 3]));
    const pvx = await PvxEncoder.encode(Folder.directory(`${root}/doc`));
    expect(await PvxDecoder.isPvx(pvx)).toBe(true);
    await PvxDecoder.decode(pvx, Folder.directory(`${root}/out`));
    expect(await fs.read(`${root}/out/Layer~0.png`)).toEqual(layer);
    expect(await fs.read(`${root}/out/QuickLook/Thumbnail.png`)).toEqual(new Uint8Array([1, 2, 3]));
    expect(pvx.length).toBeGreaterThan(12); // the caller's bytes were copied, not moved away
    await expect(
      PvxDecoder.decode(
        new Uint8Array([0x50, 0x56, 0x58, 0x5f, 2, 0, 0, 0, 0, 0, 0, 0]),
        Folder.directory(`${root}/bad`),
      ),
    ).rejects.toThrow("Pvx version not supported");
    await fs.remove(root);
  });
});

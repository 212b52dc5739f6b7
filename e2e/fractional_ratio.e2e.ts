import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { fullSaveEnded, paint, setHidden, waitForIdle } from "./drawing_page_journey";
import { openApp } from "./harness";

// A phone at a fractional pixel ratio: the layers are saved and read back at the engine's own pixel
// size, so a drawing never softens from being resampled on its way to disk and back.

/** The pixel size of each layer image of the open drawing's folder. */
function layerImageSizes(page: Page): Promise<{ name: string; width: number; height: number }[]> {
  return page.evaluate(async () => {
    const sizes: { name: string; width: number; height: number }[] = [];
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      // @ts-expect-error: the directory iterator is missing from the DOM library in use
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === "directory") await walk(handle);
        else if (/^Layer~\d+\.png$/.test(name)) {
          const bitmap = await createImageBitmap(await (handle as FileSystemFileHandle).getFile());
          sizes.push({ name, width: bitmap.width, height: bitmap.height });
        }
      }
    };
    await walk(await navigator.storage.getDirectory());
    return sizes;
  });
}

it("saves the layers of a 915 x 412 window at ratio 2.625 at the engine's own size", async () => {
  const app = await openApp({ width: 915, height: 412, deviceScaleFactor: 2.625 });
  try {
    await waitForIdle(app.page);
    const canvas = await app.page.evaluate(() => {
      const c = document.querySelector("canvas")!;
      return { width: c.width, height: c.height };
    });
    await paint(app, [
      { x: 200, y: 150 },
      { x: 700, y: 260 },
    ]);
    const saved = fullSaveEnded(app.page);
    await setHidden(app.page, true);
    await saved;
    const sizes = await layerImageSizes(app.page);
    expect(sizes.length).toBeGreaterThan(0);
    for (const size of sizes) expect(size).toEqual({ name: size.name, ...canvas });
  } finally {
    await app.close();
  }
});

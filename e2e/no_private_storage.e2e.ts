import { expect, it } from "vitest";
import { expectAccessible } from "./colors_journey";
import { openApp } from "./harness";

// A browser that gives the page no private file system (an old one, or plain http from another
// machine) cannot keep drawings: the app does not start as if it could, and says why.

function withoutPrivateFileSystem(): void {
  Object.defineProperty(StorageManager.prototype, "getDirectory", { value: undefined, configurable: true });
}

it.each([
  ["a landscape tablet", 1280, 800],
  ["a portrait phone", 360, 740],
])("says on %s that drawings cannot be kept here, instead of drawing", async (_, width, height) => {
  const app = await openApp({ width, height });
  try {
    await app.context.addInitScript(withoutPrivateFileSystem);
    await app.page.reload();
    const message = app.page.getByRole("alert");
    await expect
      .poll(() => message.textContent(), { timeout: 15_000 })
      .toBe("Penlets can't keep drawings in this browser. Open it over https in an up-to-date browser.");
    // What a person sees: the reason on the white start screen, whole, and no drawing page under it.
    await app.screenshot(`no-private-storage-${width}x${height}`);
    const box = (await message.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    expect(await app.page.locator("canvas").count()).toBe(0);
    await expectAccessible(app.page, "body");
  } finally {
    await app.close();
  }
});

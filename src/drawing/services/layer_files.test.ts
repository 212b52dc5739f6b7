/*
 * Checks the name rules for layer image files: which stored names count as layer files, which
 * listed names count as pictures, and which number is free next.
 */
import { describe, expect, it } from "vitest";
import { freeLayerFileName, isLayerFileName, isPlainPngName } from "./layer_files";

describe("layer file names", () => {
  it.each([
    ["Layer~0.png", true],
    ["Layer~12.png", true],
    ["Layer~paper.png", true],
    ["../Layer~1.png", false],
    ["/documents/x.png", false],
    ["QuickLook/Thumbnail.png", false],
    ["Layer~1.png.tmp", false],
    ["Layer~-1.png", false],
    ["Properties.plist", false],
    ["layer~1.png", false],
  ])("trusts %s as a stored name: %s", (name, trusted) => {
    expect(isLayerFileName(name)).toBe(trusted);
  });

  it.each([
    ["scan.PNG", true],
    ["Layer~3.png", true],
    ["a/b.png", false],
    ["Layer~3.png.tmp", false],
    ["Preview.jpg", false],
  ])("takes %s in as a listed picture: %s", (name, taken) => {
    expect(isPlainPngName(name)).toBe(taken);
  });

  it("finds a free name, also past names set aside under .tmp", () => {
    // Number 1 is held only by its .tmp form, yet it is skipped: 0, 1 and 2 all fail, so 3 is the
    // answer.
    const taken = new Set(["Layer~0.png", "Layer~1.png.tmp", "Layer~2.png"]);
    expect(freeLayerFileName(taken)).toBe("Layer~3.png");
  });
});

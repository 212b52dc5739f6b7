import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { CompositingMode, PenletsLayer } from "../../models/layers";

// Every icon the two drawers and the layer settings show is one our icon script made: a name it
// does not know would show as a broken picture.

const root = join(__dirname, "..", "..", "..");
const icons = join(root, "public", "assets", "icons");

/** The icon files a folder's elements name: "x.svg" literals, and `icon="x"` (its "Off" picture). */
function iconsNamedIn(folder: string): string[] {
  const names = new Set<string>();
  for (const file of readdirSync(folder)) {
    if (!file.endsWith(".tsx") || file.includes(".test.")) continue;
    const source = readFileSync(join(folder, file), "utf8");
    for (const [, name] of source.matchAll(/"([A-Za-z]+\.svg)"/g)) names.add(name!);
    for (const [, name] of source.matchAll(/icon="([A-Za-z]+)"/g)) names.add(`${name}Off.svg`);
  }
  return [...names].sort();
}

describe("the icons of the layers drawer, the layer settings and the settings drawer", () => {
  const named = [
    ...iconsNamedIn(join(root, "src", "drawing", "layer")),
    ...iconsNamedIn(join(root, "src", "drawing", "settings")),
    ...Object.values(CompositingMode)
      .filter((m): m is CompositingMode => typeof m === "number")
      .map((m) => PenletsLayer.getTypeIcon(m)),
  ];

  it("names some icons at all", () => expect(named.length).toBeGreaterThan(15));

  it.each([...new Set(named)])("has %s", (name) => expect(existsSync(join(icons, name))).toBe(true));
});

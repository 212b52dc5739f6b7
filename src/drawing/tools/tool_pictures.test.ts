import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ToolsConfig } from "./tools_config";

// The tool bar, the tools dialog and its fill grid name their pictures from the tool tables; a
// missing file is a blank hole on screen, so every name the tables can produce must exist.

const assets = join(__dirname, "..", "..", "..", "public", "assets");
const missing = (paths: string[]) => paths.filter((p) => !existsSync(join(assets, p)));

/** Tools whose presets are not strokes: patterns, fonts, and the cutter without presets. */
const NO_STROKE_SAMPLES = new Set(["fill", "type", "cutter"]);

describe("tool pictures", () => {
  it("every tool has its bar and dialog-header pictures, at rest and chosen", () => {
    const names = ToolsConfig.tools.flatMap((t) =>
      ["Off", "On", "PreviewOff", "PreviewOn"].map((kind) => `tools/${t.name}${kind}.png`),
    );
    expect(missing(names)).toEqual([]);
  });

  it("every stroke preset has its sample and its row icon, and the eraser its backdrop", () => {
    const names = ToolsConfig.tools
      .filter((t) => !NO_STROKE_SAMPLES.has(t.name))
      .flatMap((t) =>
        Array.from({ length: t.tipsCount() }, (_, i) => [
          `tools/${t.name}PreviewTip${i + 1}.png`,
          `tools-icons/${t.name}PreviewTip${i + 1}.png`,
        ]).flat(),
      );
    expect(missing([...names, "tools/eraserPreviewTip0.png"])).toEqual([]);
  });

  it("every picture pattern of the fill tool has its picture", () => {
    const names = ToolsConfig.fillPresets
      .filter((p) => !p.startsWith("color"))
      .map((p) => `patterns/${p}.png`);
    expect(names).toHaveLength(25);
    expect(missing(names)).toEqual([]);
  });
});

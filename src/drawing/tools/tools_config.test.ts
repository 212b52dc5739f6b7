/*
 * Pins the fixed tables of tools and text presets, the parsing of font names, and the JSON form of
 * a preset. The tables are read through shared getters whose text presets depend on the flavour,
 * so the flavour is put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Preset } from "../../models/tools";
import { chinaFontStyle, ToolsConfig } from "./tools_config";

// The flavour is a field of one shared object; without this reset, "china" would carry over into
// the tests that follow.
afterEach(() => {
  ToolsConfig.flavor = () => null;
});

describe("ToolsConfig", () => {
  it("holds the fourteen tools, made once", () => {
    // Each row holds the name, the tip count, the free tip and the selected tip; the last two
    // start out equal.
    expect(ToolsConfig.tools.map((t) => [t.name, t.tipsCount(), t.freeTip, t.selectedTip])).toEqual([
      ["pencil", 5, 1, 1],
      ["pen", 4, 2, 2],
      ["marker", 5, 1, 1],
      ["penbrush", 5, 1, 1],
      ["pastel", 5, 1, 1],
      ["paint", 6, 2, 2],
      ["watercolor", 6, 5, 5],
      ["airbrush", 3, 2, 2],
      ["inkpen", 3, 1, 1],
      ["cutter", 0, 1, 1],
      ["eraser", 3, 1, 1],
      ["fill", 30, 1, 1],
      ["type", 8, 1, 1],
      ["smudge", 3, 1, 1],
    ]);
    // Two reads of the getter must give the same object, not just an equal one.
    expect(ToolsConfig.tools[0]).toBe(ToolsConfig.tools[0]);
    expect(ToolsConfig.fillPresets[1]).toBe("color%a80");
  });

  it("offers the text presets of the flavour, tested at every call", () => {
    expect(ToolsConfig.textPresets.map((p) => p.getName())).toContain("Typewriter");
    expect(ToolsConfig.textPresets[1]!.getStyle()).toEqual({
      fontFamily: "Montserrat",
      fontSize: 21,
      fontWeight: 700,
    });
    ToolsConfig.flavor = () => "china";
    const type = ToolsConfig.tools.find((t) => t.name === "type")!;
    // The count is a function over the current presets, so it drops from 8 to 4 with the flavour.
    expect(type.tipsCount()).toBe(4);
    expect(ToolsConfig.textPresets.map((p) => p.getName())).toEqual(Array(4).fill("这是预览"));
    expect(ToolsConfig.textPresets[1]!.getStyle()).toEqual({
      fontFamily: "Noto Sans CJK JP",
      fontSize: 30,
      fontWeight: 700,
    });
  });

  // "Plain" has no dash: its single piece serves as both family and style, and as it names no
  // known weight it gets 400.
  it.each([
    ["Noto Sans CJK JP-Regular", "Noto Sans CJK JP", 400],
    ["Zhi Mang Xing-Regular", "Zhi Mang Xing", 400],
    ["Some Font-Thin", "Some Font", 100],
    ["Plain", "Plain", 400],
  ])("styles the font %s as %s at weight %i", (name, family, weight) => {
    expect(chinaFontStyle(name)).toEqual({ fontFamily: family, fontSize: 30, fontWeight: weight });
  });
});

describe("Preset", () => {
  it("reads numbers as reals and writes all six keys in order", () => {
    // The unknown key `other` is dropped, and keys absent from the input come back as null.
    const preset = Preset.fromJson({ size: 1, blendMode: 2, other: "x" });
    expect(preset.size).toBe(1);
    expect(preset.toJson()).toEqual({
      alpha: null,
      size: 1,
      opacity: null,
      width: null,
      blendMode: 2,
      dried: null,
    });
    // `toEqual` ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(Preset.fromJson({}).toJson())).toEqual([
      "alpha",
      "size",
      "opacity",
      "width",
      "blendMode",
      "dried",
    ]);
  });

  // A value of the wrong kind is refused rather than converted: a string for a number, a fraction
  // for the blend mode, a number for `dried`.
  it.each([[{ size: "1" }], [{ blendMode: 1.5 }], [{ dried: 0 }]])("refuses %j", (json) => {
    expect(() => Preset.fromJson(json)).toThrow(TypeError);
  });
});

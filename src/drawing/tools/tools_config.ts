/*
 * Holds the fixed tables behind the tool bar and its dialogs: the tools, the fill patterns and the
 * text presets. Tools and text presets are built on first read and kept in module variables, so
 * later reads get the same objects. The flavour is asked again at each read of the text presets
 * and picks one of two cached lists. The type tool takes its tip count from that list, so it
 * follows the flavour too.
 */
import { FILL_PATTERNS } from "../../../host/engine/fill_patterns";
import { PenletsTool, TextPreset, type TextStyle } from "../../models/tools";

const FILL_PRESETS: readonly string[] = FILL_PATTERNS;

/**
 * Each name is a family and a style joined by a dash, the form `chinaFontStyle` splits; the order
 * here is the order of the presets.
 */
const CHINA_FONT_NAMES: readonly string[] = [
  "Noto Sans CJK JP-Regular",
  "Noto Sans CJK JP-Bold",
  "Long Cang-Regular",
  "Zhi Mang Xing-Regular",
];

/**
 * The first entry of each pair is the name the preset reports, which may differ from the font
 * family: "Typewriter" is set in "Special Elite". Only Montserrat gives its own size and weight.
 */
const WORLD_FONTS: ReadonlyArray<[name: string, style: TextStyle]> = [
  ["Noto Sans", { fontFamily: "Noto Sans" }],
  ["Montserrat", { fontFamily: "Montserrat", fontSize: 21, fontWeight: 700 }],
  ["Pixeled", { fontFamily: "Press Start 2P" }],
  ["BIG TITLE", { fontFamily: "Fjalla One" }],
  ["MARKER", { fontFamily: "Permanent Marker" }],
  ["Ultra", { fontFamily: "Ultra" }],
  ["Typewriter", { fontFamily: "Special Elite" }],
  ["Homemade", { fontFamily: "Homemade Apple" }],
];

/** The style of a "china" font name: the family before the first "-", the weight from the last piece. */
export function chinaFontStyle(fontName: string): TextStyle {
  // "Noto Sans CJK JP-Bold" splits into the family "Noto Sans CJK JP" and the style "Bold", which
  // gives 700. Any style other than "Thin" or "Bold" falls back to 400, as does a name without a
  // dash.
  const pieces = fontName.split("-");
  const style = pieces[pieces.length - 1];
  const fontWeight = style === "Thin" ? 100 : style === "Bold" ? 700 : 400;
  return { fontFamily: pieces[0]!, fontSize: 30, fontWeight };
}

/**
 * Null until the first read. The tools carry state such as `enable`, so callers must share these
 * instances; a rebuilt list would lose it.
 */
let tools: readonly PenletsTool[] | null = null;
/**
 * One cache per flavour, so a change of flavour after the first read can't return the other
 * flavour's list.
 */
let worldTextPresets: readonly TextPreset[] | null = null;
let chinaTextPresets: readonly TextPreset[] | null = null;

/** The fixed tables of tools, fill patterns and text presets. */
export const ToolsConfig = {
  /** The distribution flavour; the launch service installs its own reader once it knows it. */
  flavor: (): string | null => null,

  // Calls `flavor` afresh each time, because the function may be replaced after this module has
  // loaded.
  get isChina(): boolean {
    return ToolsConfig.flavor() === "china";
  },

  get fillPresets(): readonly string[] {
    return FILL_PRESETS;
  },

  get chinaFontNames(): readonly string[] {
    return CHINA_FONT_NAMES;
  },

  get textPresets(): readonly TextPreset[] {
    if (ToolsConfig.isChina) {
      // Every preset shows the same preview text, so only the style sets them apart. The style is
      // worked out from the font name when it is asked for.
      chinaTextPresets ??= CHINA_FONT_NAMES.map(
        (name) =>
          new TextPreset(
            () => "这是预览",
            () => chinaFontStyle(name),
          ),
      );
      return chinaTextPresets;
    }
    worldTextPresets ??= WORLD_FONTS.map(
      ([name, style]) =>
        new TextPreset(
          () => name,
          () => style,
        ),
    );
    return worldTextPresets;
  },

  /** The fourteen tools, made once and shared for the run. */
  get tools(): readonly PenletsTool[] {
    // `tools` here is the module variable, not this getter, so there is no recursion. Tip counts
    // are passed as functions and run when asked: building the list doesn't read the flavour, and
    // "type" can answer 8 or 4 later on. The number after the count is the tool's starting tip,
    // counted from 1; "cutter" has it too, although its count is 0.
    tools ??= [
      new PenletsTool(
        "pencil",
        () => 5,
        1,
        (s) => s.s_pencil,
      ),
      new PenletsTool(
        "pen",
        () => 4,
        2,
        (s) => s.s_pen,
      ),
      new PenletsTool(
        "marker",
        () => 5,
        1,
        (s) => s.s_marker,
      ),
      new PenletsTool(
        "penbrush",
        () => 5,
        1,
        (s) => s.s_penbrush,
      ),
      new PenletsTool(
        "pastel",
        () => 5,
        1,
        (s) => s.s_pastel,
      ),
      new PenletsTool(
        "paint",
        () => 6,
        2,
        (s) => s.s_acrylic,
      ),
      new PenletsTool(
        "watercolor",
        () => 6,
        5,
        (s) => s.s_watercolor,
      ),
      new PenletsTool(
        "airbrush",
        () => 3,
        2,
        (s) => s.s_airbrush,
      ),
      new PenletsTool(
        "inkpen",
        () => 3,
        1,
        (s) => s.s_ink_pen,
      ),
      new PenletsTool(
        "cutter",
        () => 0,
        1,
        (s) => s.s_cutter,
      ),
      new PenletsTool(
        "eraser",
        () => 3,
        1,
        (s) => s.s_eraser,
      ),
      new PenletsTool(
        "fill",
        () => FILL_PRESETS.length,
        1,
        (s) => s.s_patterns,
      ),
      new PenletsTool(
        "type",
        () => ToolsConfig.textPresets.length,
        1,
        (s) => s.s_text,
      ),
      new PenletsTool(
        "smudge",
        () => 3,
        1,
        (s) => s.s_smudge,
      ),
    ];
    return tools;
  },
};

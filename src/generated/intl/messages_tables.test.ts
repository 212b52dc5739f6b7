/*
 * Checks the loaded message tables against the English key set, and pins single texts whose exact
 * characters matter. The tables are loaded through `initializeMessages` while the module itself is
 * evaluated, because the describe blocks already need them when the tests are collected. The tests
 * then read the same loaded tables through `_findExact`, which takes a locale name literally.
 */
import { describe, expect, it } from "vitest";
import type { MessageLookup } from "../../../host/intl/message_lookup";
import { _findExact, initializeMessages } from "./messages_all";
import { englishTexts } from "./messages_en";

/**
 * Kept by hand in step with the loaders in messages_all: a locale added only there is not tested
 * here.
 */
const locales = ["de", "en", "es", "fr", "it", "ja", "ko", "nl", "pt", "ru", "sv", "zh", "zh_HK", "zh_TW"];
// The East Asian tables also carry a key that nothing reads.
const extraKeys: Record<string, string[]> = {
  ja: ["faq"],
  ko: ["faq"],
  zh: ["faq"],
  zh_HK: ["faq"],
  zh_TW: ["faq"],
};

// Tables load when their locale is first asked for.
for (const locale of locales) await initializeMessages(locale);

/**
 * Fails with the locale's name, so a table that did not load is not mistaken for a wrong text.
 */
function table(locale: string): MessageLookup {
  const found = _findExact(locale);
  if (!found) throw new Error(`no table for ${locale}`);
  return found;
}

describe.each(locales)("the %s table", (locale) => {
  const t = table(locale);

  it("is named after its locale and holds every English key, each once", () => {
    expect(t.localeName).toBe(locale);
    // Both sides are sorted because the order of keys does not matter; a missing key and a surplus
    // one both fail.
    expect([...t.messages.keys()].sort()).toEqual(
      [...Object.keys(englishTexts), ...(extraKeys[locale] ?? [])].sort(),
    );
  });

  it("holds nothing but plain texts", () => {
    for (const [key, entry] of t.messages) {
      // An entry is a function without parameters, so no text expects a value to be filled in.
      expect(entry.length, key).toBe(0);
      const text = entry();
      expect(typeof text, key).toBe("string");
      expect(entry(), key).toBe(text);
      // Trimmed only to find blank texts; spaces at either end are allowed, and some texts below
      // depend on them.
      expect(text.trim(), key).not.toBe("");
      // Only the privacy notice breaks lines: one empty line between its two paragraphs.
      const lineBreaks = key === "privacy_content" ? 2 : 0;
      expect(text.split("\n").length - 1, key).toBe(lineBreaks);
      if (lineBreaks) expect(text, key).toMatch(/^[^\n]+\n\n[^\n]+$/);
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it looks for.
      expect(text, key).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f]/);
    }
  });

  it("builds its map once", () => {
    // Compares identity: a getter that built a new map on each access would fail even with equal
    // contents.
    expect(t.messages).toBe(t.messages);
    expect(_findExact(locale)).toBe(t);
  });
});

describe("texts whose blanks, quotes and backslashes are easy to lose", () => {
  it.each([
    ["en", "manage_layers", "Reorder layers "],
    [
      "en",
      "long_press_on_drawing_to_share_move_or_delete",
      "Long press on drawing to share,  move or delete",
    ],
    ["de", "s_the_ink_stays_wet_and_colors_blend_tog", /^ Die Tinte/],
    ["de", "tap_on_plus_to_add", 'Tippen Sie auf "+", um ein Werkzeug hinzuzufügen.'],
    ["fr", "s_tap_the_layer_button_to_display_layers", / calques $/],
    ["nl", "use_a_layer_in_darken_blending_mode", /Donkermodu$/],
    ["nl", "long_press_on_folder_to_delete", /\. $/],
    ["es", "PVX", "Formato Penlets "],
    ["es", "remove_this_tool", "¿Eliminar esta herramienta? "],
    ["ru", "s_fill_tool", 'Инструмент \\"Заливка\\"'],
    ["ru", "use_a_layer_in_darken_blending_mode", /режимом \\"Умножение\\$/],
    ["ja", "tools_position", "ツールの位置 "],
    ["ja", "privacy_title", "MorvanePenletsプライバシー"],
    ["zh_HK", "manage_layers", "重新排列圖層 "],
  ])("%s %s", (locale, key, expected) => {
    const text = table(locale).messages.get(key)!();
    // A string must match the whole text, while a pattern pins only the end where the blank or
    // backslash stands.
    if (typeof expected === "string") expect(text).toBe(expected);
    else expect(text).toMatch(expected);
  });

  it("keeps the Russian backslashes as characters", () => {
    const ru = table("ru");
    // The word of 10 letters, a space, 7 letters inside two quotes and two backslashes make 22;
    // with the backslashes lost it would be 20.
    expect(ru.messages.get("s_fill_tool")!().length).toBe(22);
    expect(ru.messages.get("use_a_layer_in_darken_blending_mode")!().length).toBe(68);
  });
});

describe("Taiwan Chinese", () => {
  it("shows the Hong Kong texts from a table and a map of its own", () => {
    const hk = table("zh_HK");
    const tw = table("zh_TW");
    expect(tw).not.toBe(hk);
    expect(tw.messages).not.toBe(hk.messages);
    // The entries are called first, since functions from two tables would differ even where their
    // texts agree.
    expect(Object.fromEntries([...tw.messages].map(([k, f]) => [k, f()]))).toEqual(
      Object.fromEntries([...hk.messages].map(([k, f]) => [k, f()])),
    );
    expect(tw.messages.get("s_undo")!()).toBe("復原");
  });
});

describe("_findExact", () => {
  // Neither case nor separator is adjusted and no region falls back to its language: "zh-HK"
  // misses although zh_HK is loaded, and "de_DE" does not reach de.
  it.each(["EN", "de_DE", "zh_hk", "zh-HK", "pt_BR", "fi", ""])("has no table for %j", (name) => {
    expect(_findExact(name)).toBeNull();
  });
});

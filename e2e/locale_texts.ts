import type { Page } from "playwright-core";
import type { MessageLookup } from "../host/intl/message_lookup";
import { messages as de } from "../src/generated/intl/messages_de";
import { englishTexts, type MessageKey } from "../src/generated/intl/messages_en";
import { messages as es } from "../src/generated/intl/messages_es";
import { messages as fr } from "../src/generated/intl/messages_fr";
import { messages as it } from "../src/generated/intl/messages_it";
import { messages as ja } from "../src/generated/intl/messages_ja";
import { messages as ko } from "../src/generated/intl/messages_ko";
import { messages as nl } from "../src/generated/intl/messages_nl";
import { messages as pt } from "../src/generated/intl/messages_pt";
import { messages as ru } from "../src/generated/intl/messages_ru";
import { messages as sv } from "../src/generated/intl/messages_sv";
import { messages as zh } from "../src/generated/intl/messages_zh";
import { messages as zhHK } from "../src/generated/intl/messages_zh_HK";
import { messages as zhTW } from "../src/generated/intl/messages_zh_TW";

// The app's texts in each of its languages, to tell which language makes a screen's texts longest:
// the texts a screen shows are found back in the table of the language it speaks, and each one is
// measured in every language in the very font it is shown in.

/** The browser's language tags of the app's 14 locales. */
export const LOCALES = [
  "en",
  "de",
  "es",
  "fr",
  "it",
  "ja",
  "ko",
  "nl",
  "pt",
  "ru",
  "sv",
  "zh",
  "zh-HK",
  "zh-TW",
] as const;
export type LocaleTag = (typeof LOCALES)[number];

const TABLES: Record<LocaleTag, MessageLookup | null> = {
  en: null,
  de,
  es,
  fr,
  it,
  ja,
  ko,
  nl,
  pt,
  ru,
  sv,
  zh,
  "zh-HK": zhHK,
  "zh-TW": zhTW,
};

const KEYS = Object.keys(englishTexts) as MessageKey[];

export function textIn(locale: LocaleTag, key: MessageKey): string {
  return TABLES[locale]?.lookupMessage(key) ?? englishTexts[key];
}

const squeeze = (text: string) => text.trim().replace(/\s+/g, " ");

/**
 * The key whose text in `locale` is the shown text: the whole of it, or its start followed only by
 * what the app adds to it (a layer's number, a question mark). Null for texts not in the tables (a
 * folder's name, a colour's code).
 */
export function keyOf(locale: LocaleTag, shown: string): MessageKey | null {
  const text = squeeze(shown);
  if (!text) return null;
  let best: MessageKey | null = null;
  let bestLength = 0;
  for (const key of KEYS) {
    const own = squeeze(textIn(locale, key));
    if (!own || own.length <= bestLength) continue;
    if (text === own || (text.startsWith(own) && /^[\s\d:?!./%]+$/.test(text.slice(own.length)))) {
      best = key;
      bestLength = own.length;
    }
  }
  return best;
}

/** A text the screen shows, and the font it is shown in (the CSS `font` shorthand). */
export interface ShownText {
  readonly text: string;
  readonly font: string;
}

/** The texts shown inside what `selector` picks, with their fonts. */
export function shownTexts(page: Page, selector: string): Promise<ShownText[]> {
  return page.evaluate((selector) => {
    const out: { text: string; font: string }[] = [];
    for (const scope of document.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement!;
        if (!node.textContent?.trim() || element.closest("[inert], [aria-hidden=true], style, script"))
          continue;
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const s = getComputedStyle(element);
        out.push({
          text: node.textContent,
          font: `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`,
        });
      }
    }
    return out;
  }, selector);
}

/**
 * The languages to look at a screen in: the one whose texts take the most room in all, and the
 * one with the single widest text, measured in the browser's own fonts. English when the screen
 * shows no text of the tables.
 */
export async function longestLocales(
  page: Page,
  speaking: LocaleTag,
  shown: readonly ShownText[],
): Promise<LocaleTag[]> {
  const found = new Map<MessageKey, string>();
  for (const { text, font } of shown) {
    const key = keyOf(speaking, text);
    if (key && !found.has(key)) found.set(key, font);
  }
  if (found.size === 0) return ["en"];
  const rows = [...found].map(([key, font]) => ({ font, texts: LOCALES.map((l) => textIn(l, key)) }));
  const widths = await page.evaluate((rows) => {
    const g = new OffscreenCanvas(1, 1).getContext("2d")!;
    return rows.map(({ font, texts }) => {
      g.font = font;
      return texts.map((text) => Math.max(...text.split("\n").map((line) => g.measureText(line).width)));
    });
  }, rows);
  const total = LOCALES.map((_, l) => widths.reduce((sum, row) => sum + row[l]!, 0));
  const widest = LOCALES.map((_, l) => Math.max(...widths.map((row) => row[l]!)));
  const argmax = (values: number[]) => LOCALES[values.indexOf(Math.max(...values))]!;
  return [...new Set([argmax(total), argmax(widest)])];
}

/** Switches the browser's language the way a person does in its settings, and waits for the app to follow. */
export async function speak(page: Page, locale: LocaleTag): Promise<void> {
  await page.evaluate((locale) => {
    Object.defineProperty(navigator, "languages", { configurable: true, get: () => [locale] });
    window.dispatchEvent(new Event("languagechange"));
  }, locale);
  await page.locator(`html[lang='${locale}']`).waitFor({ state: "attached" });
}

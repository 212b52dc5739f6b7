/*
 * Checks how language tags are parsed and normalised, and how a user's ordered preferences pick
 * one supported locale. The resolver tables run their raw tags through Locale.parse first, so a
 * parsing change can break them too. Expected values are compared through toString, which joins
 * codes with underscores.
 */
import { describe, expect, it } from "vitest";
import { Locale, resolveLocale } from "./locale";

/**
 * No entry carries a script, so "zh-Hant-HK" can only reach "zh-HK" by its country. "en" must stay
 * first, because it is the answer when nothing matches.
 */
const supported = [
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
].map((tag) => Locale.parse(tag)!);

describe("Locale", () => {
  it.each([
    ["zh-Hant-TW", "zh_Hant_TW", "zh-Hant-TW"],
    ["pt_BR", "pt_BR", "pt-BR"],
    ["iw", "he", "he"],
    ["de-DD", "de_DE", "de-DE"],
    ["en", "en", "en"],
  ])("%s reads as %s", (tag, name, languageTag) => {
    const locale = Locale.parse(tag)!;
    expect(locale.toString()).toBe(name);
    expect(locale.toLanguageTag()).toBe(languageTag);
  });

  it("refuses what is not a language tag", () => {
    expect(Locale.parse("not a tag")).toBeNull();
    expect(Locale.parse("")).toBeNull();
  });
});

describe("resolveLocale", () => {
  it.each([
    [["de-DE"], "de"],
    [["zh-TW"], "zh_TW"],
    [["zh-Hant-TW"], "zh_TW"],
    [["zh-Hant-HK"], "zh_HK"],
    [["zh-CN"], "zh"],
    [["pt-BR"], "pt"],
    [["fi"], "en"],
    [[], "en"],
    [["fi", "sv-FI"], "sv"],
    [["pt-BR", "zh-TW"], "pt"],
    [["zh-Hant", "zh-TW"], "zh_TW"],
    [["en-GB", "de"], "en"],
  ])("%j resolves to %s", (tags, expected) => {
    const preferred = tags.map((tag) => Locale.parse(tag)!);
    expect(resolveLocale(preferred, supported).toString()).toBe(expected);
  });
});

/*
 * Checks the text catalogue against the message tables: reading before a load, loading locales
 * with and without a table, and the delegate's answers. The registered tables and the current
 * locale are module state shared by the tests, so the lookup is reset ahead of each one. Where the
 * wording matters the expected text is written out, since a comparison with the table alone would
 * accept a wrong text.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Locale } from "../../host/intl/locale";
import { defaultLocale, messageLookup, resetMessageLookupForTests } from "../../host/intl/message_lookup";
import { initializeMessages } from "./intl/messages_all";
import { englishTexts, type MessageKey } from "./intl/messages_en";
import { AppLocalizationDelegate, S } from "./l10n";

beforeEach(resetMessageLookupForTests);

/**
 * `Object.keys` is typed as `string[]`, so the cast is what lets a key index both `S` and the
 * English table.
 */
const keys = Object.keys(englishTexts) as MessageKey[];

describe("S", () => {
  it("has a property for every English key that gives its English text before any load", () => {
    for (const key of keys) expect(S.current[key], key).toBe(englishTexts[key]);
    // The loop compares with the same table the getters fall back on; this literal pins the
    // English wording itself.
    expect(S.current.s_automatically_hide_interface_elements).toBe(
      "Automatically hide interface while drawing.",
    );
  });

  // An empty country counts as none, "de_AT" keeps its own name while taking the German texts, and
  // "fi" becomes current although its texts stay English.
  it.each([
    // locale, name it becomes current under, s_undo, s_save
    [new Locale("de"), "de", "Widerrufen", "Sichern"],
    [new Locale("de", ""), "de", "Widerrufen", "Sichern"],
    [new Locale("en"), "en", "Undo", "Save"],
    [new Locale("zh", "TW"), "zh_TW", "復原", "儲存"],
    [new Locale("zh", "HK"), "zh_HK", "復原", "儲存"],
    [new Locale("pt", "BR"), "pt_BR", "Desfazer", "Salvar"],
    [new Locale("de", "AT"), "de_AT", "Widerrufen", "Sichern"],
    [new Locale("fi"), "fi", "Undo", "Save"],
  ])("load(%s) makes %s current", async (locale, name, undo, save) => {
    const s = await S.load(locale);
    expect(defaultLocale()).toBe(name);
    expect([s.s_undo, s.s_save]).toEqual([undo, save]);
  });

  it("gives English for a locale without a table, also after another locale was loaded", async () => {
    // Russian goes first so that a registered table is there to be picked by mistake.
    await S.load(new Locale("ru"));
    const s = await S.load(new Locale("fi"));
    expect(s.s_undo).toBe("Undo");
  });

  it("gives the texts of the locale loaded last, whichever instance is read", async () => {
    const before = await S.load(new Locale("fr"));
    // The string is taken before the second load, because `before` reads Japanese afterwards.
    const french = before.s_cancel;
    const after = await S.load(new Locale("ja"));
    expect(french).not.toBe(after.s_cancel);
    expect(before.s_cancel).toBe(after.s_cancel);
    expect(S.current.s_cancel).toBe(after.s_cancel);
  });

  it("reads the trailing-underscore key under both spellings", async () => {
    const s = await S.load(new Locale("sv"));
    expect(s.s_automatically_hide_interface_elements).toBe("Göm knappar automatiskt när du ritar.");
    expect(s.s_automatically_hide_interface_elements_).toBe(s.s_automatically_hide_interface_elements);
  });
});

describe("initializeMessages", () => {
  it.each([
    ["de", true],
    ["zh-hk", true], // through its canonical form
    ["pt_BR", true], // through its language
    ["C", false], // only its canonical form "en_ISO" reaches English
    ["fi", false],
    ["", false],
  ])("%j finds a table: %s", async (name, found) => {
    expect(await initializeMessages(name)).toBe(found);
  });

  it("loads the POSIX locale as English", async () => {
    await S.load(new Locale("C"));
    // `load` canonicalises "C" to "en_ISO" before it asks for a table, which is why this succeeds
    // where the bare name "C" finds none.
    expect(defaultLocale()).toBe("en_ISO");
    expect(messageLookup()!.localeExists("en")).toBe(true);
  });

  it("registers the locale reached through the canonical form", async () => {
    // The table is asked for twice, here as "zh-hk" and then by `load` as "zh_HK"; the second
    // request must leave the texts in place.
    await initializeMessages("zh-hk");
    const s = await S.load(new Locale("zh", "HK"));
    expect(s.s_undo).toBe("復原");
  });
});

describe("AppLocalizationDelegate", () => {
  const delegate = new AppLocalizationDelegate();

  it.each([
    ["pt-BR", true],
    ["zh-SG", true],
    ["zh-Hant-TW", true],
    ["iw", false],
    ["fi", false],
  ])("supports %s: %s", (tag, supported) => {
    expect(delegate.isSupported(Locale.parse(tag)!)).toBe(supported);
  });

  it("never asks to reload and loads through the catalogue", async () => {
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
    // Both sides read the current locale, so the equality alone would not show that Korean was
    // loaded; the next check does.
    expect((await delegate.load(new Locale("ko"))).s_undo).toBe(S.current.s_undo);
    expect(defaultLocale()).toBe("ko");
  });
});

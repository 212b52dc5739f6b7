/*
 * Checks the message registry from name canonicalisation to the process-wide default locale. Most
 * registry cases build their own CompositeMessageLookup and feed it small in-memory tables, while
 * the last group goes through the shared module state. That state has to be reset between tests,
 * since installing a registry works only once until then.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  CompositeMessageLookup,
  canonicalizedLocale,
  initializeInternalMessageLookup,
  MessageLookup,
  message,
  messageLookup,
  resetMessageLookupForTests,
  setDefaultLocale,
  simpleMessage,
} from "./message_lookup";

/**
 * Counts how often its map is built, so a test can prove that building happens lazily and just
 * once.
 */
class Table extends MessageLookup {
  builds = 0;
  constructor(localeName: string, texts: Record<string, string>) {
    super(localeName, () => {
      this.builds++;
      return new Map(Object.entries(texts).map(([k, t]) => [k, simpleMessage(t)]));
    });
  }
}

// Clears the installed registry and puts the default locale back to "en_US"; otherwise the first
// expectation on message would depend on test order.
beforeEach(resetMessageLookupForTests);

describe("canonicalizedLocale", () => {
  // Names under five characters, or without a separator as third character, come back unchanged,
  // as "english" does. A rest of up to three characters is upper-cased, so "pt-br" gives "pt_BR",
  // while the four letters of "zh-hant" keep their case.
  it.each([
    ["C", "en_ISO"],
    ["de", "de"],
    ["zh_HK", "zh_HK"],
    ["pt-br", "pt_BR"],
    ["en_us", "en_US"],
    ["es-419", "es_419"],
    ["zh_Hant_TW", "zh_Hant_TW"],
    ["zh-hant", "zh_hant"],
    ["english", "english"],
  ])("%s gives %s", (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });
});

describe("CompositeMessageLookup", () => {
  it("registers a name once, under the name and its canonical form", () => {
    const registry = new CompositeMessageLookup();
    const asked: string[] = [];
    const pt = new Table("pt", { s_undo: "Desfazer" });
    const finder = (table: Table) => (name: string) => {
      asked.push(name);
      return table;
    };
    registry.addLocale("pt-br", finder(pt));
    registry.addLocale("pt-br", finder(new Table("other", {})));
    // The finder receives the canonical name, and the second registration returns before its
    // finder is called.
    expect(asked).toEqual(["pt_BR"]);
    expect(registry.localeExists("pt-br") && registry.localeExists("pt_BR")).toBe(true);
    expect(registry.lookupMessage("Undo", "s_undo", "pt_BR")).toBe("Desfazer");
  });

  it("falls back to the English text for a missing key, an unknown locale and no table", () => {
    const registry = new CompositeMessageLookup();
    registry.addLocale("de", () => new Table("de", { s_undo: "Rückgängig" }));
    registry.addLocale("xx", () => null);
    expect(registry.lookupMessage("Save", "s_save", "de")).toBe("Save");
    expect(registry.lookupMessage("Undo", "s_undo", "fi")).toBe("Undo");
    expect(registry.lookupMessage("Undo", "s_undo", "xx")).toBe("Undo");
    expect(registry.localeExists("xx")).toBe(false);
  });

  it("reaches a table through the language of a longer name", () => {
    const registry = new CompositeMessageLookup();
    registry.addLocale("de", () => new Table("de", { s_undo: "Rückgängig" }));
    // "de_AT" is not registered itself, so the lookup moves on to its two-letter candidate "de".
    expect(registry.lookupMessage("Undo", "s_undo", "de_AT")).toBe("Rückgängig");
  });

  it("finds a table registered after its name was looked up in vain", () => {
    const registry = new CompositeMessageLookup();
    // This miss is remembered for "pt_BR". Registering "pt" has to drop that memory, or the same
    // lookup would keep returning the English text.
    expect(registry.lookupMessage("Undo", "s_undo", "pt_BR")).toBe("Undo");
    registry.addLocale("pt", () => new Table("pt", { s_undo: "Desfazer" }));
    expect(registry.lookupMessage("Undo", "s_undo", "pt_BR")).toBe("Desfazer");
  });
});

describe("message", () => {
  it("gives the English text until a registry is installed, then the default locale's text", () => {
    expect(message("Undo", "s_undo")).toBe("Undo");
    initializeInternalMessageLookup(() => new CompositeMessageLookup());
    const table = new Table("ja", { s_undo: "元に戻す" });
    messageLookup()!.addLocale("ja", () => table);
    // The default is still "en_US", and none of its candidates is registered, so the "ja" table is
    // not consulted.
    expect(message("Undo", "s_undo")).toBe("Undo");
    setDefaultLocale("ja");
    expect(message("Undo", "s_undo")).toBe("元に戻す");
    expect(table.messages).toBe(table.messages);
    expect(table.builds).toBe(1);
  });

  it("keeps the first registry installed", () => {
    initializeInternalMessageLookup(() => new CompositeMessageLookup());
    const first = messageLookup();
    initializeInternalMessageLookup(() => new CompositeMessageLookup());
    expect(messageLookup()).toBe(first);
  });
});

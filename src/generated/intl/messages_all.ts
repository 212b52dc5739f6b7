import {
  CompositeMessageLookup,
  initializeInternalMessageLookup,
  type MessageLookup,
  messageLookup,
  verifiedLocale,
} from "../../../host/intl/message_lookup";
import { messages as messages_en } from "./messages_en";

type Table = { readonly messages: MessageLookup };

// Each table is a chunk of its own, fetched when its locale is first asked for; English, the
// fallback of every text, is part of the start anyway.
const tableImports: Readonly<Record<string, () => Promise<Table>>> = {
  de: () => import("./messages_de"),
  en: async () => ({ messages: messages_en }),
  es: () => import("./messages_es"),
  fr: () => import("./messages_fr"),
  it: () => import("./messages_it"),
  ja: () => import("./messages_ja"),
  ko: () => import("./messages_ko"),
  nl: () => import("./messages_nl"),
  pt: () => import("./messages_pt"),
  ru: () => import("./messages_ru"),
  sv: () => import("./messages_sv"),
  zh: () => import("./messages_zh"),
  zh_HK: () => import("./messages_zh_HK"),
  zh_TW: () => import("./messages_zh_TW"),
};

type Loader = () => Promise<void>;
const loadedTables = new Map<string, MessageLookup>();
let deferredLibraries: ReadonlyMap<string, Loader> | null = null;

function _deferredLibraries(): ReadonlyMap<string, Loader> {
  deferredLibraries ??= new Map(
    Object.entries(tableImports).map(([name, load]) => [
      name,
      async () => {
        if (!loadedTables.has(name)) loadedTables.set(name, (await load()).messages);
      },
    ]),
  );
  return deferredLibraries;
}

/** The table of exactly this locale name (case counts) once it has been loaded, or null. */
export function _findExact(localeName: string): MessageLookup | null {
  return loadedTables.get(localeName) ?? null;
}

function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== null;
  } catch {
    return false;
  }
}

function _findGeneratedMessagesFor(localeName: string): MessageLookup | null {
  const actualLocale = verifiedLocale(localeName, _messagesExistFor, () => null);
  return actualLocale === null ? null : _findExact(actualLocale);
}

/**
 * Registers the table of the locale name, reached through the name, its canonical form or its
 * language; false when no table fits, and nothing is registered then.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const libraries = _deferredLibraries();
  const availableLocale = verifiedLocale(
    localeName,
    (name) => libraries.has(name),
    () => null,
  );
  if (availableLocale === null) return false;
  await libraries.get(availableLocale)!();
  initializeInternalMessageLookup(() => new CompositeMessageLookup());
  messageLookup()!.addLocale(availableLocale, _findGeneratedMessagesFor);
  return true;
}

import {
  CompositeMessageLookup,
  initializeInternalMessageLookup,
  type MessageLookup,
  messageLookup,
  verifiedLocale,
} from "../../../host/intl/message_lookup";
import { messages as messages_de } from "./messages_de";
import { messages as messages_en } from "./messages_en";
import { messages as messages_es } from "./messages_es";
import { messages as messages_fr } from "./messages_fr";
import { messages as messages_it } from "./messages_it";
import { messages as messages_ja } from "./messages_ja";
import { messages as messages_ko } from "./messages_ko";
import { messages as messages_nl } from "./messages_nl";
import { messages as messages_pt } from "./messages_pt";
import { messages as messages_ru } from "./messages_ru";
import { messages as messages_sv } from "./messages_sv";
import { messages as messages_zh } from "./messages_zh";
import { messages as messages_zh_HK } from "./messages_zh_HK";
import { messages as messages_zh_TW } from "./messages_zh_TW";

// Every table is part of the application: a loader fetches nothing and completes at once.
type Loader = () => Promise<void>;
const loadNothing: Loader = () => Promise.resolve();

let deferredLibraries: ReadonlyMap<string, Loader> | null = null;

function _deferredLibraries(): ReadonlyMap<string, Loader> {
  deferredLibraries ??= new Map(
    ["de", "en", "es", "fr", "it", "ja", "ko", "nl", "pt", "ru", "sv", "zh", "zh_HK", "zh_TW"].map((name) => [
      name,
      loadNothing,
    ]),
  );
  return deferredLibraries;
}

/** The table of exactly this locale name (case counts), or null. */
export function _findExact(localeName: string): MessageLookup | null {
  switch (localeName) {
    case "de":
      return messages_de;
    case "en":
      return messages_en;
    case "es":
      return messages_es;
    case "fr":
      return messages_fr;
    case "it":
      return messages_it;
    case "ja":
      return messages_ja;
    case "ko":
      return messages_ko;
    case "nl":
      return messages_nl;
    case "pt":
      return messages_pt;
    case "ru":
      return messages_ru;
    case "sv":
      return messages_sv;
    case "zh":
      return messages_zh;
    case "zh_HK":
      return messages_zh_HK;
    case "zh_TW":
      return messages_zh_TW;
    default:
      return null;
  }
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

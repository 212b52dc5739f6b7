// Message lookup for generated catalogues: a registry of message tables by locale name, one
// process-wide default locale, and lookup of a key with its English text as the fallback.

/** A catalogue entry: no arguments, returns its text unchanged. */
export type MessageFunction = () => string;

/** Wraps one text into an entry; nothing in the text is interpreted. */
export function simpleMessage(text: string): MessageFunction {
  return () => text;
}

/** One locale's table: its name and its map from key to entry, built at the first lookup. */
export class MessageLookup {
  private built: ReadonlyMap<string, MessageFunction> | null = null;

  constructor(
    readonly localeName: string,
    private readonly notInlinedMessages: () => ReadonlyMap<string, MessageFunction>,
  ) {}

  get messages(): ReadonlyMap<string, MessageFunction> {
    this.built ??= this.notInlinedMessages();
    return this.built;
  }

  lookupMessage(key: string): string | undefined {
    return this.messages.get(key)?.();
  }
}

/** "C" is the POSIX locale; "pt-br" becomes "pt_BR"; "zh_Hant_TW" keeps its case. */
export function canonicalizedLocale(name: string): string {
  if (name === "C") return "en_ISO";
  if (name.length < 5) return name;
  if (name[2] !== "-" && name[2] !== "_") return name;
  const rest = name.substring(3);
  return `${name.substring(0, 2)}_${rest.length <= 3 ? rest.toUpperCase() : rest}`;
}

export function shortLocale(name: string): string {
  return name.length < 2 ? name : name.substring(0, 2).toLowerCase();
}

/** The name, its canonical form and its two-letter language, in the order they are tried. */
export function localeCandidates(name: string): readonly string[] {
  return [name, canonicalizedLocale(name), shortLocale(name)];
}

/** The first candidate of the name that passes the test, else what `ifNone` gives. */
export function verifiedLocale<T>(
  name: string,
  exists: (candidate: string) => boolean,
  ifNone: (name: string) => T,
): string | T {
  for (const candidate of localeCandidates(name)) if (exists(candidate)) return candidate;
  return ifNone(name);
}

export type TableFinder = (localeName: string) => MessageLookup | null;

/** The registry of tables; entries are only ever added. */
export class CompositeMessageLookup {
  private readonly available = new Map<string, MessageLookup>();
  private lastName: string | null = null;
  private lastTable: MessageLookup | null = null;

  /** Registers a locale once: a name that is already there keeps its table and the finder is not asked. */
  addLocale(localeName: string, findLocale: TableFinder): void {
    if (this.available.has(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const table = findLocale(canonical);
    if (!table) return;
    this.available.set(localeName, table);
    this.available.set(canonical, table);
    // A name looked up before may now reach this table through its candidates.
    this.lastName = null;
  }

  localeExists(localeName: string): boolean {
    return this.available.has(localeName);
  }

  lookupMessage(englishText: string, key: string, localeName: string): string {
    return this.tableFor(localeName)?.lookupMessage(key) ?? englishText;
  }

  private tableFor(localeName: string): MessageLookup | null {
    if (localeName !== this.lastName) {
      const found = verifiedLocale(
        localeName,
        (n) => this.available.has(n),
        (n) => n,
      );
      this.lastName = localeName;
      this.lastTable = this.available.get(found) ?? null;
    }
    return this.lastTable;
  }
}

let lookup: CompositeMessageLookup | null = null;
let defaultLocaleName = "en_US";

/** Installs the registry, once per run; later calls keep the one in place. */
export function initializeInternalMessageLookup(create: () => CompositeMessageLookup): void {
  lookup ??= create();
}

/** The registry, or null before any table was registered. */
export function messageLookup(): CompositeMessageLookup | null {
  return lookup;
}

export function defaultLocale(): string {
  return defaultLocaleName;
}

export function setDefaultLocale(localeName: string): void {
  defaultLocaleName = localeName;
}

/** The key's text in the default locale, or its English text when no table has it. */
export function message(englishText: string, key: string): string {
  return lookup ? lookup.lookupMessage(englishText, key, defaultLocaleName) : englishText;
}

/** Back to the state at start-up: tests only. */
export function resetMessageLookupForTests(): void {
  lookup = null;
  defaultLocaleName = "en_US";
}

// A locale as the interface sees it: language, optional script and country, with deprecated codes
// already replaced by their successors ("iw" is "he", country "BU" is "MM").

export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | null;
  readonly countryCode: string | null;

  constructor(languageCode: string, countryCode?: string | null, scriptCode?: string | null) {
    const normal = normalised(languageCode, scriptCode ?? null, countryCode ?? null);
    this.languageCode = normal.language;
    this.scriptCode = normal.script;
    this.countryCode = normal.country;
  }

  /** A language tag as the browser gives it ("zh-Hant-TW", "pt_BR"); null when it is not one. */
  static parse(tag: string): Locale | null {
    try {
      const parsed = new Intl.Locale(tag.replaceAll("_", "-"));
      return new Locale(parsed.language, parsed.region ?? null, parsed.script ?? null);
    } catch {
      return null;
    }
  }

  /** Language, script and country as far as present, joined by "_": "zh_HK", "en". */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter(Boolean).join("_");
  }

  /** The same codes in the form of a language tag: "zh-HK". */
  toLanguageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter(Boolean).join("-");
  }

  equals(other: Locale | null | undefined): boolean {
    return (
      !!other &&
      other.languageCode === this.languageCode &&
      other.scriptCode === this.scriptCode &&
      other.countryCode === this.countryCode
    );
  }
}

function normalised(language: string, script: string | null, country: string | null) {
  const tag = [language, script, country].filter(Boolean).join("-");
  try {
    const locale = new Intl.Locale(tag);
    return { language: locale.language, script: locale.script ?? null, country: locale.region ?? null };
  } catch {
    // Not a well-formed tag: keep the codes as given rather than lose the locale.
    return { language, script: script || null, country: country || null };
  }
}

/**
 * Picks the supported locale that best serves the user's preferred ones, in their order: a full
 * match, then language and script, then language and country, then the language alone. A language
 * match stands unless the next preferred locale, in the same language, matches more precisely
 * ("zh-Hant" then "zh-TW" gives "zh_TW"). Nothing matching gives the first supported one.
 */
export function resolveLocale(preferred: readonly Locale[], supported: readonly Locale[]): Locale {
  if (supported.length === 0) throw new Error("resolveLocale needs at least one supported locale");
  const find = (test: (s: Locale) => boolean) => supported.find(test) ?? null;
  let languageMatch: Locale | null = null;
  for (const user of preferred) {
    if (languageMatch && user.languageCode !== languageMatch.languageCode) return languageMatch;
    const exact = find((s) => s.equals(user));
    if (exact) return exact;
    const sameLanguage = (s: Locale) => s.languageCode === user.languageCode;
    if (user.scriptCode) {
      const match = find((s) => sameLanguage(s) && s.scriptCode === user.scriptCode);
      if (match) return match;
    }
    if (user.countryCode) {
      const match = find((s) => sameLanguage(s) && s.countryCode === user.countryCode);
      if (match) return match;
    }
    if (languageMatch) return languageMatch;
    languageMatch = find((s) => sameLanguage(s) && !s.countryCode && !s.scriptCode) ?? find(sameLanguage);
  }
  return languageMatch ?? supported[0]!;
}

import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { Locale, resolveLocale } from "../../host/intl/locale";
import { logger } from "../logger";
import { type AppLocalizationDelegate, appLocalizationDelegate, S, supportedLocales } from "./l10n";

const CatalogueContext = createContext<S | null>(null);

export interface LocalizationsProps {
  children?: ReactNode;
  /** In order of preference of the application; the first is the last resort. */
  supportedLocales?: readonly Locale[];
  delegate?: AppLocalizationDelegate;
}

/** The device's preferred locales, most preferred first; tags the browser cannot parse are skipped. */
export function deviceLocales(): Locale[] {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags.map((tag) => Locale.parse(tag)).filter((locale): locale is Locale => locale !== null);
}

/**
 * The localisation scope: resolves the device's locales against the supported ones, loads the
 * catalogue for the result and shows its content once that load is done. When the device's
 * languages change and the resolved locale with them, it loads again and every element below that
 * reads texts through `useS()` builds anew.
 */
export function Localizations({
  children,
  supportedLocales: supported = supportedLocales,
  delegate = appLocalizationDelegate,
}: LocalizationsProps): ReactNode {
  const [catalogue, setCatalogue] = useState<S | null>(null);

  useEffect(() => {
    let resolved: Locale | null = null;
    let alive = true;
    const resolve = () => {
      const locale = resolveLocale(
        deviceLocales(),
        supported.filter((l) => delegate.isSupported(l)),
      );
      if (locale.equals(resolved)) return;
      resolved = locale;
      delegate.load(locale).then(
        (s) => {
          // A later change may have overtaken this load.
          if (!alive || resolved !== locale) return;
          document.documentElement.lang = locale.toLanguageTag();
          setCatalogue(s);
        },
        (error: unknown) => logger.e(`Can't load the texts of ${locale}`, error),
      );
    };
    resolve();
    window.addEventListener("languagechange", resolve);
    return () => {
      alive = false;
      window.removeEventListener("languagechange", resolve);
    };
  }, [supported, delegate]);

  if (!catalogue) return null;
  return <CatalogueContext.Provider value={catalogue}>{children}</CatalogueContext.Provider>;
}

/**
 * The catalogue of the nearest scope; the element builds again when the locale changes. Outside a
 * scope (an element tested on its own) it is the current catalogue.
 */
export function useS(): S {
  return useContext(CatalogueContext) ?? S.current;
}

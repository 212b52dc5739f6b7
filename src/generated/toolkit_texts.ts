import { defaultLocale, localeCandidates } from "../../host/intl/message_lookup";

// The interface toolkit's own texts, those of its standard elements rather than of our screens, in
// every supported locale. They follow the catalogue's current locale.

const MODAL_BARRIER_DISMISS: Readonly<Record<string, string>> = {
  en: "Dismiss",
  de: "Schließen",
  es: "Cerrar",
  fr: "Fermer",
  it: "Chiudi",
  ja: "閉じる",
  ko: "닫기",
  nl: "Sluiten",
  pt: "Fechar",
  ru: "Закрыть",
  sv: "Stäng",
  zh: "关闭",
  zh_HK: "關閉",
  zh_TW: "關閉",
};

function lookUp(table: Readonly<Record<string, string>>): string {
  for (const name of localeCandidates(defaultLocale())) {
    const text = table[name];
    if (text !== undefined) return text;
  }
  return table.en!;
}

export const ToolkitTexts = {
  /** The name of the tap beside a modal dialog that closes it. */
  get modalBarrierDismissLabel(): string {
    return lookUp(MODAL_BARRIER_DISMISS);
  },
};

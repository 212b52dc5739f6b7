import type { ExpectStatic } from "vitest";
import { type FitFault, fitFaults } from "./fit_check";
import { type LocaleTag, longestLocales, shownTexts } from "./locale_texts";
import { type AppWindow, type Look, openScreens, type Screen } from "./screens_journey";

export { LOCALES } from "./locale_texts";

// Every screen in the language the browser was set to: no text cut by its box, spilling out of it or
// out of the window, no two texts or controls over each other. The language whose texts take the
// most room on a screen also leaves a screenshot of it, named `lang-<window>-<screen>-<locale>`.

export type Walk = (
  app: Awaited<ReturnType<typeof openScreens>>,
  window: AppWindow,
  look: Look,
) => Promise<void>;

/** `expect` is the test's own: the tests of a language run side by side. */
export async function textsFit(
  expect: ExpectStatic,
  window: AppWindow,
  locale: LocaleTag,
  walk: Walk,
): Promise<void> {
  const app = await openScreens(window, locale);
  const faults: (FitFault & { screen: string })[] = [];
  const look = async ({ name }: Screen) => {
    for (const fault of await fitFaults(app.page, "body")) faults.push({ screen: name, ...fault });
    const longest = await longestLocales(app.page, locale, await shownTexts(app.page, "body"));
    if (longest.includes(locale)) await app.screenshot(`lang-${window.name}-${name}-${locale}`);
  };
  try {
    await walk(app, window, look);
  } finally {
    await app.close();
  }
  expect(faults.map((f) => `${f.screen}: ${f.kind}: ${f.what}`)).toEqual([]);
}

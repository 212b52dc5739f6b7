// The help pages' titles and texts in every locale, by picture: loaded through Vite's module runner,
// which reads the app's own sources. Every load happens before the module is done, as the runner
// closes once it is.
import { Help } from "../../src/drawing/help/help.ts";
import { S, supportedLocales } from "../../src/generated/l10n.ts";

const CATEGORIES = ["fm", "general", "layers", "fill", "smudge", "paint", "watercolor", "cutter"];

/** Picture name → the title and text of every page that shows it, in every locale. */
export const helpTexts = {};
for (const locale of supportedLocales) {
  const s = await S.load(locale);
  for (const category of CATEGORIES) {
    for (const help of Help.getHelps(s, category)) {
      helpTexts[help.imageName] ??= [];
      helpTexts[help.imageName].push({ title: help.title, text: help.text });
    }
  }
}
const missed = Help.allImageNames().filter((name) => !helpTexts[name]);
if (missed.length) throw new Error(`Help categories missing from the list: pictures ${missed.join(", ")}`);

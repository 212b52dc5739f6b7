import { describe, it } from "vitest";
import { LOCALES, textsFit } from "./languages_journey";
import { drawingScreens, galleryScreens, menuScreens, PHONE_PORTRAIT } from "./screens_journey";

// Each language as the browser's own, in a portrait phone window: the texts of every screen fit.
describe.concurrent.each(LOCALES)("with the browser set to %s", (locale) => {
  it("the drawing page, its tools, colours, layers and paper", ({ expect }) =>
    textsFit(expect, PHONE_PORTRAIT, locale, drawingScreens));
  it("the top menu, what it opens, the text tool and the bar's confirmations", ({ expect }) =>
    textsFit(expect, PHONE_PORTRAIT, locale, menuScreens));
  it("the gallery, the folders page and their dialogs", ({ expect }) =>
    textsFit(expect, PHONE_PORTRAIT, locale, galleryScreens));
});

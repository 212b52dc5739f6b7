import { describe, it } from "vitest";
import { LOCALES, textsFit } from "./languages_journey";
import { drawingScreens, galleryScreens, PHONE_PORTRAIT } from "./screens_journey";

// Each language as the browser's own, in a portrait phone window: the texts of every screen fit.
describe.concurrent.each(LOCALES)("with the browser set to %s", (locale) => {
  it("the drawing page and all it opens", ({ expect }) =>
    textsFit(expect, PHONE_PORTRAIT, locale, drawingScreens));
  it("the gallery, the folders page and their dialogs", ({ expect }) =>
    textsFit(expect, PHONE_PORTRAIT, locale, galleryScreens));
});

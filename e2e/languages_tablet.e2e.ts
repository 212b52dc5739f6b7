import { describe, it } from "vitest";
import { LOCALES, textsFit } from "./languages_journey";
import { drawingScreens, galleryScreens, menuScreens, TABLET_LANDSCAPE } from "./screens_journey";

// Each language as the browser's own, in a landscape tablet window: the texts of every screen fit.
describe.concurrent.each(LOCALES)("with the browser set to %s", (locale) => {
  it("the drawing page, its tools, colours, layers and paper", ({ expect }) =>
    textsFit(expect, TABLET_LANDSCAPE, locale, drawingScreens));
  it("the top menu, what it opens, the text tool and the bar's confirmations", ({ expect }) =>
    textsFit(expect, TABLET_LANDSCAPE, locale, menuScreens));
  it("the gallery, the folders page and their dialogs", ({ expect }) =>
    textsFit(expect, TABLET_LANDSCAPE, locale, galleryScreens));
});

/*
 * Overrides `navigator.languages` in a running page and checks that the html element's `lang`
 * follows, first across a reload, then on `languagechange` events alone.
 */
import { afterEach, expect, it } from "vitest";
import { type AppSession, openApp } from "./harness";

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

it("speaks the browser's language and follows a change of it", async () => {
  app = await openApp();
  const page = app.page;
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "languages", { configurable: true, get: () => ["zh-Hant-TW", "en"] });
  });
  // An init script does not run in the page already open, so the override needs this reload.
  await page.reload();
  await page.locator("html[lang='zh-TW']").waitFor({ state: "attached" });

  await page.evaluate(() => {
    // `fi-FI` is passed over for the next entry, and `de-AT` gives `de`.
    Object.defineProperty(navigator, "languages", { configurable: true, get: () => ["fi-FI", "de-AT"] });
    window.dispatchEvent(new Event("languagechange"));
  });
  await page.locator("html[lang='de']").waitFor({ state: "attached" });

  await page.evaluate(() => {
    // With no other entry to turn to, `fi-FI` ends in `en`.
    Object.defineProperty(navigator, "languages", { configurable: true, get: () => ["fi-FI"] });
    window.dispatchEvent(new Event("languagechange"));
  });
  await page.locator("html[lang='en']").waitFor({ state: "attached" });
  expect(await page.locator("[data-screen]").count()).toBeGreaterThan(0);
});

/*
 * Starts the app in a browser and checks which screen comes first. The plain start must go
 * straight to the drawing page; the other tests run against a separate build made with
 * `VITE_FLAVOR` set to "china", served for the whole group, where a consent screen comes first.
 * Each consent test starts the app twice on one profile directory, so the second start shows what
 * the first one's answer left behind.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type PreviewServer, preview } from "vite";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type AppSession, openApp } from "./harness";

let app: AppSession | null = null;
// Closes the session even when a test fails midway; a test that closed its own has set `app` to
// null, so nothing is closed twice.
afterEach(async () => {
  await app?.close();
  app = null;
});

describe("start", () => {
  it("runs the launch chain once and shows the frame with its home page", async () => {
    app = await openApp();
    await app.page.locator('[data-screen="drawing"]').waitFor();
    // `count()` looks once without waiting, so it means something only after the drawing page has
    // appeared.
    expect(await app.page.locator('[data-screen="launch"]').count()).toBe(0);
    expect(await app.page.locator('[data-screen="consent"]').count()).toBe(0);
    expect(await app.page.title()).toBe("Penlets");
    await app.screenshot("start-frame");
  });
});

describe("china flavour", () => {
  let server: PreviewServer | null = null;
  let outDir = "";
  let baseURL = "";

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), "penlets-e2e-china-"));
    const before = process.env.VITE_FLAVOR;
    // Needed only while the build runs, which takes `VITE_` variables from the process
    // environment.
    process.env.VITE_FLAVOR = "china";
    try {
      await build({ configFile: "vite.config.ts", logLevel: "warn", build: { outDir, emptyOutDir: true } });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset has to be deleted.
      if (before === undefined) delete process.env.VITE_FLAVOR;
      else process.env.VITE_FLAVOR = before;
    }
    server = await preview({
      configFile: "vite.config.ts",
      logLevel: "warn",
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0, strictPort: false },
    });
    const address = server.httpServer.address();
    if (!address || typeof address === "string") throw new Error("The preview server has no port");
    baseURL = `http://127.0.0.1:${address.port}/`;
  });

  afterAll(async () => {
    // `server` is still null if the build failed; resolving at once then keeps the clean-up from
    // hanging.
    await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
    rmSync(outDir, { recursive: true, force: true });
  });

  it("asks for consent with its fonts registered, and remembers the agreement", async () => {
    const profileDir = mkdtempSync(join(tmpdir(), "penlets-profile-"));
    try {
      app = await openApp({ baseURL, profileDir });
      const consent = app.page.locator('[data-screen="consent"]');
      await consent.waitFor();
      await expect(consent.innerText()).resolves.toContain("I agree");
      // Lists the faces registered, loaded or not; a family name can come back in quotes, which
      // are stripped before comparing.
      const families = await app.page.evaluate(() =>
        [...document.fonts].map((f) => f.family.replace(/"/g, "")),
      );
      expect(families).toEqual(expect.arrayContaining(["Noto Sans CJK JP", "Long Cang", "Zhi Mang Xing"]));
      await app.screenshot("start-china-consent");
      await app.page.getByRole("button", { name: "I agree" }).click();
      await app.page.locator('[data-screen="drawing"]').waitFor();
      await app.close();
      app = await openApp({ baseURL, profileDir });
      await app.page.locator('[data-screen="drawing"]').waitFor();
      expect(await app.page.locator('[data-screen="consent"]').count()).toBe(0);
    } finally {
      await app?.close();
      app = null;
      rmSync(profileDir, { recursive: true, force: true });
    }
  });

  it("leaves the app when consent is denied, and asks again at the next start", async () => {
    const profileDir = mkdtempSync(join(tmpdir(), "penlets-profile-"));
    try {
      app = await openApp({ baseURL, profileDir });
      await app.page.locator('[data-screen="consent"]').waitFor();
      await app.page.getByRole("button", { name: "Deny" }).click();
      const page = app.page;
      // Leaving counts either way: the page closes or ends on a blank one, within five seconds.
      await expect.poll(() => page.isClosed() || page.url() === "about:blank", { timeout: 5000 }).toBe(true);
      await app.close();
      app = await openApp({ baseURL, profileDir });
      await app.page.locator('[data-screen="consent"]').waitFor();
    } finally {
      // The browser goes before its profile directory is deleted, since it may still be writing
      // there.
      await app?.close();
      app = null;
      rmSync(profileDir, { recursive: true, force: true });
    }
  });
});

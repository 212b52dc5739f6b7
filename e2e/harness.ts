import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { inject } from "vitest";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium_path.mjs";
import { Pointer } from "./pointer";

export { line, type Point, Pointer } from "./pointer";

export interface AppSession {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly pointer: Pointer;
  readonly baseURL: string;
  /** Screenshots a test wants looked at land in e2e/screenshots (ignored by git). */
  screenshot(name: string): Promise<Buffer>;
  close(): Promise<void>;
}

export interface OpenOptions {
  width?: number;
  height?: number;
  deviceScaleFactor?: number;
  /** Start from this profile folder (to reopen the same storage); a fresh one by default. */
  profileDir?: string;
  touch?: boolean;
  /** Another build of the app (a flavour) instead of the one of this run. */
  baseURL?: string;
  /** The browser's language, as a person sets it in the browser's settings. */
  locale?: string;
}

/** Opens the built app in the system Chromium with a fresh (or given) profile. */
export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const baseURL = options.baseURL ?? inject("baseURL");
  const ownProfile = !options.profileDir;
  const profileDir = options.profileDir ?? mkdtempSync(join(tmpdir(), "penlets-profile-"));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: options.width ?? 1280, height: options.height ?? 800 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: options.touch ?? true,
    locale: options.locale,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.goto(baseURL);
  const cdp = await context.newCDPSession(page);
  return {
    context,
    page,
    baseURL,
    pointer: new Pointer(cdp),
    screenshot: (name) => page.screenshot({ path: join("e2e", "screenshots", `${name}.png`) }),
    async close() {
      await context.close();
      if (ownProfile) rmSync(profileDir, { recursive: true, force: true });
      if (errors.length) throw new Error(`The page threw: ${errors.join("\n")}`);
    },
  };
}

// The built app in headless Chromium on a fresh profile, driven with real input: touches, a pen and
// the keyboard through the DevTools protocol, and found by the controls' accessible names.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build, preview } from "vite";
import { CHROMIUM_ARGS, chromiumPath } from "../chromium_path.mjs";

const ROOT = join(import.meta.dirname, "..", "..");

/** A phone held upright: the help card's own shape, where the controls it explains sit close together. */
export const WINDOW = { width: 412, height: 915, deviceScaleFactor: 2 };

/** Builds the app (unless `dist` holds a build) and serves it; answers its address and a stop. */
export async function serveApp(dist, port = 0) {
  const outDir = dist ?? mkdtempSync(join(tmpdir(), "penlets-help-"));
  if (!dist) {
    await build({
      root: ROOT,
      configFile: join(ROOT, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true },
    });
  }
  const server = await preview({
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port, strictPort: port !== 0 },
  });
  const address = server.httpServer.address();
  return {
    url: `http://127.0.0.1:${address.port}/`,
    async stop() {
      await new Promise((resolve) => server.httpServer.close(resolve));
      if (!dist) rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Preferences of a user who has met every tip and every tool's first help card already, so that
 * none of them covers the screens.
 */
function quietPreferences() {
  const tips = readFileSync(join(ROOT, "src/services/tips_service.ts"), "utf8");
  const ids = [...tips.matchAll(/tip\(\s*"(\w+)"/g)].map((m) => m[1]);
  if (ids.length === 0) throw new Error("No tip found in the tips service: the pattern is out of date");
  const prefs = Object.fromEntries(ids.map((id) => [id, { t: "int", v: 99 }]));
  for (const tool of ["fill", "smudge", "paint", "watercolor", "cutter"])
    prefs[`first_start_${tool}`] = { t: "bool", v: false };
  return prefs;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export async function openSession(url) {
  const profile = mkdtempSync(join(tmpdir(), "penlets-help-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: WINDOW.width, height: WINDOW.height },
    deviceScaleFactor: WINDOW.deviceScaleFactor,
    hasTouch: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.goto(url);
  await page.evaluate((prefs) => {
    for (const [key, value] of Object.entries(prefs))
      localStorage.setItem(`penlets.${key}`, JSON.stringify(value));
  }, quietPreferences());
  await page.reload();
  const cdp = await context.newCDPSession(page);
  const session = new Session(page, cdp);
  await session.drawingUp();
  return {
    session,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
      if (errors.length) throw new Error(`The app threw: ${errors.join("\n")}`);
    },
  };
}

export class Session {
  constructor(page, cdp) {
    this.page = page;
    this.cdp = cdp;
  }

  wait(ms) {
    return this.page.waitForTimeout(ms);
  }

  button(name, within = this.page) {
    return within.getByRole("button", { name, exact: true });
  }

  /** The drawing page is up and its cover and entrance are over. */
  async drawingUp() {
    await this.page.locator('[data-entrance="idle"]').waitFor({ timeout: 60_000 });
    await this.page.locator('[data-cover-shown="false"]').waitFor({ timeout: 60_000 });
    await this.wait(900);
  }

  /** The middle of an element once it has stopped moving (a sheet sliding in). */
  async center(locator) {
    await locator.waitFor();
    let box = await locator.boundingBox();
    for (let tries = 0; tries < 60; tries++) {
      await this.wait(40);
      const next = await locator.boundingBox();
      if (box && next && next.x === box.x && next.y === box.y && next.width === box.width) break;
      box = next;
    }
    if (!box) throw new Error("Not on screen");
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  async box(locator) {
    await this.center(locator);
    return locator.boundingBox();
  }

  async point(target) {
    return "x" in target ? target : this.center(target);
  }

  async touches(type, points) {
    await this.cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, force: 1, radiusX: 6, radiusY: 6 })),
    });
  }

  /** One finger, or several together, down and up. */
  async tap(target, settle = 500) {
    const points = Array.isArray(target) ? target : [await this.point(target)];
    await this.touches("touchStart", points);
    await this.touches("touchEnd", []);
    await this.wait(settle);
  }

  async doubleTap(target) {
    const p = await this.point(target);
    await this.tap(p, 90);
    await this.tap(p);
  }

  /** Fingers down and held (long enough for a long press); answers the lift. */
  async hold(target, ms = 800) {
    const points = Array.isArray(target) ? target : [await this.point(target)];
    await this.touches("touchStart", points);
    await this.wait(ms);
    return () => this.touches("touchEnd", []);
  }

  /** Fingers moving together, `tracks[i]` finger i's points, a frame apart; lifted unless `hold`. */
  async drag(tracks, { hold = false, stepMs = 16 } = {}) {
    const steps = Math.max(...tracks.map((t) => t.length));
    const at = (s) => tracks.map((t) => t[Math.min(s, t.length - 1)]);
    await this.touches("touchStart", at(0));
    for (let s = 1; s < steps; s++) {
      await this.wait(stepMs);
      await this.touches("touchMove", at(s));
    }
    if (!hold) await this.touches("touchEnd", []);
    return () => this.touches("touchEnd", []);
  }

  /**
   * A stroke of the pen through the points, with their pressure; held down at the end if asked.
   * `continues` goes on with a stroke held down before, without lifting or pressing again.
   */
  async pen(points, { hold = false, continues = false } = {}) {
    const send = (type, p, buttons) =>
      this.cdp.send("Input.dispatchMouseEvent", {
        type,
        x: p.x,
        y: p.y,
        button: "left",
        buttons,
        clickCount: 1,
        pointerType: "pen",
        force: p.pressure ?? 0.7,
      });
    if (!continues) {
      await this.cdp.send("Input.dispatchMouseEvent", {
        type: "mouseMoved",
        x: points[0].x,
        y: points[0].y,
        pointerType: "pen",
      });
      await send("mousePressed", points[0], 1);
    }
    for (const p of continues ? points : points.slice(1)) await send("mouseMoved", p, 1);
    const lift = () => send("mouseReleased", points[points.length - 1], 0);
    if (hold) return lift;
    await lift();
    await this.wait(350);
    return null;
  }

  /** The screen as it is now, a PNG in base64. */
  async screenshot() {
    await this.wait(120);
    return (await this.page.screenshot()).toString("base64");
  }
}

export { sleep };

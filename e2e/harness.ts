import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { inject } from "vitest";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium_path.mjs";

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
}

/** Opens the built app in the system Chromium with a fresh (or given) profile. */
export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const baseURL = inject("baseURL");
  const ownProfile = !options.profileDir;
  const profileDir = options.profileDir ?? mkdtempSync(join(tmpdir(), "penlets-profile-"));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: options.width ?? 1280, height: options.height ?? 800 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: options.touch ?? true,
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

export interface Point {
  x: number;
  y: number;
  /** 0..1; pen and touch only. */
  pressure?: number;
}

/** Sends mouse, pen and touch input through the DevTools protocol, with pressure. */
export class Pointer {
  constructor(private readonly cdp: CDPSession) {}

  /** A pen (or mouse) stroke along the points, one move event per point. */
  async stroke(points: Point[], kind: "pen" | "mouse" = "pen"): Promise<void> {
    const [first, ...rest] = points;
    if (!first) return;
    const base = { pointerType: kind, button: "left" as const, clickCount: 1 };
    await this.cdp.send("Input.dispatchMouseEvent", {
      type: "mouseMoved",
      x: first.x,
      y: first.y,
      pointerType: kind,
    });
    await this.cdp.send("Input.dispatchMouseEvent", {
      ...base,
      type: "mousePressed",
      x: first.x,
      y: first.y,
      force: first.pressure ?? 0.5,
      buttons: 1,
    });
    for (const p of rest) {
      await this.cdp.send("Input.dispatchMouseEvent", {
        ...base,
        type: "mouseMoved",
        x: p.x,
        y: p.y,
        force: p.pressure ?? 0.5,
        buttons: 1,
      });
    }
    const last = rest[rest.length - 1] ?? first;
    await this.cdp.send("Input.dispatchMouseEvent", {
      ...base,
      type: "mouseReleased",
      x: last.x,
      y: last.y,
      force: 0,
      buttons: 0,
    });
  }

  /** Fingers moving together: `tracks[i]` is finger i's path; all paths have the same length. */
  async touch(tracks: Point[][]): Promise<void> {
    const steps = Math.max(...tracks.map((t) => t.length));
    const at = (step: number) =>
      tracks.map((track, id) => {
        const p = track[Math.min(step, track.length - 1)]!;
        return { x: p.x, y: p.y, id, force: p.pressure ?? 1, radiusX: 5, radiusY: 5 };
      });
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
    for (let s = 1; s < steps; s++)
      await this.cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(s) });
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }

  /** A tap of one or more fingers at the points. */
  async tap(points: Point[]): Promise<void> {
    await this.touch(points.map((p) => [p]));
  }
}

/** Points on a straight line from a to b, `n` of them, with a pressure ramp. */
export function line(a: Point, b: Point, n = 20, pressure: [number, number] = [0.2, 0.9]): Point[] {
  return Array.from({ length: n }, (_, i) => {
    const t = n === 1 ? 0 : i / (n - 1);
    return {
      x: a.x + (b.x - a.x) * t,
      y: a.y + (b.y - a.y) * t,
      pressure: pressure[0] + (pressure[1] - pressure[0]) * t,
    };
  });
}

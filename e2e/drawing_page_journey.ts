import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { expect } from "vitest";
import { type AppSession, line, openApp, type Point } from "./harness";

// One road through the drawing page, as a person takes it: the app opens on a fresh profile,
// paints with the pen, undoes and redoes with fingers, goes out of sight, comes back after a reload
// and leaves with the back action. Screenshots of each step are named `${name}-<step>`.

export interface Journey {
  readonly name: string;
  /** Two strokes inside the window, in screen points. */
  readonly strokes: readonly [readonly [Point, Point], readonly [Point, Point]];
}

/** How far around a point ink is looked for, and how much darker than the paper a pixel must be. */
const INK_RADIUS = 6;
const INK_STEP = 25;
/** The least darkening, summed around a point, that counts as a stroke of the lightest pencil. */
const INK_DARKNESS = 100;

/** A picture of the page, to tell later ink from the paper's own grain. */
export type Snapshot = string;

export async function snapshot(page: Page): Promise<Snapshot> {
  return (await page.screenshot()).toString("base64");
}

/**
 * For each point, the ink around it since `before`: how many pixels got clearly darker, and by how
 * much in all.
 */
export async function inkAt(
  page: Page,
  before: Snapshot,
  points: readonly Point[],
): Promise<{ pixels: number; darkness: number }[]> {
  const now = await snapshot(page);
  return page.evaluate(
    async ({ pictures, points, radius, step }) => {
      const lumas = await Promise.all(
        pictures.map(async (png) => {
          const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const g = canvas.getContext("2d")!;
          g.drawImage(bitmap, 0, 0);
          const ratio = bitmap.width / window.innerWidth;
          return (x: number, y: number) => {
            const [r, gr, b] = g.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
            return 0.299 * r! + 0.587 * gr! + 0.114 * b!;
          };
        }),
      );
      const [then, current] = lumas as [(x: number, y: number) => number, (x: number, y: number) => number];
      return points.map(({ x, y }) => {
        let pixels = 0;
        let darkness = 0;
        for (let dy = -radius; dy <= radius; dy++)
          for (let dx = -radius; dx <= radius; dx++) {
            const d = then(x + dx, y + dy) - current(x + dx, y + dy);
            if (d > step) pixels++;
            darkness += Math.max(0, d);
          }
        return { pixels, darkness };
      });
    },
    { pictures: [before, now], points, radius: INK_RADIUS, step: INK_STEP },
  );
}

export function midpoint(stroke: readonly [Point, Point]): Point {
  return along(stroke, 0.5);
}

/** Every file path in the origin's private storage. */
export function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
      // @ts-expect-error: the directory iterator is missing from the DOM library in use
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === "directory") await walk(handle, `${path}/${name}`);
        else out.push(`${path}/${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), "");
    return out.sort();
  });
}

export async function waitForIdle(page: Page): Promise<void> {
  await page.locator('[data-entrance="idle"]').waitFor({ timeout: 30_000 });
  await page.locator('[data-cover-shown="false"]').waitFor();
  // The controls come in shrinking to their size: until then those by the corners stand off screen.
  await expect
    .poll(
      () =>
        page.locator('[data-entrance="idle"]').evaluate((e) => {
          const box = e.getBoundingClientRect();
          const page = e.parentElement!.getBoundingClientRect();
          return Math.abs(box.width - page.width) < 0.5 && Math.abs(box.height - page.height) < 0.5;
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
  // The cover's fade.
  await page.waitForTimeout(800);
}

/** Resolves once a full save (settings, layers and the gallery's previews) has ended. */
export function fullSaveEnded(page: Page): Promise<void> {
  return new Promise((resolve) => {
    let previews = false;
    const listener = (message: { text(): string }) => {
      const text = message.text();
      if (text.startsWith("[_saveImages] GLOBAL")) previews = true;
      else if (previews && text.startsWith("[save] GLOBAL")) {
        page.off("console", listener);
        resolve();
      }
    };
    page.on("console", listener);
  });
}

/**
 * Puts the tab out of sight the way the browser tells a page it was hidden. Headless Chromium keeps
 * every tab visible, so the page is told through the same property and event.
 */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (hidden ? "hidden" : "visible"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** Records, from the document's first moment, each screen and cover state in the order they appear. */
function recordScreens(): void {
  const seen: string[] = [];
  (window as unknown as { penletsScreens: string[] }).penletsScreens = seen;
  const note = (entry: string | null) => entry && seen.at(-1) !== entry && seen.push(entry);
  new MutationObserver(() => {
    for (const e of document.querySelectorAll("[data-screen], [data-cover-shown], [data-entrance]"))
      note(
        e.getAttribute("data-screen") ??
          (e.hasAttribute("data-cover-shown") ? `cover:${e.getAttribute("data-cover-shown")}` : null) ??
          `entrance:${e.getAttribute("data-entrance")}`,
      );
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/**
 * The start seen slowed down: the white launch screen, then the cover, then the idle page. The
 * screenshots are taken when the slowed start lets them be caught; the order is always checked.
 */
export async function watchStart(app: AppSession, name: string): Promise<void> {
  const { page } = app;
  await page.addInitScript(recordScreens);
  const cdp = await app.context.newCDPSession(page);
  await throttle(cdp, 30);
  const snap = (selector: string, step: string) =>
    page
      .locator(selector)
      .waitFor({ timeout: 15_000 })
      .then(
        () => app.screenshot(`${name}-${step}`),
        () => {},
      );
  try {
    await page.reload({ waitUntil: "commit" });
    await snap('[data-screen="launch"]', "1-launch");
    await snap('[data-cover-shown="true"]', "2-cover");
  } finally {
    await throttle(cdp, 1);
  }
  await waitForIdle(page);
  await app.screenshot(`${name}-3-idle`);
  const seen = await page.evaluate(() => (window as unknown as { penletsScreens: string[] }).penletsScreens);
  const at = (entry: string) => seen.indexOf(entry);
  expect(at("launch")).toBe(0);
  expect(at("drawing")).toBeGreaterThan(at("launch"));
  expect(at("cover:true")).toBeGreaterThan(at("drawing"));
  expect(seen.lastIndexOf("cover:false")).toBeGreaterThan(at("cover:true"));
  expect(seen).toContain("entrance:idle");
}

export async function paint(app: AppSession, [a, b]: readonly [Point, Point]): Promise<void> {
  await app.pointer.stroke(line(a, b, 40, [0.1, 1]));
  await app.page.waitForTimeout(400);
}

/** Touches spread around a point, one per finger. */
export function fingers(at: Point, count: number): Point[] {
  return Array.from({ length: count }, (_, i) => ({ x: at.x + i * 60, y: at.y + 40 }));
}

export async function expectInk(
  page: Page,
  before: Snapshot,
  points: readonly Point[],
  inked: boolean,
): Promise<void> {
  if (inked) {
    // The engine paints and the page composes on their own time, which a loaded machine stretches.
    await expect
      .poll(async () => Math.min(...(await inkAt(page, before, points)).map((ink) => ink.darkness)), {
        timeout: 10_000,
      })
      .toBeGreaterThanOrEqual(INK_DARKNESS);
    return;
  }
  for (const ink of await inkAt(page, before, points)) expect(ink.pixels).toBe(0);
}

export interface JourneyOptions {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly strokes: readonly [readonly [Point, Point], readonly [Point, Point]];
}

/** The point at `t` (0 to 1) along a stroke. */
function along([a, b]: readonly [Point, Point], t: number): Point {
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}

/** The whole road on a fresh profile, opened again from the same profile where the road asks. */
export async function runJourney({
  name,
  width,
  height,
  strokes: [first, second],
}: JourneyOptions): Promise<void> {
  const profileDir = mkdtempSync(join(tmpdir(), "penlets-profile-"));
  const open = () => openApp({ profileDir, width, height });
  try {
    await road();
  } finally {
    rmSync(profileDir, { recursive: true, force: true });
  }

  async function road(): Promise<void> {
    let app = await open();
    try {
      await watchStart(app, name);
      const { page } = app;
      // The engine paints the drawing's own landscape frame, whatever the window's shape.
      const canvas = await page.evaluate(() => {
        const c = document.querySelector("canvas")!;
        return { width: c.width, height: c.height };
      });
      expect(canvas.width).toBeGreaterThan(canvas.height);

      // A swipe that begins at the screen's edge (a system gesture, a palm) paints nothing.
      const edgeSwipe = [
        { x: 2, y: first[0].y + 60 },
        { x: first[0].x, y: first[0].y + 60 },
      ] as const;
      const paper = await snapshot(page);
      await paint(app, edgeSwipe);
      await expectInk(page, paper, [midpoint(edgeSwipe)], false);

      await paint(app, first);
      await app.screenshot(`${name}-4-stroke`);
      await expectInk(page, paper, [midpoint(first)], true);
      // Light pressure at the start paints less than full pressure at the end.
      const [light, full] = await inkAt(page, paper, [along(first, 0.1), along(first, 0.9)]);
      expect(full!.darkness).toBeGreaterThan(light!.darkness * 1.5);

      const free = midpoint([first[0], second[1]]);
      await app.pointer.tap(fingers({ x: free.x, y: free.y - 150 }, 2));
      await page.waitForTimeout(400);
      await app.screenshot(`${name}-5-undo`);
      await expectInk(page, paper, [midpoint(first)], false);

      await app.pointer.tap(fingers({ x: free.x, y: free.y - 150 }, 3));
      await page.waitForTimeout(400);
      await app.screenshot(`${name}-6-redo`);
      await expectInk(page, paper, [midpoint(first)], true);

      const saved = fullSaveEnded(page);
      await setHidden(page, true);
      await saved;
      await setHidden(page, false);
      const files = await storedFiles(page);
      for (const file of ["Properties.plist", "QuickLook/Preview.jpg", "QuickLook/Thumbnail.png"])
        expect(files.some((f) => f.endsWith(`/Penlets~1.pvf/${file}`))).toBe(true);

      await page.reload();
      await waitForIdle(page);
      await app.screenshot(`${name}-7-reloaded`);
      await expectInk(page, paper, [midpoint(first)], true);

      await paint(app, second);
      await expectInk(page, paper, [midpoint(second)], true);
      const left = Promise.race([page.waitForEvent("close"), page.waitForURL("about:blank")]);
      const toast = page.locator("[data-toast-owner]");
      await page.goBack();
      await toast.waitFor({ timeout: 5000 }).then(
        () => app.screenshot(`${name}-8-back-saving`),
        () => {}, // a quick save may end before the toast is caught
      );
      await left;
      await app.close();

      app = await open();
      await waitForIdle(app.page);
      await app.screenshot(`${name}-9-reopened`);
      await expectInk(app.page, paper, [midpoint(first), midpoint(second)], true);
    } finally {
      await app.close();
    }
  }
}

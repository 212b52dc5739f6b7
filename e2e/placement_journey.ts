import type { Page } from "playwright-core";
import { expect } from "vitest";
import { type ColorsWindow, center, expectAccessible, MenuPosition, tap } from "./colors_journey";
import { waitForIdle } from "./drawing_page_journey";
import { type AppSession, openApp, type Point } from "./harness";

// Pictures and texts placed on the drawing as a person does it: picked in the file chooser, pasted
// after a cut, typed with the text tool; moved, scaled and turned with fingers, validated, undone.

/** The app in this window, the tool bar at `position`, the tools' first-use cards already seen. */
export async function openPlacing(window: ColorsWindow, position = MenuPosition.DOWN): Promise<AppSession> {
  const app = await openApp(window);
  await app.page.evaluate((position) => {
    localStorage.setItem("penlets.menuPosition", JSON.stringify({ t: "int", v: position }));
    for (const tool of ["cutter", "fill", "smudge", "paint", "watercolor"])
      localStorage.setItem(`penlets.first_start_${tool}`, JSON.stringify({ t: "bool", v: false }));
  }, position);
  await app.page.reload();
  await waitForIdle(app.page);
  return app;
}

/** The four colours of the test picture, top-left, top-right, bottom-left, bottom-right. */
export const QUARTERS = {
  red: [220, 30, 30],
  green: [30, 170, 50],
  blue: [30, 60, 220],
  yellow: [240, 200, 0],
} as const;
export type Quarter = keyof typeof QUARTERS;

/** A picture of four coloured quarters, encoded by the browser as PNG or JPEG. */
export async function quartersPicture(
  page: Page,
  type: "image/png" | "image/jpeg",
  width = 480,
  height = 320,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ type, width, height, colours }) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext("2d")!;
      colours.forEach(([r, gr, b], i) => {
        g.fillStyle = `rgb(${r} ${gr} ${b})`;
        g.fillRect((i % 2) * (width / 2), Math.floor(i / 2) * (height / 2), width / 2, height / 2);
      });
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.95 })).arrayBuffer());
      let s = "";
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    },
    { type, width, height, colours: Object.values(QUARTERS) as unknown as number[][] },
  );
  return Buffer.from(base64, "base64");
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** The three-dots menu's import, answered in the file chooser with `file`. */
export async function importPicture(
  app: AppSession,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const { page } = app;
  await tap(app, button(page, "More options"));
  const chooser = page.waitForEvent("filechooser");
  await tap(app, button(page, "Import"));
  await (await chooser).setFiles(file);
  await placementShown(page);
}

/** The three-dots menu's import while the engine holds a cut: the sheet, then Paste Image. */
export async function pastePicture(app: AppSession): Promise<void> {
  const { page } = app;
  await tap(app, button(page, "More options"));
  await tap(app, button(page, "Import"));
  await tap(app, button(page, "Paste Image"));
  await placementShown(page);
}

export async function toastGone(page: Page): Promise<void> {
  await page.locator("[data-toast-owner]").waitFor({ state: "detached", timeout: 15_000 });
}

export async function placementShown(page: Page): Promise<void> {
  const picture = page.locator("[data-placed-picture]");
  await picture.waitFor({ timeout: 15_000 });
  await toastGone(page);
  await picture.evaluate((img: HTMLImageElement) => img.decode());
  // The controls' exit and the toast's fade.
  await page.waitForTimeout(400);
}

export async function placementGone(page: Page): Promise<void> {
  await page.locator("[data-image-placement]").waitFor({ state: "detached", timeout: 15_000 });
  await toastGone(page);
  await page.waitForTimeout(500);
}

/** Where each colour of the test picture shows on screen: its pixel count and centre. */
export async function quartersOnScreen(
  page: Page,
): Promise<Record<Quarter, { n: number; x: number; y: number }>> {
  const png = (await page.screenshot()).toString("base64");
  return page.evaluate(
    async ({ png, colours }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d")!;
      g.drawImage(bitmap, 0, 0);
      const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const ratio = bitmap.width / window.innerWidth;
      const out: Record<string, { n: number; x: number; y: number }> = {};
      for (const name of Object.keys(colours)) out[name] = { n: 0, x: 0, y: 0 };
      // Every other pixel is enough, and keeps the count in step with the screen's own pixels.
      for (let y = 0; y < bitmap.height; y += 2)
        for (let x = 0; x < bitmap.width; x += 2) {
          const i = (y * bitmap.width + x) * 4;
          for (const [name, [r, gr, b]] of Object.entries(colours)) {
            if (Math.abs(data[i]! - r!) + Math.abs(data[i + 1]! - gr!) + Math.abs(data[i + 2]! - b!) > 45)
              continue;
            const o = out[name]!;
            o.n++;
            o.x += x / ratio;
            o.y += y / ratio;
          }
        }
      for (const o of Object.values(out)) if (o.n > 0) Object.assign(o, { x: o.x / o.n, y: o.y / o.n });
      return out as Record<Quarter, { n: number; x: number; y: number }>;
    },
    { png, colours: QUARTERS as unknown as Record<string, number[]> },
  );
}

/** What the drawing shows now matches what the placement view showed: each colour where it was. */
export function expectSamePlace(
  shown: Awaited<ReturnType<typeof quartersOnScreen>>,
  drawn: Awaited<ReturnType<typeof quartersOnScreen>>,
  tolerance = 2,
): void {
  for (const name of Object.keys(QUARTERS) as Quarter[]) {
    const a = shown[name];
    const b = drawn[name];
    expect(a.n, name).toBeGreaterThan(200);
    expect(b.n / a.n, name).toBeGreaterThan(0.85);
    expect(b.n / a.n, name).toBeLessThan(1.15);
    expect(Math.abs(b.x - a.x), name).toBeLessThan(tolerance);
    expect(Math.abs(b.y - a.y), name).toBeLessThan(tolerance);
  }
}

export function expectNone(seen: Awaited<ReturnType<typeof quartersOnScreen>>): void {
  for (const name of Object.keys(QUARTERS) as Quarter[]) expect(seen[name].n, name).toBeLessThan(20);
}

/** Two fingers about `at`, turning by `turn` radians and spreading by `spread`, in `steps` moves. */
export function twist(at: Point, turn: number, spread: number, radius = 80, steps = 16): Point[][] {
  const finger = (sign: number) =>
    Array.from({ length: steps }, (_, i) => {
      const t = i / (steps - 1);
      const angle = turn * t;
      const r = radius * (1 + (spread - 1) * t);
      return { x: at.x + sign * r * Math.cos(angle), y: at.y + sign * r * Math.sin(angle) };
    });
  return [finger(-1), finger(1)];
}

/** One finger from `from` by `by`, a move at a time. */
export function drag(from: Point, by: Point, steps = 20): Point[][] {
  return [
    Array.from({ length: steps }, (_, i) => ({
      x: from.x + (by.x * i) / (steps - 1),
      y: from.y + (by.y * i) / (steps - 1),
    })),
  ];
}

/** The picture's middle on screen. */
export function pictureCentre(page: Page): Promise<Point> {
  return center(page.locator("[data-placed-picture]"));
}

/** Two fingers tapped on the canvas: undo. */
export async function undoWithFingers(app: AppSession, window: ColorsWindow): Promise<void> {
  const at = { x: window.width * 0.5, y: window.height * 0.6 };
  await app.pointer.tap([at, { x: at.x + 60, y: at.y }]);
  await app.page.waitForTimeout(700);
}

/**
 * A picture picked in the file chooser: shown fitted to the screen, turned and spread with two
 * fingers, dragged with one, validated where it was shown, then undone whole.
 */
export async function placePicture(
  app: AppSession,
  window: ColorsWindow,
  file: { name: string; mimeType: string; buffer: Buffer },
  step: string,
): Promise<void> {
  const { page } = app;
  await importPicture(app, file);
  await expectAccessible(page, "[data-image-placement]");
  // The picture fitted to the screen, the validate and cancel buttons in the top corners.
  await app.screenshot(`${step}-1-start`);
  const start = await pictureCentre(page);
  await app.pointer.touch(twist(start, Math.PI / 6, 0.5));
  // Up and to the right, clear of the controls that come back at the bottom and on the left.
  await app.pointer.touch(drag(start, { x: window.width * 0.06, y: -window.height * 0.06 }));
  await page.waitForTimeout(300);
  const shown = await quartersOnScreen(page);
  // Smaller, turned by a twelfth of a turn and moved up to the right.
  await app.screenshot(`${step}-2-moved`);
  await tap(app, button(page, "Done"));
  await placementGone(page);
  const drawn = await quartersOnScreen(page);
  // The same picture, now in the drawing, where the view showed it.
  await app.screenshot(`${step}-3-drawn`);
  expectSamePlace(shown, drawn, file.mimeType === "image/jpeg" ? 3 : 2);
  await undoWithFingers(app, window);
  expectNone(await quartersOnScreen(page));
}

/** A placement cancelled after a move leaves nothing on the drawing. */
export async function cancelPicture(
  app: AppSession,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const { page } = app;
  await importPicture(app, file);
  const start = await pictureCentre(page);
  // A quick move, lifted while still moving, and Cancel tapped at once.
  await app.pointer.touch(drag(start, { x: 160, y: 80 }, 8));
  await tap(app, button(page, "Cancel"));
  await placementGone(page);
  expectNone(await quartersOnScreen(page));
}

/** A tool from the tool bar, or from the tools dialog when the bar has no room for it. */
export async function chooseTool(app: AppSession, name: string): Promise<void> {
  const { page } = app;
  const cell = page.locator(`[data-toolbar] [data-tool="${name}"]`);
  if ((await cell.count()) > 0) {
    await tap(app, cell);
  } else {
    await tap(app, button(page, "More tools"));
    const header = page.locator(`[data-tool-header="${name}"] [role=button]`);
    await header.scrollIntoViewIfNeeded();
    await tap(app, header);
    await page.locator("[data-tools-dialog]").waitFor({ state: "detached" });
  }
  await page.waitForTimeout(300);
}

/** A picture placed, cut whole with a tap of the cutter, then pasted back: it lands where it was. */
export async function cutAndPaste(
  app: AppSession,
  window: ColorsWindow,
  png: Buffer,
  step: string,
): Promise<void> {
  const { page } = app;
  // First, so that the tool bar stands as it will when the picture comes back.
  await chooseTool(app, "cutter");
  await importPicture(app, { name: "quarters.png", mimeType: "image/png", buffer: png });
  await tap(app, button(page, "Done"));
  await placementGone(page);
  const placed = await quartersOnScreen(page);
  await app.pointer.tap([{ x: window.width * 0.5, y: window.height * 0.5 }]);
  await expect.poll(async () => (await quartersOnScreen(page)).red.n, { timeout: 10_000 }).toBeLessThan(20);
  await pastePicture(app);
  // The cut layer, fitted to the screen as it was: nothing seems to move.
  await app.screenshot(`${step}-pasted`);
  await tap(app, button(page, "Done"));
  await placementGone(page);
  // The picture back where it was cut from.
  await app.screenshot(`${step}-back`);
  expectSamePlace(placed, await quartersOnScreen(page));
}

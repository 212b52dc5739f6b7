import type { Page } from "playwright-core";
import { expect } from "vitest";
import { midpoint } from "./drawing_page_journey";
import type { AppSession, Point } from "./harness";
import {
  type AppWindow,
  menuItem,
  openThreeDots,
  sheetClosed,
  sheetRow,
  sheetRows,
  tap,
  threeDotsClosed,
} from "./top_menu_journey";
import { readZipWithPython } from "./zip_commands";

// The export sheets driven as a person would, and the exported files read back by decoders that
// are not ours: the browser's for the pictures, Python's zip reader for the pvx.

export const FORMATS = { png: "PNG", jpg: "JPG", pvx: "Penlets file format" } as const;
export type Format = keyof typeof FORMATS;

/** The granted pictures folder: a folder of the origin's private storage, as the directory picker gives. */
export const PICTURES = "Pictures";

export function grantPicturesFolder(name: string): void {
  (
    window as unknown as { showDirectoryPicker: () => Promise<FileSystemDirectoryHandle> }
  ).showDirectoryPicker = async () =>
    (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
}

export function strokeIn(window: AppWindow): [Point, Point] {
  return [
    { x: window.width * 0.3, y: window.height * 0.4 },
    { x: window.width * 0.7, y: window.height * 0.5 },
  ];
}

/** Through the three-dots menu, the format sheet and the destination sheet. */
export async function exportAs(
  app: AppSession,
  format: Format,
  destination: "Apps" | "Gallery",
): Promise<void> {
  await openThreeDots(app);
  await menuItem(app, "Export");
  expect(await sheetRows(app.page)).toEqual(Object.values(FORMATS));
  await sheetRow(app, FORMATS[format]);
  expect(await sheetRows(app.page)).toEqual(["Apps", "Gallery"]);
  await sheetRow(app, destination);
  await sheetClosed(app.page);
  await threeDotsClosed(app.page);
}

/** The card that names where the file went, then gone by itself. */
export async function savedCard(page: Page): Promise<string> {
  const card = page.locator("[data-save-dialog]");
  await card.waitFor({ timeout: 20_000 });
  return (await card.textContent()) ?? "";
}

export async function closeCard(app: AppSession): Promise<void> {
  await tap(app, { x: 20, y: app.page.viewportSize()!.height / 2 });
  await app.page.locator("[data-save-dialog]").waitFor({ state: "detached" });
}

export interface Decoded {
  width: number;
  height: number;
  /** Around each point, given in the picture's own pixels: the most opaque alpha and the darkest R + G + B. */
  at: Array<{ alpha: number; luma: number }>;
}

/** Decodes with the browser's own decoder and reads the pixels at the points. */
export function decode(page: Page, bytes: Buffer, type: string, points: Point[]): Promise<Decoded> {
  return page.evaluate(
    async ({ base64, type, points }) => {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([data], { type }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext("2d")!;
      g.drawImage(bitmap, 0, 0);
      // Around each point: a fine stroke may pass a pixel beside it.
      const at = points.map(({ x, y }) => {
        const { data } = g.getImageData(Math.round(x) - 4, Math.round(y) - 4, 9, 9);
        let alpha = 0;
        let luma = 3 * 255;
        for (let i = 0; i < data.length; i += 4) {
          alpha = Math.max(alpha, data[i + 3]!);
          if (data[i + 3]! > 0) luma = Math.min(luma, data[i]! + data[i + 1]! + data[i + 2]!);
        }
        return { alpha, luma };
      });
      return { width: bitmap.width, height: bitmap.height, at };
    },
    { base64: bytes.toString("base64"), type, points },
  );
}

/** Reads a file of the origin's private storage. */
export async function storedFile(page: Page, path: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    const parts = path.split("/").filter(Boolean);
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    return btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(""));
  }, path);
  return Buffer.from(base64, "base64");
}

export async function storedNames(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of path.split("/").filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    const names: string[] = [];
    // @ts-expect-error: the directory iterator is missing from the DOM library in use
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  }, path);
}

/** The picture's pixels at the stroke's middle and at a point of bare paper, in the window's frame. */
export async function expectPicture(
  page: Page,
  bytes: Buffer,
  format: "png" | "jpg",
  window: AppWindow,
  stroke: [Point, Point],
): Promise<void> {
  const type = format === "png" ? "image/png" : "image/jpeg";
  const header = await decode(page, bytes, type, []);
  // The picture is the drawing as the window shows it, turned for a portrait window.
  expect(header.width > header.height).toBe(window.width > window.height);
  expect(header.width / header.height).toBeCloseTo(window.width / window.height, 1);
  const scale = header.width / window.width;
  const ink = midpoint(stroke);
  const bare = { x: window.width * 0.5, y: window.height * 0.75 };
  const { at } = await decode(
    page,
    bytes,
    type,
    [ink, bare].map((p) => ({ x: p.x * scale, y: p.y * scale })),
  );
  const [stroked, paper] = at as [Decoded["at"][0], Decoded["at"][0]];
  if (format === "png") {
    // Without the paper: the stroke on transparency.
    expect(paper.alpha).toBe(0);
    expect(stroked.alpha).toBeGreaterThan(40);
  } else {
    // On its paper: light where nothing was drawn, darker on the stroke.
    expect(paper.luma).toBeGreaterThan(3 * 200);
    expect(stroked.luma).toBeLessThan(paper.luma - 60);
  }
}

/** The pvx: its header and thumbnail, and every entry of its archive whole by Python's reader. */
export async function expectPvx(page: Page, bytes: Buffer): Promise<void> {
  expect(bytes.subarray(0, 4).toString("latin1")).toBe("PVX_");
  expect(bytes.readUInt32LE(4)).toBe(1);
  const thumbnailLength = bytes.readUInt32LE(8);
  const thumbnail = await decode(page, bytes.subarray(12, 12 + thumbnailLength), "image/png", []);
  expect(thumbnail.width).toBeGreaterThan(0);
  const zip = await readZipWithPython(undefined as never, bytes.toString("base64"), 12 + thumbnailLength);
  expect(zip.damaged).toBeNull();
  expect(Object.keys(zip.entries)).toEqual(
    expect.arrayContaining(["Properties.plist", "QuickLook/Preview.jpg", "QuickLook/Thumbnail.png"]),
  );
  expect(Object.keys(zip.entries).some((name) => /^Layer~\d+\.png$/.test(name))).toBe(true);
}

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import { setAppFileSystem } from "../host/fs/app_fs";
import { joinPath } from "../host/fs/file_system";
import { MemoryFileSystem } from "../host/fs/memory_fs";
import { Folder } from "../src/services/folder";
import { PvxEncoder } from "../src/utils/pvx";
import {
  expectInk,
  fullSaveEnded,
  midpoint,
  paint,
  setHidden,
  snapshot,
  storedFiles,
  waitForIdle,
} from "./drawing_page_journey";
import { type AppSession, openApp, type Point } from "./harness";
import { shareFile, untilServiceWorkerControls } from "./share_target_kit";

/**
 * The launch chain takes a shared file in while the page runs: its zip code, worker and reader load
 * on first use, and on a loaded machine that takes seconds, not the poll's default second.
 */
const TAKEN_IN = { timeout: 20_000 };

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

it("works offline once the service worker has installed", async () => {
  app = await openApp();
  await untilServiceWorkerControls(app);
  const manifest = await app.page.evaluate(async () => (await fetch("manifest.webmanifest")).json());
  expect(manifest.share_target.action).toBe("share-target");
  await app.context.setOffline(true);
  await app.page.reload();
  await expect(app.page.title()).resolves.toBe("Penlets");
  await app.context.setOffline(false);
});

it("keeps each posted file under its own address, and the app opened with it takes it in", async () => {
  app = await openApp();
  await untilServiceWorkerControls(app);
  // The page may drop the address from its own address at once: catch it on the way in.
  const opened: string[] = [];
  app.page.on("framenavigated", (frame) => {
    const address = new URL(frame.url()).searchParams.get("share");
    if (address) opened.push(address);
  });
  for (const bytes of [
    new Uint8Array([0x50, 0x56, 0x58, 0x5f, 1, 2, 3]),
    new Uint8Array([0x50, 0x56, 0x58, 0x5f, 4, 5, 6]),
  ]) {
    await shareFile(app, "drawing.pvx", bytes);
    const address = opened.at(-1)!;
    expect(new URL(address).origin).toBe(new URL(app.baseURL).origin);
    expect(new URL(address).pathname).toMatch(/^\/shared\/[0-9a-f-]{36}\/drawing\.pvx$/);
    // The launch chain takes the shared file in (these bytes fail to unpack, which ends the import as
    // surely) and only then lets the worker's copy go.
    await expect
      .poll(
        () =>
          app!.page.evaluate(async (a) => {
            const kept = await (await caches.open("penlets-shared-files")).match(a);
            return { kept: kept !== undefined, share: new URL(location.href).searchParams.has("share") };
          }, address),
        TAKEN_IN,
      )
      .toEqual({ kept: false, share: false });
  }
  expect(new Set(opened).size).toBe(2);
  await expect(app.page.title()).resolves.toBe("Penlets");
});

const GALLERY = "/documents/penlets/DRAWINGS 01~1";
const STROKE: readonly [Point, Point] = [
  { x: 300, y: 300 },
  { x: 900, y: 450 },
];

/**
 * Each file below `dir` in the origin's private storage, by its path inside `dir`, once two reads in
 * a row agree: the app may still be renaming layer files after its save, and a read in between
 * meets a file gone.
 */
async function readStoredFolder(page: Page, dir: string): Promise<Record<string, string>> {
  let last: string | null = null;
  for (let attempt = 0; attempt < 50; attempt++) {
    const files = await readStoredFolderOnce(page, dir).catch(() => null);
    const seen = files && JSON.stringify(files);
    if (seen && seen === last) return files;
    last = seen;
    await page.waitForTimeout(100);
  }
  throw new Error(`${dir} kept changing`);
}

function readStoredFolderOnce(page: Page, dir: string): Promise<Record<string, string>> {
  return page.evaluate(async (dir) => {
    const out: Record<string, string> = {};
    let handle = await navigator.storage.getDirectory();
    for (const part of dir.split("/").filter(Boolean)) handle = await handle.getDirectoryHandle(part);
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      // @ts-expect-error: the directory iterator is missing from the DOM library in use
      for await (const [name, entry] of dir.entries()) {
        if (entry.kind === "directory") await walk(entry, `${prefix}${name}/`);
        else {
          const bytes = new Uint8Array(await (await entry.getFile()).arrayBuffer());
          out[prefix + name] = btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(""));
        }
      }
    };
    await walk(handle, "");
    return out;
  }, dir);
}

/** A drawing with one stroke, painted and saved in a profile of its own, packed by our encoder. */
async function paintedPvx(): Promise<{ pvx: Uint8Array; entries: string[] }> {
  const painter = await openApp();
  try {
    await waitForIdle(painter.page);
    await paint(painter, STROKE);
    const saved = fullSaveEnded(painter.page);
    await setHidden(painter.page, true);
    await saved;
    const files = await readStoredFolder(painter.page, `${GALLERY}/Penlets~1.pvf`);
    expect(Object.keys(files)).toContain("Properties.plist");
    const fs = new MemoryFileSystem();
    setAppFileSystem(fs);
    try {
      const folder = Folder.directory("/documents/shared");
      for (const [name, base64] of Object.entries(files))
        await fs.write(joinPath(folder.filePath, name), new Uint8Array(Buffer.from(base64, "base64")));
      return { pvx: await PvxEncoder.encode(folder), entries: Object.keys(files) };
    } finally {
      setAppFileSystem(null);
    }
  } finally {
    await painter.close();
  }
}

/** A stored preference's value, as the page keeps it. */
function storedPref(page: Page, key: string): Promise<unknown> {
  return page.evaluate((key) => {
    const raw = localStorage.getItem(`penlets.${key}`);
    return raw === null ? null : JSON.parse(raw).v;
  }, key);
}

it("turns a shared pvx into a new drawing of the current gallery folder and opens it", async () => {
  const { pvx, entries } = await paintedPvx();
  app = await openApp();
  await untilServiceWorkerControls(app);
  await waitForIdle(app.page);
  const paper = await snapshot(app.page);

  await shareFile(app, "journey.pvx", pvx);
  // The open drawing keeps its slot: the shared one takes the next free one, with every entry.
  const imported = `${GALLERY}/Penlets~2.pvf`;
  await expect
    .poll(async () => (await storedFiles(app!.page)).filter((f) => f.startsWith(`${imported}/`)), TAKEN_IN)
    .toEqual(expect.arrayContaining(entries.map((e) => `${imported}/${e}`)));
  await expect.poll(() => storedPref(app!.page, "currentPictureFolder"), TAKEN_IN).toBe(imported);
  await waitForIdle(app.page);
  await app.screenshot("share-pvx-imported");
  await expectInk(app.page, paper, [midpoint(STROKE)], true);

  // Nothing of the shared file is kept once it has become a drawing.
  const files = await storedFiles(app.page);
  expect(files.filter((f) => f.startsWith("/tmp/"))).toEqual([]);
  const cached = await app.page.evaluate(
    async () => (await (await caches.open("penlets-shared-files")).keys()).length,
  );
  expect(cached).toBe(0);

  // A reload opens the imported drawing again and imports nothing more.
  await app.page.reload();
  await waitForIdle(app.page);
  await expectInk(app.page, paper, [midpoint(STROKE)], true);
  const slots = new Set((await storedFiles(app.page)).map((f) => /\/(Penlets~\d+)\.pvf\//.exec(f)?.[1]));
  slots.delete(undefined);
  slots.delete("Penlets~1"); // the fresh drawing, if anything saved it
  expect(slots).toEqual(new Set(["Penlets~2"]));
});

it("takes in, once, at the next start a shared pvx whose tab closed before it was imported", async () => {
  const { pvx, entries } = await paintedPvx();
  const profileDir = mkdtempSync(join(tmpdir(), "penlets-profile-"));
  try {
    app = await openApp({ profileDir });
    await untilServiceWorkerControls(app);
    await waitForIdle(app.page);
    // The page that the share opens runs none of its scripts: it closes before anything is taken in.
    const cdp = await app.context.newCDPSession(app.page);
    await shareFile(app, "journey.pvx", pvx, () =>
      cdp.send("Emulation.setScriptExecutionDisabled", { value: true }),
    );
    const kept = await app.context
      .serviceWorkers()[0]!
      .evaluate(async () => (await (await caches.open("penlets-shared-files")).keys()).length);
    expect(kept).toBe(1);
    await app.close();

    app = await openApp({ profileDir });
    const imported = `${GALLERY}/Penlets~2.pvf`;
    await expect
      .poll(async () => (await storedFiles(app!.page)).filter((f) => f.startsWith(`${imported}/`)), TAKEN_IN)
      .toEqual(expect.arrayContaining(entries.map((e) => `${imported}/${e}`)));
    await expect
      .poll(
        () =>
          app!.page.evaluate(async () => (await (await caches.open("penlets-shared-files")).keys()).length),
        TAKEN_IN,
      )
      .toBe(0);
    await waitForIdle(app.page);

    // Neither a reload nor another start makes a second copy.
    await app.page.reload();
    await waitForIdle(app.page);
    await app.close();
    app = await openApp({ profileDir });
    await waitForIdle(app.page);
    const slots = new Set((await storedFiles(app.page)).map((f) => /\/(Penlets~\d+)\.pvf\//.exec(f)?.[1]));
    slots.delete(undefined);
    slots.delete("Penlets~1");
    expect(slots).toEqual(new Set(["Penlets~2"]));
  } finally {
    await app?.close();
    app = null;
    rmSync(profileDir, { recursive: true, force: true });
  }
});

/*
 * Saves real drawings to the browser's private file system and opens them again. The first test
 * compares the pixels and layers before and after. The second repeats one full save, cutting it
 * off after 0, 1, 2 and more file changes, and expects each reopened drawing to match either the
 * state before the save or the state after it. ClosingFileSystem makes the cut, while snapshot and
 * fromSnapshot rebuild the earlier state in a directory of its own.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setAppFileSystem } from "../../../host/fs/app_fs";
import { type FileSystem, joinPath } from "../../../host/fs/file_system";
import { OpfsFileSystem } from "../../../host/fs/opfs_fs";
import {
  layersSettled,
  type OpenDrawing,
  openDrawing,
  TEST_DOC,
} from "../../test_support/drawing_browser_kit";
import { freshOpfsDirectory } from "../../test_support/opfs_directory";

/** A file system whose page is closed after `survives` more changes: every later call fails. */
class ClosingFileSystem implements FileSystem {
  /**
   * Changes still allowed. Zero means the allowance is used up but reads still work; below zero
   * the page counts as closed.
   */
  private left: number;
  /**
   * Counts attempts, refused ones included.
   */
  changes = 0;

  constructor(
    private readonly inner: FileSystem,
    survives: number,
  ) {
    this.left = survives;
  }

  private change<T>(run: () => Promise<T>): Promise<T> {
    this.changes++;
    // Compares first, then decrements. With survives = 2, two changes run (2 to 1 to 0), and the
    // third is refused and leaves -1, after which reads fail too. A refused change never reaches
    // the inner file system, so a cut falls between changes, not inside one.
    if (this.left-- <= 0) return Promise.reject(new Error("The page was closed"));
    return run();
  }

  private look<T>(run: () => Promise<T>): Promise<T> {
    return this.left < 0 ? Promise.reject(new Error("The page was closed")) : run();
  }

  exists = (p: string) => this.look(() => this.inner.exists(p));
  list = (p: string) => this.look(() => this.inner.list(p));
  read = (p: string) => this.look(() => this.inner.read(p));
  readBlob = (p: string) => this.look(() => this.inner.readBlob(p));
  stat = (p: string) => this.look(() => this.inner.stat(p));
  write = (p: string, d: Uint8Array) => this.change(() => this.inner.write(p, d));
  mkdirs = (p: string) => this.change(() => this.inner.mkdirs(p));
  move = (a: string, b: string) => this.change(() => this.inner.move(a, b));
  remove = (p: string) => this.change(() => this.inner.remove(p));
}

async function drawSomething(open: OpenDrawing, color: number, from: [number, number], to: [number, number]) {
  await open.controller.loadPreset("pen.02");
  await open.controller.setColor(color);
  await open.stroke(from, to);
  await layersSettled(open);
}

/**
 * Counts bytes, not pixels, and tolerates a difference of 2: 100 against 102 is equal, 100 against
 * 103 counts. Both arrays must have the same length.
 */
function differing(a: Uint8Array, b: Uint8Array): number {
  let n = 0;
  for (let i = 0; i < a.length; i++) if (Math.abs(a[i]! - b[i]!) > 2) n++;
  return n;
}

/** Every file under `dir`, by path. */
async function snapshot(fs: FileSystem, dir: string, into = new Map<string, Uint8Array>()) {
  for (const entry of await fs.list(dir)) {
    // The recursion fills the same map, so files of nested directories end up beside the others
    // under their full paths.
    if (entry.kind === "directory") await snapshot(fs, entry.path, into);
    else into.set(entry.path, await fs.read(entry.path));
  }
  return into;
}

async function fromSnapshot(files: Map<string, Uint8Array>, root: FileSystemDirectoryHandle) {
  const fs = new OpfsFileSystem({ root });
  // The files keep their paths under the new root, so the drawing is found at the same place as in
  // the original.
  for (const [path, bytes] of files) await fs.write(joinPath(path), bytes);
  return fs;
}

/**
 * A fixed pause that is tied to no event; work that takes longer than 400 ms is not waited for.
 */
const quiet = () => new Promise((resolve) => setTimeout(resolve, 400));

describe("a drawing on disk", () => {
  const opened: OpenDrawing[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its entries. Tests that close a drawing
    // themselves also take it off the list, so it is not closed a second time here.
    for (const o of opened.splice(0)) await o.close();
    setAppFileSystem(null);
  });
  const open = async (fs: FileSystem) => {
    const o = await openDrawing({ fs });
    opened.push(o);
    return o;
  };

  it("comes back with the same pixels after the page is left and opened again", async () => {
    const fs = new OpfsFileSystem({ root: await freshOpfsDirectory() });
    const first = await open(fs);
    await drawSomething(first, 0xffd03020, [20, 20], [180, 80]);
    await first.layers.createLayer();
    await drawSomething(first, 0xff2040c0, [20, 80], [180, 20]);
    await first.layers.updateLayer(first.layers.getLayer(0).copy({ opacity: 60 }));
    await layersSettled(first);
    const drawn = await first.pixels();
    await first.save.save({ showLoading: false });
    await first.close();
    opened.length = 0;

    const again = await open(fs);
    expect(again.layers.layers.map((l) => [l.file, l.opacity])).toEqual([
      ["Layer~0.png", 60],
      ["Layer~1.png", 100],
    ]);
    expect(differing(await again.pixels(), drawn)).toBe(0);
  });

  it("opens as the previous or the new drawing when the page closes in the middle of a full save", async () => {
    const root = await freshOpfsDirectory();
    // A drawing saved once, then changed: what a full save turns from "previous" into "new".
    const setUp = async (dir: string) => {
      // Each run gets its own directory, so what one cut leaves behind cannot affect the next.
      const fs = new OpfsFileSystem({ root: await root.getDirectoryHandle(dir, { create: true }) });
      const o = await open(fs);
      await drawSomething(o, 0xff20a040, [10, 50], [190, 50]);
      await o.save.save({ showLoading: false });
      await o.layers.createLayer();
      await drawSomething(o, 0xffc02080, [100, 5], [100, 95]);
      await quiet();
      return { fs, o };
    };
    const reopen = async (fs: FileSystem) => {
      const o = await open(fs);
      const pixels = await o.pixels();
      const layers = o.layers.layers.length;
      await o.close();
      opened.splice(opened.indexOf(o), 1);
      return { pixels, layers };
    };

    // Where a full save ends when nothing interrupts it, and how many changes it makes on the way.
    const whole = await setUp("whole");
    // Taken before the full save, so these files are the "previous" drawing.
    const before = await snapshot(whole.fs, TEST_DOC);
    // Infinity stays Infinity when decremented, so nothing is refused and the wrapper only counts.
    // It is put in place after setUp, whose own changes are therefore left out.
    const counting = new ClosingFileSystem(whole.fs, Number.POSITIVE_INFINITY);
    setAppFileSystem(counting);
    await whole.o.save.save({ showLoading: false });
    await whole.o.close();
    opened.length = 0;
    const next = await reopen(whole.fs);
    const previous = await reopen(
      await fromSnapshot(before, await root.getDirectoryHandle("previous", { create: true })),
    );
    // If both states looked alike, the comparison in the loop could not tell them apart and would
    // prove nothing.
    expect(differing(previous.pixels, next.pixels)).toBeGreaterThan(0);
    expect(counting.changes).toBeGreaterThan(2);

    // With 5 changes this runs for 0 to 4: from a save whose first change already fails to one
    // that lacks only its last.
    for (let survives = 0; survives < counting.changes; survives++) {
      const run = await setUp(`cut-${survives}`);
      setAppFileSystem(new ClosingFileSystem(run.fs, survives));
      // The save is expected to fail at the cut, so its rejection is swallowed; the files decide
      // the result.
      await run.o.save.save({ showLoading: false }).catch(() => {});
      await run.o.close();
      opened.length = 0;
      await quiet();
      // Reopens through the inner file system, since the wrapper refuses everything after the cut.
      const result = await reopen(run.fs);
      // Pixels and layer count must both match the same state, so a mix of old and new fails.
      const asPrevious = differing(result.pixels, previous.pixels) === 0 && result.layers === previous.layers;
      const asNext = differing(result.pixels, next.pixels) === 0 && result.layers === next.layers;
      expect(asPrevious || asNext, `closed after ${survives} changes`).toBe(true);
    }
  }, 120_000);
});

/*
 * Exercises `FoldersService` against an in-memory file system and fresh preferences, covering how
 * it lists and numbers folders and drawings, which ones count as current, and what its operations
 * leave on disk. A test usually lays out directories, builds the service, awaits its first
 * listing, runs an operation and then compares the service's answers with the file system.
 * Selections started by an operation may still be running when it resolves, so such tests call
 * `settle` before reading the stored selection. The image cache is shared by the whole module,
 * which is why the preview tests fill and query it by path.
 */
import { describe, expect, it, vi } from "vitest";
import { withMemoryFileSystem } from "../../host/fs/app_fs_testing";
import { fileImageCache } from "../../host/images/file_image_cache";
import { MapStorage, Preferences } from "../../host/prefs/preferences";
import { Folder } from "./folder";
import {
  defaultFolderColor,
  FoldersService,
  InvalidFolderNameError,
  safeFolderBase,
} from "./folders_service";
import { StoreService } from "./store_service";

const env = withMemoryFileSystem();
const ROOT = "/documents/penlets";

/**
 * Makes the directories before the service is constructed, because its first listing runs from
 * there and `ready` marks its end. The storage is new on each call, so no earlier selection leaks
 * in and the service starts on its fallback.
 */
async function service(...paths: string[]): Promise<FoldersService> {
  for (const p of paths) await env.fs.mkdirs(`${ROOT}/${p}`);
  const store = await StoreService.load(Preferences.load(new MapStorage()));
  const folders = new FoldersService(store, "DRAWINGS");
  await folders.ready;
  return folders;
}

/**
 * Passes a missing list through as undefined, so a comparison with an array fails plainly instead
 * of throwing.
 */
const names = (folders: Folder[] | null) => folders?.map((f) => f.name);
const dir = (path: string) => Folder.directory(`${ROOT}/${path}`);

/** Lets the selections that operations start without waiting finish. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("FoldersService listing", () => {
  it("starts on an empty tree with slot 1 of the default folder", async () => {
    const folders = await service();
    expect(folders.currentFolder.filePath).toBe(`${ROOT}/DRAWINGS 01~1`);
    expect(folders.currentPictures).toEqual([]);
    expect(folders.nextPicture!.filePath).toBe(`${ROOT}/DRAWINGS 01~1/Penlets~1.pvf`);
    expect(folders.currentPictureFolder.equals(folders.nextPicture)).toBe(true);
    // Naming the current folder and its next drawing must not create them; the tree stays empty
    // until something is really written.
    expect(await env.fs.exists(`${ROOT}/DRAWINGS 01~1`)).toBe(false);
  });

  it("lists newest first by the settings file, a drawing without one first, stray entries skipped", async () => {
    const folder = `${ROOT}/DRAWINGS 01~1`;
    // The clock is set before each write, so the settings files carry the times 1000, 3000 and
    // 2000 for indexes 1, 2 and 4. Newest first that is 2, 4, 1, with index 5 ahead of them
    // because it has no settings file.
    env.fs.now = () => 1000;
    await env.fs.write(`${folder}/Penlets~1.pvf/Properties.plist`, new Uint8Array());
    env.fs.now = () => 3000;
    await env.fs.write(`${folder}/Penlets~2.pvf/Properties.plist`, new Uint8Array());
    env.fs.now = () => 2000;
    await env.fs.write(`${folder}/DRAWINGS~4/Properties.plist`, new Uint8Array());
    await env.fs.mkdirs(`${folder}/Penlets~5.pvf`);
    await env.fs.write(`${folder}/.DS_Store`, new Uint8Array());
    const folders = await service();
    expect(names(folders.currentPictures)).toEqual([
      "Penlets~5.pvf",
      "Penlets~2.pvf",
      "DRAWINGS~4",
      "Penlets~1.pvf",
    ]);
    // Indexes 1, 2, 4 and 5 are taken, a copy named "DRAWINGS~4" included, so the gap at 3 is
    // offered before 6.
    expect(folders.nextPicture!.name).toBe("Penlets~3.pvf");
  });

  it("sorts gallery folders by index and skips entries without one", async () => {
    const folders = await service("Trips~3", "DRAWINGS 01~1", "DRAWINGS 10~10", "lost+found");
    // The order is numeric: 1, 3, 10. Sorting by name would put "DRAWINGS 10~10" ahead of
    // "Trips~3". An entry such as "lost+found" has no index to sort by.
    expect(names(await folders.getFolders())).toEqual(["DRAWINGS 01~1", "Trips~3", "DRAWINGS 10~10"]);
  });

  it("falls back to an existing folder when the default one is gone", async () => {
    const folders = await service("Trips~2/Penlets~1.pvf");
    expect(folders.currentFolder.name).toBe("Trips~2");
    expect(names(folders.currentPictures)).toEqual(["Penlets~1.pvf"]);
  });

  it("forgets a stored drawing whose gallery folder is gone, so opening it cannot bring the folder back", async () => {
    await env.fs.mkdirs(`${ROOT}/Trips~1/Penlets~1.pvf`);
    const storage = new MapStorage();
    const prefs = Preferences.load(storage);
    // The gallery folder is stored by its name alone but the drawing by its full path, and both
    // point at a folder that is not on disk. Trusting the drawing's path would let a later save
    // create that folder again.
    prefs.setString("currentFolder", "DRAWINGS 01~1");
    prefs.setString("currentPictureFolder", `${ROOT}/DRAWINGS 01~1/Penlets~4.pvf`);
    const folders = new FoldersService(await StoreService.load(prefs), "DRAWINGS");
    await folders.ready;
    expect(folders.currentFolder.name).toBe("Trips~1");
    expect(folders.currentPictureFolder.filePath).toBe(`${ROOT}/Trips~1/Penlets~1.pvf`);
  });

  it("ignores a stored drawing path outside the root", async () => {
    const folders = await service();
    // The paths cover a sibling directory, a climb through "..", the root itself and an empty path
    // segment. None names a drawing inside a gallery folder, so the selection falls back to slot
    // 1.
    for (const path of ["/documents/other/Penlets~1.pvf", `${ROOT}/../x`, ROOT, `${ROOT}//x`]) {
      await folders.storeService.savePref("currentPictureFolder", path);
      expect(folders.currentPictureFolder.filePath).toBe(`${ROOT}/DRAWINGS 01~1/Penlets~1.pvf`);
    }
    // The stored folder name is joined to the root, so one holding ".." could lead out of it; the
    // default folder is used instead.
    await folders.storeService.savePref("currentFolder", "../../etc");
    expect(folders.currentFolder.filePath).toBe(`${ROOT}/DRAWINGS 01~1`);
  });

  it("never offers the open drawing's slot for an import", async () => {
    const folders = await service("DRAWINGS 01~1/Penlets~1.pvf");
    // Selects a drawing that has not been saved yet, so slot 2 is still free on disk.
    // `nextPicture` may name it, but an import written there would collide with the open drawing,
    // hence slot 3.
    await folders.selectPicture(dir("DRAWINGS 01~1/Penlets~2.pvf"));
    expect(folders.nextPicture!.name).toBe("Penlets~2.pvf");
    expect((await folders.freePictureSlot()).name).toBe("Penlets~3.pvf");
  });
});

describe("FoldersService operations", () => {
  // The lowest free index wins and other bases use up numbers too: 1 and 3 taken gives 2, while
  // "F~1" to "F~9" give 10.
  it.each([
    [["DRAWINGS 01~1", "DRAWINGS 02~2"], "DRAWINGS 03~3"],
    [["DRAWINGS 01~1", "DRAWINGS 03~3"], "DRAWINGS 02~2"],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => `F~${i}`), "DRAWINGS 10~10"],
  ])("creates the next folder after %j", async (existing, expected) => {
    const folders = await service(...existing);
    const listener = vi.fn();
    folders.addListener(listener);
    const created = await folders.createFolder();
    expect(created.name).toBe(expected);
    expect(await created.exist()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    // Creating a folder does not select it. In the last case the default folder does not exist, so
    // "F~1" is the current one before and after.
    expect(folders.currentFolder.name).toBe(existing[0]);
  });

  it("tells its listeners of a new folder only once the folder is there, and not at all when it fails", async () => {
    const folders = await service("DRAWINGS 01~1");
    // Binds the real method first, since the replacement still has to call it after its delay.
    const mkdirs = env.fs.mkdirs.bind(env.fs);
    env.fs.mkdirs = async (path) => {
      await settle(); // a slow disk
      return mkdirs(path);
    };
    const listed: Array<Promise<string[] | undefined>> = [];
    // Lists the folders at the very moment of the notification. Had it been sent before the slow
    // `mkdirs` finished, the list would lack "DRAWINGS 02~2".
    folders.addListener(() => listed.push(folders.getFolders().then(names)));
    await folders.createFolder();
    expect(await Promise.all(listed)).toEqual([["DRAWINGS 01~1", "DRAWINGS 02~2"]]);
    env.fs.mkdirs = async () => {
      throw new Error("quota");
    };
    await expect(folders.createFolder()).rejects.toThrow("quota");
    // Still the one entry from the successful creation, so the failed one sent no notification.
    expect(listed).toHaveLength(1);
  });

  it("renames the current folder and the selections follow", async () => {
    const folders = await service("DRAWINGS 01~1/Penlets~2.pvf");
    await folders.selectPicture(dir("DRAWINGS 01~1/Penlets~2.pvf"));
    const renamed = await folders.renameFolder(dir("DRAWINGS 01~1"), "Trips");
    // The rename itself is done by now, but the stored selections are brought up to date without
    // being awaited.
    await settle();
    expect(renamed.name).toBe("Trips~1");
    expect(folders.currentFolder.name).toBe("Trips~1");
    // Only the gallery part of the path changes: the folder keeps its index 1 and the drawing
    // keeps its own name, so the open drawing is still found.
    expect(folders.currentPictureFolder.filePath).toBe(`${ROOT}/Trips~1/Penlets~2.pvf`);
    expect(names(folders.currentPictures)).toEqual(["Penlets~2.pvf"]);
  });

  // Separators become "-" so that a typed name stays one path segment, and "~" does too because it
  // marks off the index. Leading dots and control characters are dropped, while an inner dot is
  // kept.
  it.each([
    ["a/b", "a-b"],
    ["..\\up", "-up"],
    ["~~", "--"],
    [".hidden", "hidden"],
    ["Trips 2024.1", "Trips 2024.1"],
    ["tab\there", "tabhere"],
  ])("keeps a typed name %j inside the root as %j", async (typed, base) => {
    expect(safeFolderBase(typed)).toBe(base);
    const folders = await service("DRAWINGS 01~1");
    const renamed = await folders.renameFolder(dir("DRAWINGS 01~1"), typed);
    expect(renamed.parent.filePath).toBe(ROOT);
    expect(renamed.name).toBe(`${base}~1`);
    expect(await env.fs.exists(renamed.filePath)).toBe(true);
  });

  it("renames a folder whose name holds a dot again under its own index alone", async () => {
    const folders = await service("DRAWINGS 01~1");
    const first = await folders.renameFolder(dir("DRAWINGS 01~1"), "TRIPS 2024.1");
    expect(first.name).toBe("TRIPS 2024.1~1");
    // The name to take apart is "TRIPS 2024.1~1". Reading ".1~1" as its extension would carry the
    // old tail into the new name, whereas the dot stands before the "~" and so belongs to the
    // base.
    const second = await folders.renameFolder(first, "SEA");
    expect(second.name).toBe("SEA~1");
    expect(names(await folders.getFolders())).toEqual(["SEA~1"]);
  });

  it("keeps a folder renamed to its own name", async () => {
    const folders = await service("Trips~1");
    // The typed space is trimmed, which makes the target the folder's present path. That has to
    // succeed and leave the folder alone, not fail because the target exists.
    expect((await folders.renameFolder(dir("Trips~1"), "Trips ")).filePath).toBe(`${ROOT}/Trips~1`);
  });

  // Nothing is left of these once spaces, leading dots and control characters are removed, and a
  // folder named by its index alone is refused. The old folder must survive the refusal.
  it.each(["", "  ", "..", "\u0001"])("refuses the name %j", async (typed) => {
    const folders = await service("DRAWINGS 01~1");
    await expect(folders.renameFolder(dir("DRAWINGS 01~1"), typed)).rejects.toBeInstanceOf(
      InvalidFolderNameError,
    );
    expect(await env.fs.exists(`${ROOT}/DRAWINGS 01~1`)).toBe(true);
  });

  it("deleting the current drawing clears its selection and drops its preview picture", async () => {
    const folders = await service("DRAWINGS 01~1/Penlets~1.pvf", "DRAWINGS 01~1/Penlets~2.pvf");
    const preview = folders.getPictureFolderPreview(dir("DRAWINGS 01~1/Penlets~2.pvf")).filePath;
    expect(preview).toBe(`${ROOT}/DRAWINGS 01~1/Penlets~2.pvf/QuickLook/Preview.jpg`);
    await env.fs.write(preview, new Uint8Array([0xff, 0xd8]));
    // Loads the picture into the cache first; otherwise there would be nothing to evict and the
    // check below would prove little.
    await fileImageCache.url(preview);
    const evicted = vi.fn();
    const stop = fileImageCache.onEvict(evicted);
    await folders.selectPicture(dir("DRAWINGS 01~1/Penlets~2.pvf"));
    await folders.delete(dir("DRAWINGS 01~1/Penlets~2.pvf"));
    stop();
    expect(evicted).toHaveBeenCalledWith(preview);
    expect(await fileImageCache.url(preview)).toBeNull();
    await settle();
    // The stored selection is cleared, not pointed at another drawing; "Penlets~1.pvf" comes from
    // the fallback to slot 1.
    expect(folders.storeService.loadPref("currentPictureFolder")).toBeNull();
    expect(folders.currentPictureFolder.name).toBe("Penlets~1.pvf");
    expect(names(folders.currentPictures)).toEqual(["Penlets~1.pvf"]);
  });

  // Cached pictures are looked up by path, and freed slots are used again. A picture left in the
  // cache would therefore appear on the next drawing made at "Penlets~2.pvf", even when only its
  // gallery folder was renamed or deleted.
  it.each([
    ["deleting its gallery folder", (f: FoldersService) => f.delete(dir("DRAWINGS 01~1"))],
    ["renaming its gallery folder", (f: FoldersService) => f.renameFolder(dir("DRAWINGS 01~1"), "Trips")],
    [
      "moving it to another folder",
      (f: FoldersService) => f.moveImageFolder(dir("DRAWINGS 01~1/Penlets~2.pvf"), dir("Trips~2")),
    ],
  ])(
    "a drawing's preview picture is dropped on %s, so a new drawing there never shows it",
    async (_, act) => {
      const folders = await service("DRAWINGS 01~1/Penlets~1.pvf", "Trips~2");
      const preview = `${ROOT}/DRAWINGS 01~1/Penlets~2.pvf/QuickLook/Preview.jpg`;
      await env.fs.write(preview, new Uint8Array([0xff, 0xd8]));
      expect(await fileImageCache.url(preview)).not.toBeNull();
      await act(folders);
      // Asks for the cached entry before calling `url`, which can load from the file system and so
      // would blur whether the entry had been dropped.
      expect(fileImageCache.cachedUrl(preview)).toBeNull();
      expect(await fileImageCache.url(preview)).toBeNull();
    },
  );

  it("deleting the current folder moves to another existing folder, never back to a deleted default", async () => {
    const folders = await service("DRAWINGS 01~1", "Trips~2/Penlets~1.pvf", "DRAWINGS 03~3");
    // Removes the default folder first, so that deleting the selected "DRAWINGS 03~3" leaves
    // "Trips~2" as the one folder to fall back to.
    await folders.delete(dir("DRAWINGS 01~1"));
    await folders.selectCurrentFolder(dir("DRAWINGS 03~3"));
    await folders.selectPicture(dir("DRAWINGS 03~3/Penlets~1.pvf"));
    await folders.delete(dir("DRAWINGS 03~3"));
    await settle();
    expect(folders.currentFolder.name).toBe("Trips~2");
    expect(folders.storeService.loadPref("currentPictureFolder")).toBeNull();
    expect(names(folders.currentPictures)).toEqual(["Penlets~1.pvf"]);
    expect(await env.fs.exists(`${ROOT}/DRAWINGS 01~1`)).toBe(false);
  });

  // A slot is its index, not its file name: "DRAWINGS~1" already fills slot 1, so falling back to
  // "Penlets~1.pvf" beside it would give two drawings with index 1. That name is right only when
  // it exists or when index 1 is free.
  it.each([
    ["a copy", ["DRAWINGS~1", "Penlets~2.pvf"], "DRAWINGS~1"],
    ["a new drawing's", ["Penlets~1.pvf", "Penlets~2.pvf"], "Penlets~1.pvf"],
    ["no drawing with index 1, the new slot", ["DRAWINGS~3", "Penlets~2.pvf"], "Penlets~1.pvf"],
  ])(
    "deleting the open drawing falls back to slot 1, %s, and never makes a second drawing there",
    async (_, drawings, fallback) => {
      const folders = await service(...drawings.map((d) => `Trips~2/${d}`), "DRAWINGS 01~1");
      await folders.selectCurrentFolder(dir("Trips~2"));
      await folders.selectPicture(dir("Trips~2/Penlets~2.pvf"));
      const seen: string[] = [];
      folders.addListener(() => seen.push(folders.currentPictureFolder.name));
      await folders.delete(dir("Trips~2/Penlets~2.pvf"));
      await settle();
      // Comparing sets allows any number of notifications, but fails if one of them named another
      // drawing or if none was sent.
      expect(folders.currentPictureFolder.filePath).toBe(`${ROOT}/Trips~2/${fallback}`);
      // Every notification on the way named it too: the drawing page may load at any of them.
      expect(new Set(seen)).toEqual(new Set([fallback]));
    },
  );

  it("duplicates into the next free slot of the drawing's folder", async () => {
    const folders = await service("DRAWINGS 01~1/Penlets~1.pvf");
    await env.fs.write(`${ROOT}/DRAWINGS 01~1/Penlets~2.pvf/Layer~0.png`, new Uint8Array([5]));
    const copy = await folders.duplicate(dir("DRAWINGS 01~1/Penlets~2.pvf"));
    // Indexes 1 and 2 are in use, so the copy gets 3 and the second copy 4. A copy carries the
    // default folder base and no ".pvf" ending.
    expect(copy.name).toBe("DRAWINGS~3");
    expect(await env.fs.read(`${copy.filePath}/Layer~0.png`)).toEqual(new Uint8Array([5]));
    expect((await folders.duplicate(dir("DRAWINGS 01~1/Penlets~2.pvf"))).name).toBe("DRAWINGS~4");
    expect(folders.currentPictures).toHaveLength(4);
  });

  it.each([
    ["a copy cut half-way", "Penlets~1.pvf", 2],
    ["a drawing that is gone", "Penlets~7.pvf", 0],
  ])("duplicating fails on %s and leaves no drawing behind", async (_case, source, failingWrite) => {
    const gallery = `${ROOT}/DRAWINGS 01~1`;
    await env.fs.write(`${gallery}/Penlets~1.pvf/Properties.plist`, new Uint8Array([1]));
    await env.fs.write(`${gallery}/Penlets~1.pvf/Layer~0.png`, new Uint8Array([2]));
    await env.fs.write(`${gallery}/Penlets~1.pvf/QuickLook/Preview.jpg`, new Uint8Array([3]));
    const folders = await service();
    const write = env.fs.write.bind(env.fs);
    // Counting starts after the source files are written, so write 2 is the copy's second file and
    // one file is already in place when it fails. With 0 the throw is never reached, as the first
    // count is 1; that case fails on its missing source.
    let writes = 0;
    env.fs.write = async (path, data) => {
      if (++writes === failingWrite) throw new Error("quota");
      return write(path, data);
    };
    await expect(folders.duplicate(dir(`DRAWINGS 01~1/${source}`))).rejects.toThrow();
    // Looks at the disk itself, because a half-made copy would show up here even if the service's
    // own list left it out.
    expect((await env.fs.list(gallery)).map((e) => e.name)).toEqual(["Penlets~1.pvf"]);
    expect(names(await folders.updateCurrentPictures())).toEqual(["Penlets~1.pvf"]);
  });

  it("moves a drawing to another folder, and the selection follows the open one", async () => {
    const folders = await service("DRAWINGS 01~1/Penlets~2.pvf", "Trips~2/Penlets~1.pvf");
    await folders.selectPicture(dir("DRAWINGS 01~1/Penlets~2.pvf"));
    const moved = await folders.moveImageFolder(dir("DRAWINGS 01~1/Penlets~2.pvf"), dir("Trips~2"));
    await settle();
    // Index 1 is taken in "Trips~2", so the drawing gets 2 by the numbering of its new folder,
    // under the same base that copies use.
    expect(moved.filePath).toBe(`${ROOT}/Trips~2/DRAWINGS~2`);
    expect(folders.currentPictureFolder.equals(moved)).toBe(true);
    // The list is still that of "DRAWINGS 01~1", now empty; "Trips~2" would show two drawings. The
    // open drawing can thus lie outside the current gallery folder.
    expect(folders.currentPictures).toEqual([]);
  });

  it("a failing operation does not notify", async () => {
    const folders = await service();
    const listener = vi.fn();
    folders.addListener(listener);
    await expect(folders.duplicate(dir("DRAWINGS 01~1/Penlets~9.pvf"))).rejects.toThrow();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("FoldersService colours", () => {
  it.each([
    [1, 0xfff06292],
    [2, 0xffab47bc],
    [7, 0xff006064],
    [8, 0xff80cbc4],
    [18, 0xffef5350],
  ])("folder %i defaults to %s", (index, argb) => {
    expect(defaultFolderColor(index)).toBe(argb);
  });

  it("keeps a chosen colour by index through a rename", async () => {
    const folders = await service("DRAWINGS 08~8");
    expect(folders.getFolderColor(dir("DRAWINGS 08~8"))).toBe(0xff80cbc4);
    folders.setFolderColor(0xff123456, dir("DRAWINGS 08~8"));
    const renamed = await folders.renameFolder(dir("DRAWINGS 08~8"), "Sea");
    // The colour belongs to index 8, not to the name, and a rename keeps the index, so "Sea~8"
    // finds the chosen colour again.
    expect(folders.getFolderColor(renamed)).toBe(0xff123456);
  });
});

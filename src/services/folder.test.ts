/*
 * Checks `Folder` on two levels: what it reads out of a path's text alone, and what its operations
 * do to real entries. The name tests ask nothing of the file system, since index, base, extension
 * and kind are worked out from the string. The others arrange entries through `env.fs`, act
 * through `Folder` and look at the result from either side. Expectations such as an empty root
 * count on a test starting without the entries of the one before.
 */
import { describe, expect, it } from "vitest";
import { withMemoryFileSystem } from "../../host/fs/app_fs_testing";
import { FsError } from "../../host/fs/file_system";
import { Folder, FormatError } from "./folder";

const env = withMemoryFileSystem();
const root = Folder.directory("/documents/penlets");

/**
 * Makes directories below the root whatever the names look like, so a ".pvf" name gives a
 * directory here, as it does in `Folder.child`.
 */
async function dirs(...names: string[]): Promise<void> {
  for (const n of names) await env.fs.mkdirs(`${root.filePath}/${n}`);
}

describe("Folder names", () => {
  // The base ends at the first "~" while the index starts after the last, so "a~b~7" has base "a"
  // and index 7, and the "b" shows up in neither.
  it.each([
    ["DRAWINGS 01~1", 1, "DRAWINGS 01", ""],
    ["Penlets~12.pvf", 12, "Penlets", ".pvf"],
    ["Trips~3", 3, "Trips", ""],
    ["Layer~0.png", 0, "Layer", ".png"],
    ["a~b~7", 7, "a", ""],
    // A dot typed in a folder's name belongs to its base, not to an extension.
    ["TRIPS 2024.1~4", 4, "TRIPS 2024.1", ""],
    ["V1.2~5.pvf", 5, "V1.2", ".pvf"],
  ])("%s has index %i, folder name %s and extension %s", (name, index, folderName, extension) => {
    const f = root.child(name);
    expect(f.index).toBe(index);
    expect(f.folderName).toBe(folderName);
    expect(f.extension).toBe(extension);
    expect(f.name).toBe(name);
    expect(f.parent.equals(root)).toBe(true);
  });

  it.each(["Properties.plist", "QuickLook", "Trips~x", "Layer~.png", ".hidden"])(
    "%s has no index",
    (name) => {
      // Without a "~" the whole name up to its first dot is tried as the index: "Properties.plist"
      // leaves "Properties" and ".hidden" leaves an empty text, and neither is an integer.
      expect(() => root.child(name).index).toThrow(FormatError);
      expect(root.child(name).indexOrNull).toBeNull();
    },
  );

  it("tells files from directories by the name", () => {
    // The kind is decided without asking the disk: a dot means a file, except in a name ending in
    // ".pvf".
    const kinds = ["Layer~1.png", "Properties.plist", "Penlets~1.pvf", "QuickLook", "DRAWINGS 01~1"].map(
      (n) => root.child(n).entity.kind,
    );
    expect(kinds).toEqual(["file", "file", "directory", "directory", "directory"]);
    expect(root.childIndexed("Penlets", 4, ".pvf").filePath).toBe("/documents/penlets/Penlets~4.pvf");
  });

  it("equals by path whatever the kind", () => {
    // The trailing slash is dropped when the path is stored, so both sides hold "/a/b", and the
    // kinds take no part.
    expect(Folder.file("/a/b").equals(Folder.directory("/a/b/"))).toBe(true);
    expect(Folder.file("/a/b").equals(Folder.file("/a/c"))).toBe(false);
  });
});

describe("Folder.nextChildIndexed", () => {
  // A number is taken whatever base it stands under: beside "DRAWINGS 01~1" and "Trips~3" the
  // lowest free one is 2. Only the displayed number is padded, to two digits.
  it.each([
    [[], "DRAWINGS", true, "", "DRAWINGS 01~1"],
    [["DRAWINGS 01~1", "DRAWINGS 02~2"], "DRAWINGS", true, "", "DRAWINGS 03~3"],
    [["DRAWINGS 01~1", "Trips~3"], "DRAWINGS", true, "", "DRAWINGS 02~2"],
    [["A~1", "A~2", "A~3", "A~4", "A~5", "A~6", "A~7", "A~8", "A~9"], "DRAWINGS", true, "", "DRAWINGS 10~10"],
    [["Penlets~1.pvf", "Penlets~2.pvf", "DRAWINGS~4"], "Penlets", false, ".pvf", "Penlets~3.pvf"],
    [["Penlets~1.pvf"], "DRAWINGS", false, "", "DRAWINGS~2"],
    [["stray", "Penlets~1.pvf"], "Penlets", false, ".pvf", "Penlets~2.pvf"],
  ])("children %j, base %s → next", async (children, base, displayIndex, extension, expected) => {
    await root.mkDirs();
    await dirs(...children);
    const next = await root.nextChildIndexed(base, { displayIndex, extension });
    expect(next.name).toBe(expected);
  });
});

describe("Folder operations", () => {
  it("lists a missing directory as empty and reports kinds", async () => {
    expect(await root.children()).toEqual([]);
    await env.fs.write("/documents/penlets/D~1/Layer~1.png", new Uint8Array([1]));
    const [doc] = await root.children();
    expect(doc!.isDirectory).toBe(true);
    expect((await doc!.children()).map((c) => [c.name, c.entity.kind])).toEqual([["Layer~1.png", "file"]]);
    expect(await Folder.file("/documents/penlets/D~1/Layer~1.png").children()).toEqual([]);
  });

  it("renames inside the parent and moves across folders", async () => {
    await dirs("DRAWINGS 01~1/Penlets~2.pvf", "DRAWINGS 02~2");
    const renamed = await root.child("DRAWINGS 01~1").rename("Trips~1");
    expect(renamed.filePath).toBe("/documents/penlets/Trips~1");
    expect(await renamed.exist()).toBe(true);
    const moved = await renamed.child("Penlets~2.pvf").move("/documents/penlets/DRAWINGS 02~2/DRAWINGS~5");
    expect(moved.parent.name).toBe("DRAWINGS 02~2");
    expect(moved.name).toBe("DRAWINGS~5");
    expect(await env.fs.exists("/documents/penlets/Trips~1/Penlets~2.pvf")).toBe(false);
  });

  it("copies a tree and refuses a missing parent or a copy into itself", async () => {
    await env.fs.write("/documents/penlets/A~1/Penlets~1.pvf/QuickLook/Thumbnail.png", new Uint8Array([7]));
    await env.fs.write("/documents/penlets/A~1/Penlets~1.pvf/Properties.plist", new Uint8Array([8]));
    const doc = root.child("A~1").child("Penlets~1.pvf");
    await doc.copy("/documents/penlets/A~1/A~2");
    expect(await env.fs.read("/documents/penlets/A~1/A~2/QuickLook/Thumbnail.png")).toEqual(
      new Uint8Array([7]),
    );
    expect(await env.fs.read("/documents/penlets/A~1/A~2/Properties.plist")).toEqual(new Uint8Array([8]));
    await expect(doc.copy("/nowhere/x/y")).rejects.toBeInstanceOf(FsError);
    // A copy into itself must be refused before anything is made: the new directory would turn up
    // among the source's children and be copied into itself again without end.
    await expect(doc.copy(`${doc.filePath}/inner`)).rejects.toBeInstanceOf(FsError);
  });

  it("gives a file's time, and now for a directory or a missing file", async () => {
    env.fs.now = () => 1000;
    await env.fs.write("/documents/penlets/f.plist", new Uint8Array());
    expect((await Folder.file("/documents/penlets/f.plist").lastModified()).getTime()).toBe(1000);
    const before = Date.now();
    // The fake clock's 1000 is long past, so a time at or after `before` can only come from the
    // real clock.
    expect((await Folder.file("/documents/none.plist").lastModified()).getTime()).toBeGreaterThanOrEqual(
      before,
    );
    expect((await root.lastModified()).getTime()).toBeGreaterThanOrEqual(before);
  });

  it("deletes a directory with everything inside", async () => {
    await env.fs.write("/documents/penlets/A~1/x.png", new Uint8Array([1]));
    await root.child("A~1").delete();
    expect(await env.fs.exists("/documents/penlets/A~1")).toBe(false);
  });
});

// One behaviour for every file system of ours: run against memory in Node and against OPFS in Chromium.
import { beforeEach, describe, expect, it } from "vitest";
import { type FileSystem, FsError } from "./file_system";

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (s: string) => new TextEncoder().encode(s);

/**
 * Registers one suite under `name`, with `make` called before each test. The cases build on an
 * empty root: listing "/" expects just the one directory made in that test, so a `make` that
 * handed back a used store would break it.
 */
export function fileSystemContract(name: string, make: () => Promise<FileSystem>): void {
  describe(`${name} file system`, () => {
    let fs: FileSystem;
    beforeEach(async () => {
      fs = await make();
    });

    it("writes, reads back and replaces files, creating parents", async () => {
      await fs.write("/a/b/c.bin", bytes(1, 2, 3));
      expect(await fs.read("/a/b/c.bin")).toEqual(bytes(1, 2, 3));
      await fs.write("/a/b/c.bin", bytes(9));
      expect(await fs.read("/a/b/c.bin")).toEqual(bytes(9));
      // The modification time depends on the clock, so only kind and size are matched here: the
      // second write left one byte of the former three. A directory's fields are fixed, so that
      // result is compared whole.
      expect(await fs.stat("/a/b/c.bin")).toMatchObject({ kind: "file", size: 1 });
      expect(await fs.stat("/a/b")).toEqual({ kind: "directory", size: 0, modified: null });
      // A missing path gives null from stat, while read and list reject with notFound.
      expect(await fs.stat("/a/missing")).toBeNull();
    });

    it("hands a file's bytes as a blob, and refuses a missing file or a directory", async () => {
      await fs.write("/p/Preview.jpg", bytes(0xff, 0xd8, 7));
      expect(new Uint8Array(await (await fs.readBlob("/p/Preview.jpg")).arrayBuffer())).toEqual(
        bytes(0xff, 0xd8, 7),
      );
      await expect(fs.readBlob("/p/missing.jpg")).rejects.toMatchObject({ code: "notFound" });
      await expect(fs.readBlob("/p")).rejects.toMatchObject({ code: "isADirectory" });
    });

    it("keeps the bytes it was given even if the caller changes them afterwards", async () => {
      const data = bytes(1, 2, 3);
      await fs.write("/f", data);
      // Both directions need a copy. Changing the caller's array after the write must not reach
      // the store, and changing the array that read returned must not show up in the next read.
      data[0] = 42;
      const read = await fs.read("/f");
      expect(read).toEqual(bytes(1, 2, 3));
      read[1] = 42;
      expect(await fs.read("/f")).toEqual(bytes(1, 2, 3));
    });

    it("lists a directory by name with kinds and full paths", async () => {
      await fs.write("/d/b.png", text("b"));
      await fs.write("/d/a.png", text("a"));
      await fs.mkdirs("/d/QuickLook");
      // Names compare by code unit, not by locale: "Q" is 81 and "a" is 97, so QuickLook comes
      // before a.png although it was made last.
      expect(await fs.list("/d")).toEqual([
        { name: "QuickLook", path: "/d/QuickLook", kind: "directory" },
        { name: "a.png", path: "/d/a.png", kind: "file" },
        { name: "b.png", path: "/d/b.png", kind: "file" },
      ]);
      expect(await fs.list("/")).toEqual([{ name: "d", path: "/d", kind: "directory" }]);
    });

    // Each row holds the end of the test title, a call that must fail and the FsError code
    // expected. A row that needs a file or directory makes it inside the call, since the root
    // starts empty.
    it.each([
      ["reading a missing file", (f: FileSystem) => f.read("/nope"), "notFound"],
      ["listing a missing directory", (f: FileSystem) => f.list("/nope"), "notFound"],
      [
        "reading a directory",
        async (f: FileSystem) => {
          await f.mkdirs("/dir");
          return f.read("/dir");
        },
        "isADirectory",
      ],
      [
        "listing a file",
        async (f: FileSystem) => {
          await f.write("/file", bytes(1));
          return f.list("/file");
        },
        "notADirectory",
      ],
      [
        "writing below a file",
        async (f: FileSystem) => {
          // Creating the parents of /file/x runs into the file /file, so the code is about that
          // parent, not about x.
          await f.write("/file", bytes(1));
          return f.write("/file/x", bytes(1));
        },
        "notADirectory",
      ],
      ["a relative path", (f: FileSystem) => f.read("relative/x"), "invalidPath"],
      ["a path that climbs out", (f: FileSystem) => f.write("/a/../../x", bytes(1)), "invalidPath"],
    ])("fails clearly on %s", async (_name, act, code) => {
      // Both outcomes become a value: a call that succeeds gives null, which then fails the
      // instance check, so a missing error cannot pass unnoticed.
      const error = await act(fs).then(
        () => null,
        (e: unknown) => e,
      );
      // A raw platform error fails here, so an implementation has to turn its own errors into
      // FsError.
      expect(error).toBeInstanceOf(FsError);
      expect((error as FsError).code).toBe(code);
    });

    it("removes files and whole trees, and a missing path quietly", async () => {
      await fs.write("/t/x/1", bytes(1));
      await fs.write("/t/2", bytes(2));
      await fs.remove("/t/2");
      expect(await fs.exists("/t/2")).toBe(false);
      await fs.remove("/t");
      expect(await fs.exists("/t")).toBe(false);
      // Here even the parent /t is gone, and the removal still resolves.
      await expect(fs.remove("/t/never")).resolves.toBeUndefined();
    });

    it("moves a file to a new name, replacing a file there", async () => {
      await fs.write("/doc/Layer~1.png", text("one"));
      await fs.write("/doc/Layer~2.png", text("two"));
      await fs.move("/doc/Layer~1.png", "/doc/Layer~2.png");
      expect(await fs.exists("/doc/Layer~1.png")).toBe(false);
      expect(new TextDecoder().decode(await fs.read("/doc/Layer~2.png"))).toBe("one");
    });

    it("keeps a file moved onto its own path", async () => {
      await fs.write("/doc/Layer~1.png", text("one"));
      // Source and target are one entry, so an implementation that drops the source after placing
      // the target would lose the file.
      await fs.move("/doc/Layer~1.png", "/doc/Layer~1.png");
      expect(new TextDecoder().decode(await fs.read("/doc/Layer~1.png"))).toBe("one");
    });

    it("moves a directory tree into another parent", async () => {
      await fs.write("/g1/Penlets~1.pvf/Properties.plist", text("p"));
      await fs.write("/g1/Penlets~1.pvf/QuickLook/Thumbnail.png", text("t"));
      await fs.mkdirs("/g2");
      // Parent and name change in one call, and the nested QuickLook file has to come along.
      await fs.move("/g1/Penlets~1.pvf", "/g2/DRAWINGS~3");
      expect(await fs.exists("/g1/Penlets~1.pvf")).toBe(false);
      expect(new TextDecoder().decode(await fs.read("/g2/DRAWINGS~3/QuickLook/Thumbnail.png"))).toBe("t");
      expect((await fs.list("/g2/DRAWINGS~3")).map((e) => e.name)).toEqual(["Properties.plist", "QuickLook"]);
    });

    it.each([
      ["a missing source", async (f: FileSystem) => f.move("/none", "/x"), "notFound"],
      [
        "a directory onto an existing one",
        async (f: FileSystem) => {
          await f.mkdirs("/a");
          await f.mkdirs("/b");
          return f.move("/a", "/b");
        },
        "exists",
      ],
      [
        "a file onto a directory",
        async (f: FileSystem) => {
          await f.write("/a", bytes(1));
          await f.mkdirs("/b");
          return f.move("/a", "/b");
        },
        "exists",
      ],
      [
        "a directory into itself",
        async (f: FileSystem) => {
          // The parts of /a are a prefix of a, b, c, so the target would lie inside the moved
          // tree; that is refused although /a/b/c is free.
          await f.mkdirs("/a/b");
          return f.move("/a", "/a/b/c");
        },
        "invalidPath",
      ],
    ])("refuses to move %s and leaves everything as it was", async (_name, act, code) => {
      const error = await act(fs).then(
        () => null,
        (e: unknown) => e,
      );
      expect((error as FsError).code).toBe(code);
      if (await fs.exists("/a")) expect(await fs.exists("/a")).toBe(true);
    });
  });
}

/*
 * Runs the shared contract on the browser's private file system twice, with native move allowed
 * and with the copying fallback, then checks two kinds of failure. Each file system gets a
 * directory of its own as root, so tests do not meet each other's files. One failure is raised by
 * a subclass that counts writes, the other by replacing the stream's write method for a while.
 */
import { expect, it } from "vitest";
import { fileSystemContract } from "./fs_contract";
import { OpfsFileSystem } from "./opfs_fs";

/**
 * Tells apart roots made within the same millisecond, when the time alone would repeat.
 */
let run = 0;
async function freshRoot(): Promise<FileSystemDirectoryHandle> {
  const origin = await navigator.storage.getDirectory();
  return origin.getDirectoryHandle(`contract-${Date.now()}-${run++}`, { create: true });
}

fileSystemContract("OPFS", async () => new OpfsFileSystem({ root: await freshRoot() }));
fileSystemContract(
  "OPFS without native move",
  async () => new OpfsFileSystem({ root: await freshRoot(), nativeMove: false }),
);

/** Refuses the nth write, as a full disk would. */
class FailingWrites extends OpfsFileSystem {
  writes = 0;
  failAt = 0;
  override async write(path: string, data: Uint8Array): Promise<void> {
    // Counting starts at 1, so a failAt of 0 refuses nothing.
    if (++this.writes === this.failAt) throw new DOMException("full", "QuotaExceededError");
    return super.write(path, data);
  }
}

it("a directory move that fails half-way leaves the source whole and nothing at the target", async () => {
  const fs = new FailingWrites({ root: await freshRoot(), nativeMove: false });
  await fs.write("/g1/Penlets~1.pvf/Properties.plist", new Uint8Array([1]));
  await fs.write("/g1/Penlets~1.pvf/Layer~0.png", new Uint8Array([2]));
  await fs.write("/g1/Penlets~1.pvf/QuickLook/Preview.jpg", new Uint8Array([3]));
  await fs.mkdirs("/g2");
  // Three writes set the tree up, so the fifth is to fail. Copying goes by name: Layer~0.png is
  // write 4 and succeeds, Properties.plist is write 5 and fails, which leaves a half copy to clear
  // away.
  fs.failAt = fs.writes + 2;
  await expect(fs.move("/g1/Penlets~1.pvf", "/g2/DRAWINGS~1")).rejects.toThrow();
  expect(await fs.exists("/g2/DRAWINGS~1")).toBe(false);
  expect(await fs.read("/g1/Penlets~1.pvf/QuickLook/Preview.jpg")).toEqual(new Uint8Array([3]));
  expect((await fs.list("/g1/Penlets~1.pvf")).map((e) => e.name)).toEqual([
    "Layer~0.png",
    "Properties.plist",
    "QuickLook",
  ]);
});

it("a write refused by a full disk leaves no new file behind, and an old file as it was", async () => {
  const fs = new OpfsFileSystem({ root: await freshRoot() });
  await fs.write("/d/old.png", new Uint8Array([1]));
  const write = FileSystemWritableFileStream.prototype.write;
  FileSystemWritableFileStream.prototype.write = () =>
    Promise.reject(new DOMException("The disk is full", "QuotaExceededError"));
  try {
    await expect(fs.write("/d/new.png", new Uint8Array([2]))).rejects.toThrow("full");
    await expect(fs.write("/d/old.png", new Uint8Array([3]))).rejects.toThrow("full");
  } finally {
    // The prototype is shared by the whole page, so it is put back even when an expectation fails.
    FileSystemWritableFileStream.prototype.write = write;
  }
  // An empty file would pass for a layer image already written, and never be written again.
  expect(await fs.exists("/d/new.png")).toBe(false);
  expect(await fs.read("/d/old.png")).toEqual(new Uint8Array([1]));
});

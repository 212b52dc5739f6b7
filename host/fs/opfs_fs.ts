/*
 * Maps absolute paths onto directory and file handles of the browser's private file system. Calls
 * wait for the root promise set up in the constructor; handle then walks down to an existing
 * entry, while makeDirs creates what is missing on its way. A move builds on the other calls: it
 * checks, tries the browser's own move where allowed, and otherwise copies and then removes the
 * source.
 */
import {
  checkMove,
  copyTree,
  type FileSystem,
  type FsEntry,
  FsError,
  type FsStat,
  joinPath,
  NoPrivateFileSystemError,
  pathSegments,
} from "./file_system";

type Dir = FileSystemDirectoryHandle;
type MovableHandle = FileSystemHandle & { move?: (parent: Dir, name: string) => Promise<void> };

export interface OpfsOptions {
  /** The directory that stands for "/"; the origin's private root by default. */
  root?: Dir;
  /** Use the browser's own move where it has one (tests turn it off to check the fallback). */
  nativeMove?: boolean;
}

/** The browser's Origin Private File System behind our file-system interface. */
export class OpfsFileSystem implements FileSystem {
  private readonly rootPromise: Promise<Dir>;
  private readonly nativeMove: boolean;

  constructor(options: OpfsOptions = {}) {
    // A browser may have the call and still refuse it (a private window of some): nothing can be kept.
    this.rootPromise = options.root
      ? Promise.resolve(options.root)
      : navigator.storage.getDirectory().catch((error: unknown) => {
          throw new NoPrivateFileSystemError({ cause: error });
        });
    // A constructor cannot await, so a refusal could be reported as unhandled before the first
    // call. This empty handler prevents that; rootPromise itself stays rejected, and later calls
    // still get the error.
    this.rootPromise.catch(() => {});
    this.nativeMove = options.nativeMove ?? true;
  }

  static isAvailable(): boolean {
    // Tells that the call exists, not that it will succeed: a refusal shows up later, at the first
    // use of the root.
    return typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function";
  }

  async exists(path: string): Promise<boolean> {
    return (await this.handle(pathSegments(path))) !== null;
  }

  async list(path: string): Promise<FsEntry[]> {
    const dir = await this.directory(path);
    const entries: FsEntry[] = [];
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      entries.push({ name, path: joinPath(path, name), kind: handle.kind === "file" ? "file" : "directory" });
    }
    // Iteration order is up to the browser, so names are sorted by code unit.
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
  }

  async readBlob(path: string): Promise<Blob> {
    const handle = await this.handle(pathSegments(path));
    if (!handle) throw new FsError("notFound", path);
    if (handle.kind !== "file") throw new FsError("isADirectory", path);
    return (handle as FileSystemFileHandle).getFile();
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const parts = pathSegments(path);
    const name = parts.pop();
    if (!name) throw new FsError("invalidPath", path);
    const dir = await this.makeDirs(parts, path);
    let file: FileSystemFileHandle;
    let created = false;
    try {
      // Looked up without create first: asking with create at once would not tell a new file from
      // an old one, and the clean-up after a failed write depends on that.
      file = await dir.getFileHandle(name).catch(async (error: unknown) => {
        if ((error as DOMException)?.name !== "NotFoundError") throw error;
        created = true;
        return dir.getFileHandle(name, { create: true });
      });
    } catch (error) {
      throw translate(error, path);
    }
    // A writable stream writes into a swap file; the real file changes only at close. A new file
    // whose write fails goes again: left empty, it would pass for a file written.
    let writable: FileSystemWritableFileStream | null = null;
    try {
      // The swap file starts empty, so a shorter new content keeps no tail of the old one.
      writable = await file.createWritable({ keepExistingData: false });
      await writable.write(data as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // Aborting drops the swap file. Its own failure is swallowed so that the caller gets the
      // error that stopped the write; writable is still null if the stream could not be opened.
      await writable?.abort().catch(() => {});
      if (created) await dir.removeEntry(name).catch(() => {});
      throw error;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await this.makeDirs(pathSegments(path), path);
  }

  async move(from: string, to: string): Promise<void> {
    // Comes first, so a move refused here has not created any parent directory.
    const source = await checkMove(this, from, to);
    // Copying a file onto itself and then removing the source would lose it.
    if (joinPath(from) === joinPath(to)) return;
    const toParts = pathSegments(to);
    const name = toParts.pop()!;
    const targetDir = await this.makeDirs(toParts, to);
    const handle = (await this.handle(pathSegments(from))) as MovableHandle;
    if (this.nativeMove && typeof handle.move === "function") {
      try {
        if (source.kind === "file") await targetDir.removeEntry(name).catch(() => {});
        await handle.move(targetDir, name);
        return;
      } catch {
        // Some browsers move files but not directories: fall through to copying.
      }
    }
    if (source.kind === "file") {
      await this.write(to, await this.read(from));
    } else {
      try {
        await copyTree(this, from, to);
      } catch (error) {
        // A directory never replaces one, so what is there is our half copy: the source stays whole.
        await this.remove(to).catch(() => {});
        throw error;
      }
    }
    // Reached only by the fallback after a complete copy; a failed copy has thrown before this, so
    // the source is still there.
    await this.remove(from);
  }

  async remove(path: string): Promise<void> {
    const parts = pathSegments(path);
    const name = parts.pop();
    if (!name) {
      const root = await this.rootPromise;
      // The root has no parent to remove it from, so its children go one by one.
      for await (const key of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
        await root.removeEntry(key, { recursive: true });
      }
      return;
    }
    const parent = await this.handle(parts);
    // No parent, or a file in its place, means there is nothing to remove, which is not an error.
    if (parent?.kind !== "directory") return;
    try {
      await (parent as Dir).removeEntry(name, { recursive: true });
    } catch (error) {
      if ((error as DOMException).name !== "NotFoundError") throw translate(error, path);
    }
  }

  async stat(path: string): Promise<FsStat | null> {
    const handle = await this.handle(pathSegments(path));
    if (!handle) return null;
    if (handle.kind === "directory") return { kind: "directory", size: 0, modified: null };
    const file = await (handle as FileSystemFileHandle).getFile();
    return { kind: "file", size: file.size, modified: file.lastModified };
  }

  /**
   * Finds what lies at the parts, or null. Each part is asked for as a directory, and a type
   * mismatch on the last one means a file. For /d/a.png, d opens, a.png mismatches as the last
   * part and is fetched as a file. No parts give the root.
   */
  private async handle(parts: string[]): Promise<FileSystemHandle | null> {
    let dir = await this.rootPromise;
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i]!;
      const last = i === parts.length - 1;
      try {
        dir = await dir.getDirectoryHandle(part);
      } catch (error) {
        const kind = (error as DOMException).name;
        if (kind === "TypeMismatchError" && last) {
          return await dir.getFileHandle(part);
        }
        // A mismatch here is a file in the middle of the path, so nothing can lie below it. Other
        // errors are rethrown, so trouble with the store does not look like a missing file.
        if (kind === "NotFoundError" || kind === "TypeMismatchError") return null;
        throw error;
      }
    }
    return dir;
  }

  private async directory(path: string): Promise<Dir> {
    const handle = await this.handle(pathSegments(path));
    if (!handle) throw new FsError("notFound", path);
    if (handle.kind !== "directory") throw new FsError("notADirectory", path);
    return handle as Dir;
  }

  /**
   * Opens or creates each part in turn. An existing file on the way gives a type mismatch, which
   * becomes notADirectory for the whole path.
   */
  private async makeDirs(parts: string[], path: string): Promise<Dir> {
    let dir = await this.rootPromise;
    for (const part of parts) {
      try {
        dir = await dir.getDirectoryHandle(part, { create: true });
      } catch (error) {
        throw translate(error, path);
      }
    }
    return dir;
  }
}

/**
 * Maps two DOMException names to our codes and hands other errors on unchanged, so their names
 * stay readable to the caller. A thrown value that is no Error is wrapped in one.
 */
function translate(error: unknown, path: string): Error {
  const name = (error as DOMException)?.name;
  if (name === "TypeMismatchError") return new FsError("notADirectory", path);
  if (name === "NotFoundError") return new FsError("notFound", path);
  return error instanceof Error ? error : new Error(String(error));
}

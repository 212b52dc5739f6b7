import { type FileSystem, NoPrivateFileSystemError } from "./file_system";
import { MemoryFileSystem } from "./memory_fs";
import { OpfsFileSystem } from "./opfs_fs";

export { isNoPrivateFileSystem, NoPrivateFileSystemError } from "./file_system";

// The one file system of the process: the origin's private file system. The in-memory one is for
// tests only: a page without the private one (plain http from another machine, an old browser)
// would keep drawings until the next reload and lose them, so it keeps none and says why.

let instance: FileSystem | null = null;

export function appFileSystem(): FileSystem {
  if (!instance) {
    if (OpfsFileSystem.isAvailable()) {
      instance = new OpfsFileSystem();
      requestPersistence();
    } else if (import.meta.env.MODE === "test") {
      instance = new MemoryFileSystem();
    } else {
      throw new NoPrivateFileSystemError();
    }
  }
  return instance;
}

/** Tests hand in their own file system; null goes back to the default on next use. */
export function setAppFileSystem(fs: FileSystem | null): void {
  instance = fs;
}

/** Asks the browser not to evict drawings under storage pressure. The answer changes nothing we do. */
function requestPersistence(): void {
  const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
  if (typeof storage?.persist !== "function") return;
  storage.persist().catch(() => {});
}

import type { FileSystem } from "./file_system";
import { MemoryFileSystem } from "./memory_fs";
import { OpfsFileSystem } from "./opfs_fs";

// The one file system of the process: OPFS in the browser, in memory where there is none (Node tests).

let instance: FileSystem | null = null;

export function appFileSystem(): FileSystem {
  if (!instance) {
    if (OpfsFileSystem.isAvailable()) {
      instance = new OpfsFileSystem();
      requestPersistence();
    } else {
      instance = new MemoryFileSystem();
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

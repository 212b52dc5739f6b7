import { afterEach, beforeEach } from "vitest";
import { setAppFileSystem } from "./app_fs";
import { MemoryFileSystem } from "./memory_fs";

/** Gives each test of the calling file a fresh in-memory app file system. */
export function withMemoryFileSystem(): { readonly fs: MemoryFileSystem } {
  const holder = { fs: new MemoryFileSystem() };
  beforeEach(() => {
    holder.fs = new MemoryFileSystem();
    setAppFileSystem(holder.fs);
  });
  afterEach(() => setAppFileSystem(null));
  return holder;
}

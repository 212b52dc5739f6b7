export * from "./file_system";
export { MemoryFileSystem } from "./memory_fs";
export { OpfsFileSystem } from "./opfs_fs";

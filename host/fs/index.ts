export { appFileSystem, setAppFileSystem } from "./app_fs";
export * from "./file_system";
export { MemoryFileSystem } from "./memory_fs";
export { OpfsFileSystem } from "./opfs_fs";

import { fileSystemContract } from "./fs_contract";
import { MemoryFileSystem } from "./memory_fs";

fileSystemContract("memory", async () => new MemoryFileSystem());

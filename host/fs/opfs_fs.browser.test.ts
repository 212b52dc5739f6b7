import { fileSystemContract } from "./fs_contract";
import { OpfsFileSystem } from "./opfs_fs";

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

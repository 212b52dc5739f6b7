// Each browser test gets a directory of its own in the origin's private file system.
let counter = 0;

export async function freshOpfsDirectory(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  const name = `test-${Date.now()}-${counter++}`;
  return root.getDirectoryHandle(name, { create: true });
}

// Writes files through sync access handles, the fastest path OPFS offers, inside a worker.
self.onmessage = async (event: MessageEvent<{ dir: string; files: number; bytes: Uint8Array }>) => {
  const { dir, files, bytes } = event.data;
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(dir, { create: true });
  // The clock starts once the folder is open, so it covers just the work on the files.
  const start = performance.now();
  for (let i = 0; i < files; i++) {
    const file = await folder.getFileHandle(`f${i}.tmp`, { create: true });
    const handle = await (
      file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
    ).createSyncAccessHandle();
    // A write at 0 would leave the tail of a longer old file in place.
    handle.truncate(0);
    handle.write(bytes, { at: 0 });
    handle.flush();
    // The handle holds an exclusive lock on its file, so it is closed before the rename.
    handle.close();
    await (file as unknown as { move(name: string): Promise<void> }).move(`f${i}.bin`);
  }
  self.postMessage(performance.now() - start);
};

interface SyncHandle {
  truncate(size: number): void;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

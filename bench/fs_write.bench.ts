// How fast can a drawing's files reach the disk? Six 16 MB layer-sized files through OPFS, against
// one IndexedDB transaction holding the same bytes.
import { OpfsFileSystem } from "../host/fs/opfs_fs";
import { type BenchFigure, timeIt } from "./bench_types";

/**
 * Each way of writing moves 6 x 16 MB = 96 MB a run, so the milliseconds of the three can be set
 * side by side.
 */
const FILES = 6;
const SIZE = 16 * 1024 * 1024;

function payload(): Uint8Array {
  const bytes = new Uint8Array(SIZE);
  for (let i = 0; i < SIZE; i += 4096) bytes[i] = i & 0xff;
  return bytes;
}

async function indexedDbWrite(bytes: Uint8Array): Promise<number> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open("bench-fs", 1);
    // Fires only when the database is new or its version is raised; a later run finds the store in
    // place and its puts replace the blobs under the same keys.
    open.onupgradeneeded = () => open.result.createObjectStore("files");
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const time = await timeIt(
    () =>
      new Promise<void>((resolve, reject) => {
        // Strict durability asks the browser to report completion only once the data is flushed,
        // which sets it beside the worker's explicit flush.
        const tx = db.transaction("files", "readwrite", { durability: "strict" });
        for (let i = 0; i < FILES; i++)
          tx.objectStore("files").put(new Blob([bytes as Uint8Array<ArrayBuffer>]), `f${i}`);
        // Waits for the transaction, not for the puts: a put succeeds before its transaction has
        // committed.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      }),
  );
  db.close();
  return time;
}

/**
 * Gives the best of three rounds. The worker holds the clock, so its start-up and the copying of
 * `bytes` into it stay out of the figure.
 */
async function workerWrite(bytes: Uint8Array): Promise<number> {
  const worker = new Worker(new URL("./fs_write_worker.ts", import.meta.url), { type: "module" });
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 3; i++) {
    const ms = await new Promise<number>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<number>) => resolve(e.data);
      worker.onerror = (e) => reject(new Error(e.message));
      // The bytes are cloned, not transferred: a transfer would detach the buffer and leave the
      // next round nothing to send.
      worker.postMessage({ dir: "bench-sync", files: FILES, bytes });
    });
    best = Math.min(best, ms);
  }
  worker.terminate();
  return best;
}

export default async function fsWrite(): Promise<BenchFigure[]> {
  const bytes = payload();
  const fs = new OpfsFileSystem();
  const reference = { name: "IndexedDB, one transaction", value: await indexedDbWrite(bytes) };
  const writable = await timeIt(async () => {
    for (let i = 0; i < FILES; i++) await fs.write(`/bench-writable/f${i}.bin`, bytes);
  });
  const sync = await workerWrite(bytes);
  await fs.remove("/bench-writable");
  await fs.remove("/bench-sync");
  return [
    { name: `OPFS createWritable, ${FILES} x 16 MB`, value: writable, unit: "ms", reference },
    { name: `OPFS sync access handle in a worker, ${FILES} x 16 MB`, value: sync, unit: "ms", reference },
  ];
}

// The device's pictures directory on the web: a folder the user grants once with the directory
// picker (the grant is the storage permission, kept in IndexedDB), else the browser's downloads.
import type { FileSystem } from "../fs/file_system";
import { basename } from "../fs/file_system";
import { OpfsFileSystem } from "../fs/opfs_fs";
import { DOWNLOADS_NAME, downloadFile } from "./share_out";

/** What an export needs of the place it writes to. Paths are "/"-separated, "/" is the directory itself. */
export type PicturesFileSystem = Pick<FileSystem, "exists" | "mkdirs" | "write">;

export interface PicturesDirectory {
  /** The directory's own name as the user knows it ("Pictures", "Downloads"). */
  readonly name: string;
  /** Keeps no sub-folders: every file lands directly in it (the browser's downloads). */
  readonly flat: boolean;
  readonly fs: PicturesFileSystem;
}

const DB_NAME = "penlets-host";
const STORE = "handles";
const KEY = "picturesDirectory";

type PermissionHandle = FileSystemDirectoryHandle & {
  queryPermission?: (d: { mode: "readwrite" }) => Promise<PermissionState>;
  requestPermission?: (d: { mode: "readwrite" }) => Promise<PermissionState>;
};
type PickerWindow = Window & {
  showDirectoryPicker?: (o: { id?: string; mode?: "readwrite"; startIn?: string }) => Promise<Dir>;
};
type Dir = FileSystemDirectoryHandle;

/**
 * Asks for the storage permission and answers the granted directory, or null when the user refused.
 * Call it inside the user's gesture: the picker and the permission prompt need one.
 */
export async function requestPicturesDirectory(): Promise<PicturesDirectory | null> {
  const picker = (window as PickerWindow).showDirectoryPicker;
  if (typeof picker !== "function") return downloadsDirectory();
  const remembered = (await loadHandle().catch(() => null)) as PermissionHandle | null;
  if (remembered) {
    const state = (await remembered.queryPermission?.({ mode: "readwrite" })) ?? "granted";
    const granted =
      state === "granted" ||
      (state === "prompt" && (await remembered.requestPermission?.({ mode: "readwrite" })) === "granted");
    if (granted) return grantedDirectory(remembered);
  }
  try {
    const handle = await picker.call(window, {
      id: "penlets-pictures",
      mode: "readwrite",
      startIn: "pictures",
    });
    await saveHandle(handle).catch(() => {});
    return grantedDirectory(handle);
  } catch (e) {
    if (e instanceof DOMException && e.name === "AbortError") return null;
    // The picker cannot show here (no user gesture left, policy): the downloads still take the file.
    return downloadsDirectory();
  }
}

function grantedDirectory(handle: Dir): PicturesDirectory {
  return { name: handle.name, flat: false, fs: new OpfsFileSystem({ root: handle }) };
}

/** Every file lands in the downloads under its own name. */
export function downloadsDirectory(): PicturesDirectory {
  return {
    name: DOWNLOADS_NAME,
    flat: true,
    fs: {
      exists: async () => false,
      mkdirs: async () => {},
      write: async (path, data) => downloadFile(basename(path), data, "application/octet-stream"),
    },
  };
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

async function loadHandle(): Promise<Dir | null> {
  const db = await openDb();
  try {
    return await new Promise((resolve, reject) => {
      const get = db.transaction(STORE).objectStore(STORE).get(KEY);
      get.onsuccess = () => resolve((get.result as Dir | undefined) ?? null);
      get.onerror = () => reject(get.error);
    });
  } finally {
    db.close();
  }
}

async function saveHandle(handle: Dir): Promise<void> {
  const db = await openDb();
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, "readwrite");
      tx.objectStore(STORE).put(handle, KEY);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

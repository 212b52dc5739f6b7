import { appScope } from "./read_bytes";
import { isSharedFileAddress, SHARE_CACHE } from "./share_paths";

/** Lets go of a shared file this tab was taking in; completes once another holder may take it. */
export type Release = () => Promise<void>;

/**
 * The shared files the service worker keeps until the app has taken them in. A file stays here
 * until `forget`, so one whose import was cut short (the tab closed) is still there at the next start.
 */
export interface SharedFiles {
  /** Addresses of the shared files still kept. */
  kept(): Promise<string[]>;
  /**
   * Claims a file for this tab until released or the tab ends; null while another tab holds it, so
   * two tabs never take the same file in.
   */
  hold(address: string): Promise<Release | null>;
  /** Drops a file once it has been taken in, or can never be. */
  forget(address: string): Promise<void>;
}

const LOCK_PREFIX = "penlets-shared-file:";

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

/** Cache Storage for the files, and Web Locks so a claim ends with the tab that made it. */
export class CacheSharedFiles implements SharedFiles {
  constructor(private readonly scope = appScope()) {}

  async kept(): Promise<string[]> {
    if (typeof caches === "undefined") return [];
    const requests = await (await caches.open(SHARE_CACHE)).keys();
    return requests.map((r) => r.url).filter((url) => isSharedFileAddress(url, this.scope));
  }

  hold(address: string): Promise<Release | null> {
    const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
    // Without locks there is nobody to share with that we could tell apart.
    if (!locks || !isSharedFileAddress(address, this.scope)) return Promise.resolve(async () => {});
    return new Promise((resolve, reject) => {
      const request = locks
        .request(LOCK_PREFIX + address, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(null);
            return;
          }
          // The lock is free again only once the request itself has settled.
          return new Promise<void>((release) =>
            resolve(async () => {
              release();
              await request;
            }),
          );
        })
        .catch(reject);
    });
  }

  async forget(address: string): Promise<void> {
    if (!isSharedFileAddress(address, this.scope) || typeof caches === "undefined") return;
    await (await caches.open(SHARE_CACHE)).delete(address);
  }
}

/**
 * In memory, for tests and for platforms without sharing. Tabs of one origin share `files` and
 * `held`; `nextTab` is what a later start sees: the same files, and no claim of a tab that ended.
 */
export class MemorySharedFiles implements SharedFiles {
  constructor(
    readonly files = new Set<string>(),
    private readonly held = new Set<string>(),
  ) {}

  async kept(): Promise<string[]> {
    return [...this.files];
  }

  async hold(address: string): Promise<Release | null> {
    if (this.held.has(address)) return null;
    this.held.add(address);
    return async () => {
      this.held.delete(address);
    };
  }

  async forget(address: string): Promise<void> {
    this.files.delete(address);
  }

  nextTab(): MemorySharedFiles {
    return new MemorySharedFiles(this.files);
  }
}

let sharedFiles: SharedFiles | null = null;

/** The process-wide store; in memory where there is no window (tests, workers). */
export function appSharedFiles(): SharedFiles {
  sharedFiles ??= typeof window === "undefined" ? new MemorySharedFiles() : new CacheSharedFiles();
  return sharedFiles;
}

import { appFileSystem } from "../fs/app_fs";

/**
 * Pictures of files (drawing previews, thumbnails) as object URLs, read once per path. A file that is
 * rewritten or deleted is evicted, so nothing shows a stale picture.
 */
export class FileImageCache {
  private readonly urls = new Map<string, Promise<string | null>>();
  private readonly listeners = new Set<(path: string) => void>();
  /** The pictures already read, for those that show a picture only when it needs no reading. */
  private readonly ready = new Map<string, string>();

  /** An object URL of the file's bytes, or null when there is no such file. */
  url(path: string): Promise<string | null> {
    let url = this.urls.get(path);
    if (!url) {
      // The file itself where the platform hands it: the picture's bytes never pass through the page.
      url = appFileSystem()
        .readBlob(path)
        .then((blob) => {
          const made = URL.createObjectURL(blob);
          if (this.urls.get(path) === url) this.ready.set(path, made);
          return made;
        })
        .catch(() => {
          this.urls.delete(path); // a file written later must be found then
          return null;
        });
      this.urls.set(path, url);
    }
    return url;
  }

  /** The file's picture when it has been read in this run, else null; never reads the file. */
  cachedUrl(path: string): string | null {
    return this.ready.get(path) ?? null;
  }

  /** Forgets the file's picture and tells those who show it. */
  evict(path: string): void {
    const url = this.urls.get(path);
    if (!url) return;
    this.urls.delete(path);
    this.ready.delete(path);
    void url.then((u) => u && URL.revokeObjectURL(u));
    for (const listener of this.listeners) listener(path);
  }

  /**
   * The file's bytes, just written: its picture is known at once, without reading it back, and
   * those who show the file are told, as on an eviction.
   */
  put(path: string, bytes: Uint8Array): void {
    const old = this.urls.get(path);
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    this.urls.set(path, Promise.resolve(made));
    this.ready.set(path, made);
    void old?.then((u) => u && URL.revokeObjectURL(u));
    for (const listener of this.listeners) listener(path);
  }

  /** Called when a file's picture is dropped or replaced. */
  onEvict(listener: (path: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const fileImageCache = new FileImageCache();

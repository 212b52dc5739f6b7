/*
 * Runs in a real browser and checks which directory an export gets: the granted folder, the
 * downloads, or none after a refusal. The folder picker is replaced for each case, while IndexedDB
 * and the origin's private file system are the real ones. A remembered grant therefore outlives a
 * test unless the database is deleted.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { requestPicturesDirectory } from "./pictures_directory";

type PickerWindow = Window & { showDirectoryPicker?: unknown };

function stubPicker(picker: (() => Promise<FileSystemDirectoryHandle>) | undefined): void {
  // Configurable and writable, so that later stubs and the final restore can replace it again.
  Object.defineProperty(window, "showDirectoryPicker", { value: picker, configurable: true, writable: true });
}

describe("requestPicturesDirectory", () => {
  const original = (window as PickerWindow).showDirectoryPicker;
  afterEach(async () => {
    stubPicker(original as never);
    vi.restoreAllMocks();
    // A handle left in the database would let the next test skip its picker. A blocked or failed
    // deletion also resolves, so the hook cannot hang.
    await new Promise<void>((resolve) => {
      const del = indexedDB.deleteDatabase("penlets-host");
      del.onsuccess = del.onerror = del.onblocked = () => resolve();
    });
  });

  it("answers null when the user refuses the folder", async () => {
    stubPicker(async () => {
      throw new DOMException("refused", "AbortError");
    });
    expect(await requestPicturesDirectory()).toBeNull();
  });

  it("writes into the granted folder and remembers the grant", async () => {
    // A folder in the private file system gives a genuine handle that needs no user prompt.
    const root = await navigator.storage.getDirectory();
    const granted = await root.getDirectoryHandle("Pictures", { create: true });
    const picker = vi.fn(async () => granted);
    stubPicker(picker);
    const first = await requestPicturesDirectory();
    expect([first!.name, first!.flat]).toEqual(["Pictures", false]);
    await first!.fs.write("/Penlets/A/x.png", new Uint8Array([1]));
    const again = await requestPicturesDirectory();
    expect(await again!.fs.exists("/Penlets/A/x.png")).toBe(true);
    // The second request was served from the saved handle.
    expect(picker).toHaveBeenCalledTimes(1);
    await root.removeEntry("Pictures", { recursive: true });
  });

  it.each([
    ["the browser has no folder picker", undefined],
    [
      "the picker cannot show without a gesture",
      async () => {
        throw new DOMException("no gesture", "SecurityError");
      },
    ],
  ])("falls back to the downloads when %s", async (_case, picker) => {
    stubPicker(picker as never);
    const names: string[] = [];
    // Records the download name instead of starting a download; the path's leading slash must be
    // gone by then.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    const downloads = await requestPicturesDirectory();
    expect([downloads!.name, downloads!.flat]).toEqual(["Downloads", true]);
    await downloads!.fs.write("/Penlets 1.png", new Uint8Array([1]));
    expect(names).toEqual(["Penlets 1.png"]);
  });
});

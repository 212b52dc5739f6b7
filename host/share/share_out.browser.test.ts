/*
 * Checks when `shareFile` gives a file to the share sheet and when it falls back to a download.
 * The stubs on `navigator` and on anchor clicks must be in place before the call, since the code
 * under test looks them up while it runs. Each test then compares what the sheet was given with
 * the download names recorded.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { shareFile } from "./share_out";

const file = {
  title: "Penlets image",
  name: "Penlets 1.pvx",
  bytes: new Uint8Array([1, 2, 3]),
  mimeType: "application/octet-stream",
  text: "",
};

/** Catches the downloads the fallback starts, instead of letting the browser save them. */
function watchDownloads(): string[] {
  const names: string[] = [];
  // Patched on the prototype because `downloadFile` creates its own link, out of the test's reach.
  // A plain function is needed so that `this` is the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download);
  });
  return names;
}

/** Headless browsers may have no share sheet at all: give them one for the test, inside a gesture or not. */
function stubShare(canShare: boolean, share: (data: ShareData) => Promise<void>, inGesture = true): void {
  // Own properties hide whatever the browser's prototype offers; they must be configurable, or the
  // cleanup could not delete them.
  Object.defineProperty(navigator, "canShare", { value: () => canShare, configurable: true });
  Object.defineProperty(navigator, "share", { value: share, configurable: true });
  Object.defineProperty(navigator, "userActivation", { value: { isActive: inGesture }, configurable: true });
}

describe("shareFile", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring mocks does not undo `defineProperty`, so the stubs are deleted by hand, which
    // uncovers the browser's own members again.
    Reflect.deleteProperty(navigator, "canShare");
    Reflect.deleteProperty(navigator, "share");
    Reflect.deleteProperty(navigator, "userActivation");
  });

  it("hands the file with its name and media type to the share sheet", async () => {
    const shared: ShareData[] = [];
    stubShare(true, async (data) => {
      shared.push(data);
    });
    const downloads = watchDownloads();
    await shareFile(file);
    expect(downloads).toEqual([]);
    const [sent] = shared[0]!.files!;
    expect(sent!.name).toBe("Penlets 1.pvx");
    expect(sent!.type).toBe("application/octet-stream");
    expect(new Uint8Array(await sent!.arrayBuffer())).toEqual(file.bytes);
    expect(shared[0]!.title).toBe("Penlets image");
  });

  it.each([
    ["the browser cannot share the file", false, null, true, ["Penlets 1.pvx"]],
    ["the share sheet is not allowed now", true, "NotAllowedError", true, ["Penlets 1.pvx"]],
    ["no user gesture is left to open it", true, null, false, ["Penlets 1.pvx"]],
    ["the user closes the share sheet", true, "AbortError", true, []],
  ])("downloads instead when %s", async (_case, canShare, failure, inGesture, expected) => {
    const asked: ShareData[] = [];
    stubShare(
      canShare as boolean,
      async (data) => {
        asked.push(data);
        // Thrown in an async function, so `shareNow` sees a rejected promise and sorts it by name:
        // "NotAllowedError" becomes "needs-gesture" and ends in a download, while "AbortError"
        // becomes "closed" and downloads nothing.
        if (failure) throw new DOMException("no", failure as string);
      },
      inGesture as boolean,
    );
    const downloads = watchDownloads();
    await shareFile(file);
    expect(downloads).toEqual(expected);
    // Asked without a gesture, the share sheet would only refuse.
    if (!inGesture) expect(asked).toEqual([]);
  });
});

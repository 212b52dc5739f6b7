/*
 * Drives BrowserShareInbox through a hand-made window to check which deliveries belong to the
 * launch and which reach the listeners as later shares. The inbox reads the page address and
 * registers its queue consumer while it is constructed, so a test sets the address first, builds
 * the inbox, and only then plays the browser's part through `deliver`. Cases that hang on how long
 * the inbox waits for a first delivery run on fake timers.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserShareInbox } from "./share_inbox";

type Consumer = (params: { targetURL?: string; files: Array<{ getFile(): Promise<File> }> }) => void;

/** Just enough of a window: its address, history and launch queue. */
function fakeWindow(href: string) {
  let consumer: Consumer | null = null;
  const win = {
    location: { href },
    history: {
      state: null,
      replaceState: vi.fn((_state: unknown, _title: string, url: string) => {
        // Writing the address back lets a test read from `location` what the inbox left in the
        // address bar.
        win.location.href = url;
      }),
    },
    launchQueue: {
      setConsumer: (c: Consumer) => {
        consumer = c;
      },
    },
  };
  // Works only once an inbox has been built on this window, because `consumer` is null until then.
  const deliver = (names: string[], targetURL?: string, getFile = async (n: string) => new File([n], n)) =>
    consumer!({ targetURL, files: names.map((n) => ({ getFile: () => getFile(n) })) });
  return { win: win as unknown as Window, deliver, location: win.location };
}

describe("BrowserShareInbox", () => {
  it("takes the share address from the page address and removes it", async () => {
    const shared = "http://app.test/shared/1/a.pvx";
    const { win, location } = fakeWindow(`http://app.test/?share=${encodeURIComponent(shared)}&x=1`);
    const inbox = new BrowserShareInbox(win);
    await expect(inbox.launchText()).resolves.toBe(shared);
    expect(location.href).toBe("http://app.test/?x=1");
    await expect(inbox.launchFiles()).resolves.toEqual([]);
  });

  it("treats the queue's first delivery as the launch and later ones as new shares", async () => {
    const { win, deliver } = fakeWindow("http://app.test/");
    const inbox = new BrowserShareInbox(win);
    const files = vi.fn();
    const texts = vi.fn();
    inbox.onFiles(files);
    inbox.onText(texts);
    // Delivered in the same task as the construction, so it arrives before the inbox's 50 ms wait
    // can run out.
    deliver(["first.pvx", "second.png"]);
    const launch = await inbox.launchFiles();
    expect(launch.map((f) => (f as File).name)).toEqual(["first.pvx", "second.png"]);
    deliver(["later.png"]);
    deliver([], "http://app.test/?share=http%3A%2F%2Fapp.test%2Fshared%2F2%2Fb.pvx");
    await vi.waitFor(() => expect(texts).toHaveBeenCalledWith("http://app.test/shared/2/b.pvx"));
    // The listener's first call already holds the later file, which shows that the launch files
    // never reached it.
    expect(files.mock.calls[0][0].map((f: File) => f.name)).toEqual(["later.png"]);
    expect(await inbox.launchText()).toBeNull();
  });

  it.each([
    [
      "slow to open",
      ["big.pvx"],
      (n: string) => new Promise<File>((r) => setTimeout(() => r(new File([n], n)), 500)),
    ],
    ["that cannot be opened", [], () => Promise.reject(new DOMException("gone", "NotFoundError"))],
  ])("keeps the launch's own files %s for the launch, never a later share", async (_, expected, getFile) => {
    vi.useFakeTimers();
    try {
      const { win, deliver } = fakeWindow("http://app.test/");
      const inbox = new BrowserShareInbox(win);
      const later = vi.fn();
      inbox.onFiles(later);
      deliver(["big.pvx"], undefined, getFile);
      const launch = inbox.launchFiles();
      // Passes both the 50 ms launch wait and the 500 ms the slow file needs. At 50 ms the
      // delivery has already claimed the launch, so the timeout leaves the promise alone and the
      // file settles it at 500 ms.
      await vi.advanceTimersByTimeAsync(1000);
      expect((await launch).map((f) => (f as File).name)).toEqual(expected);
      expect(later).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it("has no launch files when the queue delivers nothing", async () => {
    vi.useFakeTimers();
    try {
      const inbox = new BrowserShareInbox(fakeWindow("http://app.test/").win);
      const launch = inbox.launchFiles();
      await vi.advanceTimersByTimeAsync(200);
      await expect(launch).resolves.toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

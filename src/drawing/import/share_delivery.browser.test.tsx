/*
 * Runs deliverShare over a mounted page stack, with the first share attempt's answer scripted and
 * downloads recorded by name instead of saved. The dialogs stay the real ones, so the checks read
 * the page's text and the navigator's depth. A scripted "needs-gesture" leads on to the offered
 * Share action, whose tap runs the real shareNow against a replaced navigator.share.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { type ShareOutcome, shareNow } from "../../../host/share/share_out";
import { mountPageStack, type PageStack } from "../../test_support/page_stack_kit";
import { browserShareOut, deliverShare, type ShareOut } from "./share_delivery";

const file = {
  title: "Penlets image",
  name: "Penlets 4.png",
  bytes: new Uint8Array([1, 2, 3]),
  mimeType: "image/png",
  text: "",
};

let stack: PageStack | null = null;
afterEach(() => {
  stack?.unmount();
  stack = null;
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, "canShare");
  Reflect.deleteProperty(navigator, "share");
});

/** The browser's ways out, with the first offer to the share sheet answered by `first`. */
function shareOut(first: ShareOutcome) {
  const downloads: string[] = [];
  // The spread comes first so that the two members after it win. Just the first shareNow call gets
  // the scripted answer; a second one falls through to the real function.
  const out: ShareOut = {
    ...browserShareOut,
    shareNow: vi.fn(shareNow).mockResolvedValueOnce(first),
    download: (f) => void downloads.push(f.name),
  };
  return { out, downloads };
}

const shown = () => document.body.textContent ?? "";

describe("handing an exported file to the share sheet", () => {
  it.each<[ShareOutcome, string[], string | null]>([
    ["shared", [], null],
    ["closed", [], null],
    ["unsupported", ["Penlets 4.png"], "/Downloads/"],
  ])("when the share sheet answers %s, downloads %j and tells %s", async (outcome, downloaded, told) => {
    await page.viewport(800, 500);
    stack = await mountPageStack();
    const { out, downloads } = shareOut(outcome);
    await deliverShare(file, stack.context, out);
    expect(downloads).toEqual(downloaded);
    if (told) await vi.waitFor(() => expect(shown()).toContain(told), { timeout: 5000 });
    else expect(stack.context.navigator?.depth).toBe(0);
  });

  it("offers the ready file with a Share action whose tap is the gesture the share sheet needs", async () => {
    await page.viewport(412, 915);
    stack = await mountPageStack();
    const calls: Array<{ name: string; active: boolean }> = [];
    Object.defineProperty(navigator, "canShare", { value: () => true, configurable: true });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: ShareData) => {
        // Activation is read inside the call, since it expires shortly after a tap.
        calls.push({ name: data.files![0]!.name, active: navigator.userActivation.isActive });
      },
    });
    const { out, downloads } = shareOut("needs-gesture");
    await deliverShare(file, stack.context, out);
    await vi.waitFor(() => expect(shown()).toContain("Penlets 4.png"), { timeout: 5000 });
    // Offering the file must not open the share sheet before the tap.
    expect(calls).toEqual([]);
    await userEvent.click(page.getByRole("button", { name: "Share" }));
    await vi.waitFor(() => expect(calls).toEqual([{ name: "Penlets 4.png", active: true }]));
    await vi.waitFor(() => expect(stack!.context.navigator?.depth).toBe(0), { timeout: 3000 });
    expect(downloads).toEqual([]);
  });
});

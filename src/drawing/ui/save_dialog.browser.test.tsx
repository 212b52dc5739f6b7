/*
 * Runs the save card in a real browser page against the real clock, so the six-second timer is
 * waited out, not faked. Each test mounts a page stack, shows a card through `SaveDialog.show` and
 * polls the document's text or the navigator's depth. They cover the card's lifetime, which card
 * its timer closes, and its wait for the export's toast.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { mountPageStack, type PageStack, provided } from "../../test_support/page_stack_kit";
import type { UiContext } from "../../ui/ui_context";
import { SAVE_SERVICE } from "../services/save_service";
import { ToastService } from "../services/toast_service";
import { SaveDialog } from "./save_dialog";

let stack: PageStack | null = null;
// Unmounting after each test keeps one test's cards out of the next one's `shownText`, which reads
// the whole body.
afterEach(() => {
  stack?.unmount();
  stack = null;
});

async function pageContext(): Promise<UiContext> {
  stack = await mountPageStack();
  return stack.context;
}

const shownText = () => document.body.textContent ?? "";
const sleepUntil = (at: number) => new Promise((r) => setTimeout(r, Math.max(0, at - performance.now())));

it("tells where the picture went and closes itself after six seconds", async () => {
  await page.viewport(800, 500);
  const context = await pageContext();
  let done = false;
  // Taken before `show`, so the card's own six seconds cannot start earlier than this. Checking at
  // 5000 ms therefore leaves at least a second before the card may close.
  const shownAt = performance.now();
  void SaveDialog.show(context, "/Pictures/Penlets/DRAWINGS 01/", "Penlets 1.png").then(() => {
    done = true;
  });
  await vi.waitFor(() => expect(shownText()).toContain("Penlets 1.png"), { timeout: 5000 });
  for (const part of ["Saved", "in", "/Pictures/Penlets/DRAWINGS 01/"]) expect(shownText()).toContain(part);
  // Five seconds after it was shown, however long it took to appear.
  await sleepUntil(shownAt + 5000);
  expect(done).toBe(false);
  await vi.waitFor(() => expect(shownText()).not.toContain("Penlets 1.png"), { timeout: 3000 });
  await vi.waitFor(() => expect(done).toBe(true), { timeout: 5000 });
});

describe("its timer closes that card only", () => {
  it("leaves a second export's card that came above it", async () => {
    await page.viewport(800, 500);
    const context = await pageContext();
    const first = SaveDialog.show(context, "/Pictures/Penlets/A/", "first.png");
    await vi.waitFor(() => expect(shownText()).toContain("first.png"), { timeout: 5000 });
    // Puts the second card's timer at least 1.5 seconds behind the first's, leaving time to see it
    // still open after the first has closed.
    await new Promise((r) => setTimeout(r, 1500));
    void SaveDialog.show(context, "/Pictures/Penlets/B/", "second.png");
    await vi.waitFor(() => expect(shownText()).toContain("second.png"), { timeout: 5000 });
    await first;
    await vi.waitFor(() => expect(shownText()).not.toContain("first.png"), { timeout: 3000 });
    expect(shownText()).toContain("second.png");
    // One route is left, the second card's; the page beneath does not count, as the next test's
    // depth of 0 shows.
    expect(context.navigator?.depth).toBe(1);
  });

  it("does nothing once the user closed it, whatever page is on top by then", async () => {
    await page.viewport(800, 500);
    const context = await pageContext();
    const shown = SaveDialog.show(context, "/Pictures/Penlets/A/", "early.png");
    await vi.waitFor(() => expect(shownText()).toContain("early.png"), { timeout: 5000 });
    // A tap beside the card closes it.
    const ground = document.querySelector<HTMLElement>('[role="dialog"]')!;
    // Dispatched on the dialog element itself, outside the card. It has to bubble because React
    // listens at its root, not on the element.
    ground.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // The card must be gone before the gallery is pushed, so that a final depth of 1 can only mean
    // the gallery.
    await vi.waitFor(() => expect(context.navigator?.depth).toBe(0), { timeout: 3000 });
    void context.navigator!.push(<div>the gallery</div>);
    // Closing early does not shorten this: `show` still waits its full six seconds and then calls
    // `close` on a card already closed.
    await shown;
    // Gives a wrongly popped page time to disappear before the checks.
    await new Promise((r) => setTimeout(r, 300));
    expect(shownText()).toContain("the gallery");
    expect(context.navigator?.depth).toBe(1);
  });
});

it("comes once the export's toast is down, not over it", async () => {
  await page.viewport(800, 500);
  const toast = new ToastService();
  // The toast is up before `show` is called, and the same service instance is provided to the
  // stack, so the card has something to wait for.
  toast.showLoading(SAVE_SERVICE, "Export");
  stack = await mountPageStack([provided(ToastService, toast)]);
  void SaveDialog.show(stack.context, "/Downloads/", "Penlets 2.jpg");
  await new Promise((r) => setTimeout(r, 300));
  expect(shownText()).not.toContain("Penlets 2.jpg");
  toast.hideLoading(SAVE_SERVICE);
  await vi.waitFor(() => expect(shownText()).toContain("Penlets 2.jpg"), { timeout: 5000 });
});

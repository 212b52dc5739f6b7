import { type ReactNode, useRef } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { PageNavigator } from "../../foundation/navigator";
import { Overlay } from "../../ui/overlay";
import { OverlayScope } from "../../ui/overlay_host";
import { type UiContext, useUiContext } from "../../ui/ui_context";
import { SaveDialog } from "./save_dialog";

let root: Root | null = null;
let host: HTMLDivElement | null = null;

afterEach(() => {
  root?.unmount();
  host?.remove();
});

/** A page of the page stack that hands out its context. */
async function pageContext(): Promise<UiContext> {
  let context: UiContext | null = null;
  function Home(): ReactNode {
    const ref = useRef<HTMLDivElement>(null);
    context = useUiContext(ref);
    return <div ref={ref} style={{ width: "100%", height: "100%", background: "#ddd" }} />;
  }
  host = document.createElement("div");
  Object.assign(host.style, { position: "fixed", inset: "0" });
  document.body.append(host);
  root = createRoot(host);
  root.render(
    <OverlayScope overlay={new Overlay()}>
      <PageNavigator home={<Home />} history={{ state: null, pushState() {}, back() {} }} />
    </OverlayScope>,
  );
  await vi.waitFor(() => expect(context).not.toBeNull(), { timeout: 5000 });
  return context!;
}

const shownText = () => document.body.textContent ?? "";
const sleepUntil = (at: number) => new Promise((r) => setTimeout(r, Math.max(0, at - performance.now())));

it("tells where the picture went and closes itself after six seconds", async () => {
  await page.viewport(800, 500);
  const context = await pageContext();
  let done = false;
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
    await new Promise((r) => setTimeout(r, 1500));
    void SaveDialog.show(context, "/Pictures/Penlets/B/", "second.png");
    await vi.waitFor(() => expect(shownText()).toContain("second.png"), { timeout: 5000 });
    await first;
    await vi.waitFor(() => expect(shownText()).not.toContain("first.png"), { timeout: 3000 });
    expect(shownText()).toContain("second.png");
    expect(context.navigator?.depth).toBe(1);
  });

  it("does nothing once the user closed it, whatever page is on top by then", async () => {
    await page.viewport(800, 500);
    const context = await pageContext();
    const shown = SaveDialog.show(context, "/Pictures/Penlets/A/", "early.png");
    await vi.waitFor(() => expect(shownText()).toContain("early.png"), { timeout: 5000 });
    // A tap beside the card closes it.
    const ground = document.querySelector<HTMLElement>('[role="dialog"]')!;
    ground.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await vi.waitFor(() => expect(context.navigator?.depth).toBe(0), { timeout: 3000 });
    void context.navigator!.push(<div>the gallery</div>);
    await shown;
    await new Promise((r) => setTimeout(r, 300));
    expect(shownText()).toContain("the gallery");
    expect(context.navigator?.depth).toBe(1);
  });
});

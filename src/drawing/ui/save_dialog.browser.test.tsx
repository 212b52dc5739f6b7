import { type ReactNode, useRef } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, expect, it, vi } from "vitest";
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

it("tells where the picture went and closes itself after six seconds", async () => {
  await page.viewport(800, 500);
  const context = await pageContext();
  let done = false;
  const shownAt = performance.now();
  void SaveDialog.show(context, "/Pictures/Penlets/DRAWINGS 01/", "Penlets 1.png").then(() => {
    done = true;
  });
  await vi.waitFor(() => expect(document.body.textContent).toContain("Penlets 1.png"), { timeout: 5000 });
  const text = document.body.textContent!;
  for (const part of ["Saved", "in", "/Pictures/Penlets/DRAWINGS 01/"]) expect(text).toContain(part);
  // Five seconds after it was shown, however long it took to appear.
  await new Promise((r) => setTimeout(r, Math.max(0, shownAt + 5000 - performance.now())));
  expect(done).toBe(false);
  await vi.waitFor(() => expect(document.body.textContent).not.toContain("Penlets 1.png"), { timeout: 3000 });
  await vi.waitFor(() => expect(done).toBe(true), { timeout: 5000 });
});

/*
 * Checks in a real browser that a list dragged past its start moves with the finger and returns to
 * rest. The test renders a scrollable list, samples its content's transform during a simulated
 * touch, then compares the peak and the final offset.
 */
import { type ReactNode, useRef } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, expect, it, vi } from "vitest";
import { commands } from "vitest/browser";
import { useBouncingScroll } from "./penlets_behavior";

/**
 * Held outside the test so that afterEach can unmount it even when an expectation throws.
 */
let root: Root | null = null;
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.replaceChildren();
});

function List(): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useBouncingScroll(ref);
  return (
    <div
      ref={ref}
      data-list
      style={{ position: "fixed", left: 0, top: 0, width: 300, height: 400, overflowY: "auto" }}
    >
      <div data-content>
        {Array.from({ length: 30 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed rows
          <div key={i} style={{ height: 40, borderBottom: "1px solid #ccc" }}>
            Row {i + 1}
          </div>
        ))}
      </div>
    </div>
  );
}

it("pulls a list past its start with the finger and springs back when it lifts", async () => {
  const host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(<List />);
  const content = await vi.waitUntil(() => document.querySelector<HTMLElement>("[data-content]"), {
    timeout: 5000,
  });
  const moved: number[] = [];
  // The stretch is gone by the time the gesture has settled, so its vertical offset is sampled all
  // along. The finger travels 180px, which at a resistance of 0.35 gives at most 63px.
  const watch = setInterval(() => moved.push(new DOMMatrix(getComputedStyle(content).transform).f), 10);
  await commands.touchTracks([
    [
      { x: 150, y: 100 },
      { x: 150, y: 160 },
      { x: 150, y: 220 },
      { x: 150, y: 280 },
    ],
  ]);
  // The spring-back runs on frames, which a loaded machine delays: wait for where it ends.
  await vi.waitFor(() => expect(new DOMMatrix(getComputedStyle(content).transform).f).toBe(0), {
    timeout: 5000,
  });
  clearInterval(watch);
  expect(Math.max(...moved)).toBeGreaterThan(20);
  // The list itself never scrolled: the movement came from the transform.
  expect(document.querySelector<HTMLElement>("[data-list]")!.scrollTop).toBe(0);
});

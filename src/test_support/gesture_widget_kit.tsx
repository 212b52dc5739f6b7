/*
 * Renders the drawing gesture widget into a real browser page so that a test can drive it with
 * pointer events. The caller supplies the callbacks; size and child have defaults here.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { onTestFinished } from "vitest";
import { page } from "vitest/browser";
import { DrawingGestureWidget, type DrawingGestureWidgetProps } from "../drawing/draw/drawing_gesture_widget";

// React reads this global flag; without it, act warns that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A 400 x 300 gesture viewport at the page's top left, shown until the test ends: the element the
 * pointer events go to.
 */
export async function showGestureWidget(
  callbacks: Omit<DrawingGestureWidgetProps, "child" | "contentSize">,
): Promise<Element> {
  await page.viewport(800, 600);
  const host = document.createElement("div");
  Object.assign(host.style, { position: "fixed", left: "0", top: "0", width: "400px", height: "300px" });
  document.body.append(host);
  const root = createRoot(host);
  // Registered before the render, so the host is removed even when rendering throws.
  onTestFinished(() => {
    act(() => root.unmount());
    host.remove();
  });
  act(() =>
    root.render(
      <DrawingGestureWidget
        contentSize={{ width: 400, height: 300 }}
        child={<div style={{ width: 400, height: 300 }} />}
        {...callbacks}
      />,
    ),
  );
  await new Promise((r) => requestAnimationFrame(r));
  return host.querySelector("[data-gesture-viewport]")!;
}

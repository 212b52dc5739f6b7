import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, expect, it } from "vitest";
import { commands, page } from "vitest/browser";
import { line } from "../../../e2e/pointer";
import { DrawingGestureWidget, type GesturePhase } from "./drawing_gesture_widget";
import type { Point } from "./gestures/geometry";

// A mouse draws like a pen: a drag is a stroke, and the view stays where it is.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

it("a mouse drag is a stroke from where the button went down, and the view does not move", async () => {
  await page.viewport(800, 600);
  const host = document.createElement("div");
  Object.assign(host.style, { position: "fixed", left: "0", top: "0", width: "400px", height: "300px" });
  document.body.append(host);
  const root = createRoot(host);
  cleanups.push(() => {
    act(() => root.unmount());
    host.remove();
  });
  const reports: { type: GesturePhase; p: Point }[] = [];
  const translations: Point[] = [];
  act(() =>
    root.render(
      <DrawingGestureWidget
        contentSize={{ width: 400, height: 300 }}
        child={<div style={{ width: 400, height: 300 }} />}
        onPanGesture={(type, p) => reports.push({ type, p })}
        onTranslate={(t) => translations.push(t)}
      />,
    ),
  );
  await new Promise((r) => requestAnimationFrame(r));
  // Steps of about 1.6 px, as a mouse moved slowly reports them.
  const points = line({ x: 100, y: 100 }, { x: 250, y: 160 }, 101).map(({ x, y }) => ({ x, y }));
  await commands.penStroke(points, "mouse");
  await expect.poll(() => reports.at(-1)?.type, { timeout: 5000 }).toBe("END");
  expect(reports[0]).toEqual({ type: "START", p: points[0] });
  expect(reports.at(-1)?.p).toEqual(points.at(-1));
  expect(reports.filter((r) => r.type === "UPDATE").length).toBeGreaterThan(90);
  expect(translations.every((t) => t.x === 0 && t.y === 0)).toBe(true);
});

import { expect, it } from "vitest";
import { commands } from "vitest/browser";
import { line } from "../../../e2e/pointer";
import { showGestureWidget } from "../../test_support/gesture_widget_kit";
import type { GesturePhase } from "./drawing_gesture_widget";
import type { Point } from "./gestures/geometry";

// A mouse draws like a pen: a drag is a stroke, and the view stays where it is.

it("a mouse drag is a stroke from where the button went down, and the view does not move", async () => {
  const reports: { type: GesturePhase; p: Point }[] = [];
  const translations: Point[] = [];
  await showGestureWidget({
    onPanGesture: (type, p) => reports.push({ type, p }),
    onTranslate: (t) => translations.push(t),
  });
  // Steps of about 1.6 px, as a mouse moved slowly reports them.
  const points = line({ x: 100, y: 100 }, { x: 250, y: 160 }, 101).map(({ x, y }) => ({ x, y }));
  await commands.penStroke(points, "mouse");
  await expect.poll(() => reports.at(-1)?.type, { timeout: 5000 }).toBe("END");
  expect(reports[0]).toEqual({ type: "START", p: points[0] });
  expect(reports.at(-1)?.p).toEqual(points.at(-1));
  expect(reports.filter((r) => r.type === "UPDATE").length).toBeGreaterThan(90);
  expect(translations.every((t) => t.x === 0 && t.y === 0)).toBe(true);
});

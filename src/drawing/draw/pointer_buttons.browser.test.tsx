/*
 * Replays mouse and pen event sequences on a gesture widget and compares the strokes it reports.
 * Each event gives both the button that changed and the mask of buttons held, because a press or
 * release in the middle of a drag arrives as a pointermove rather than as a pointerdown or
 * pointerup. Each test collects its reports in a fresh array from its own canvas.
 */
import { describe, expect, it } from "vitest";
import { showGestureWidget } from "../../test_support/gesture_widget_kit";
import type { GesturePhase } from "./drawing_gesture_widget";

// Mouse buttons and pen barrel buttons pressed and released in the middle of a drag, in the order
// the browser reports them: only the primary button (the pen's tip) draws.

async function canvas() {
  const reports: string[] = [];
  const viewport = await showGestureWidget({
    onPanGesture: (type: GesturePhase, p) => reports.push(`${type} ${Math.round(p.x)}`),
  });
  /** [event type, x, button, buttons] */
  const send = (pointerType: string, events: [string, number, number, number][]) => {
    // `button` is the one that changed, or -1 when none did; `buttons` is a bit mask with 1 for
    // the primary, 2 for the secondary and 32 for the pen's eraser. Pressure follows the mask, so
    // an event with no button held has none.
    for (const [type, x, button, buttons] of events)
      viewport.dispatchEvent(
        new PointerEvent(type, {
          pointerId: 3,
          pointerType,
          clientX: x,
          clientY: 100,
          button,
          buttons,
          pressure: buttons ? 0.5 : 0,
          bubbles: true,
        }),
      );
  };
  return { reports, send };
}

describe.each(["mouse", "pen"])("a %s drag", (pointerType) => {
  it("ends where the primary button is released, although another one is still held", async () => {
    const { reports, send } = await canvas();
    // The mask goes 1, 3, 2, 0. The stroke has to end when bit 1 drops out at 180, so the move at
    // 200 and the final pointerup at 210 add nothing.
    send(pointerType, [
      ["pointerdown", 100, 0, 1],
      ["pointermove", 150, -1, 1],
      ["pointermove", 160, 2, 3], // the secondary button joins
      ["pointermove", 170, -1, 3],
      ["pointermove", 180, 0, 2], // the primary one is released
      ["pointermove", 200, -1, 2],
      ["pointerup", 210, 2, 0],
    ]);
    expect(reports).toEqual(["START 100", "UPDATE 150", "UPDATE 160", "UPDATE 170", "END 180"]);
  });

  it("does not start with the secondary button alone, nor when the primary one joins it", async () => {
    const { reports, send } = await canvas();
    // The primary button joins at 160 by a pointermove with mask 3. Since the contact began with
    // the secondary button, this must not start a stroke halfway.
    send(pointerType, [
      ["pointerdown", 100, 2, 2],
      ["pointermove", 150, -1, 2],
      ["pointermove", 160, 0, 3],
      ["pointermove", 200, -1, 3],
      ["pointermove", 210, 0, 2],
      ["pointerup", 220, 2, 0],
    ]);
    expect(reports).toEqual([]);
    // The next press of the primary button draws.
    send(pointerType, [
      ["pointerdown", 100, 0, 1],
      ["pointermove", 150, -1, 1],
      ["pointerup", 150, 0, 0],
    ]);
    expect(reports).toEqual(["START 100", "UPDATE 150", "END 150"]);
  });
});

// Neither sequence ever sets bit 1 of the mask, so a rule that looked for that bit alone would
// lose both strokes. In the second one the pressure is 0 throughout as well.
it.each<[string, [string, number, number, number][]]>([
  [
    "its eraser end",
    [
      ["pointerdown", 100, 5, 32],
      ["pointermove", 150, -1, 32],
      ["pointerup", 150, 5, 0],
    ],
  ],
  [
    "a browser that reports no buttons for it",
    [
      ["pointerdown", 100, 0, 0],
      ["pointermove", 150, -1, 0],
      ["pointerup", 150, 0, 0],
    ],
  ],
])("a pen draws with %s like with its tip", async (_name, events) => {
  const { reports, send } = await canvas();
  send("pen", events);
  expect(reports).toEqual(["START 100", "UPDATE 150", "END 150"]);
});

/*
 * Sends synthetic pen events to a gesture widget, hides the page while the pen is down, and
 * compares the collected START, UPDATE and END reports. Every test builds its own canvas, so
 * reports never mix between tests. The page's state is faked through the module variable
 * `visibility`, which a spied getter reads. A test must therefore set the variable before it
 * dispatches the event that makes the widget look at it.
 */
import { afterEach, expect, it, vi } from "vitest";
import { showGestureWidget } from "../../test_support/gesture_widget_kit";
import type { GesturePhase } from "./drawing_gesture_widget";

// A page that goes out of sight in the middle of a stroke: the stroke must end there, so that the
// save made as the page hides holds it, and a lift the browser never delivers cannot block the
// strokes that follow.

afterEach(() => vi.restoreAllMocks());

async function canvas() {
  const reports: string[] = [];
  const viewport = await showGestureWidget({
    onPanGesture: (type: GesturePhase, p) => reports.push(`${type} ${Math.round(p.x)}`),
  });
  const send = (pointerId: number, events: [type: string, x: number][]) => {
    for (const [type, x] of events)
      viewport.dispatchEvent(
        new PointerEvent(type, {
          pointerId,
          pointerType: "pen",
          clientX: x,
          clientY: 100,
          buttons: type === "pointerup" ? 0 : 1,
          pressure: type === "pointerup" ? 0 : 0.5,
          bubbles: true,
        }),
      );
  };
  return { reports, send };
}

let visibility: DocumentVisibilityState = "visible";

function hide(event: "visibilitychange" | "pagehide") {
  visibility = "hidden";
  // The getter reads `visibility` at each call, so a later assignment is enough to show the page
  // again.
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  // In the pagehide case no visibilitychange is sent, so pagehide alone has to end the stroke.
  if (event === "pagehide") window.dispatchEvent(new PageTransitionEvent("pagehide"));
  else document.dispatchEvent(new Event("visibilitychange"));
}

it.each([
  ["visibilitychange", "its lift comes later"],
  ["pagehide", "its lift never comes"],
] as const)(
  "a stroke ends where it was when the page hides (%s), and the next stroke draws (%s)",
  async (event, lift) => {
    const { reports, send } = await canvas();
    send(1, [
      ["pointerdown", 100],
      ["pointermove", 130],
      ["pointermove", 160],
    ]);
    hide(event);
    // END repeats 160, the last position reported, although no pointerup has been sent yet.
    expect(reports).toEqual(["START 100", "UPDATE 130", "UPDATE 160", "END 160"]);
    visibility = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    // The late move and lift of pointer 1 must report nothing, or they would show up after the
    // first four reports.
    if (lift === "its lift comes later")
      send(1, [
        ["pointermove", 190],
        ["pointerup", 190],
      ]);
    send(2, [
      ["pointerdown", 100],
      ["pointermove", 150],
      ["pointerup", 150],
    ]);
    expect(reports.slice(4)).toEqual(["START 100", "UPDATE 150", "END 150"]);
  },
);

it("a page shown again ends nothing", async () => {
  const { reports, send } = await canvas();
  send(1, [
    ["pointerdown", 100],
    ["pointermove", 130],
  ]);
  // The getter isn't spied here, so the event alone, without a hidden state, must leave the stroke
  // running.
  document.dispatchEvent(new Event("visibilitychange"));
  send(1, [
    ["pointermove", 160],
    ["pointerup", 160],
  ]);
  expect(reports).toEqual(["START 100", "UPDATE 130", "UPDATE 160", "END 160"]);
});

/*
 * Checks the panel's pure logic without rendering: the value texts, the panel's position, and the
 * `SliderDrag` state machine with its key steps. The drag tests feed events by hand and compare
 * the ordered log of callbacks, so a missing, repeated or misplaced end shows up at once.
 */
import { describe, expect, it } from "vitest";
import { brushPanelPlace, brushWidthText, opacityPercent } from "./brush_settings";
import { keyStep, SliderDrag } from "./brush_slider";

describe("the preview's values", () => {
  // 0.57 × 100 falls just under 57 in floating point and must still read 57, while 0.415 is truly
  // 41.5 and rounds down to 41. Likewise 0.999 stays at 99%, so 100% means fully opaque.
  it.each([
    [0.29, "29%"],
    [0.57, "57%"],
    [0.415, "41%"],
    [0.999, "99%"],
    [1, "100%"],
    [0, "0%"],
  ])("an opacity of %s reads %s", (opacity, text) => {
    expect(opacityPercent(opacity)).toBe(text);
  });

  it("a width shows with one decimal", () => {
    expect(brushWidthText(12)).toBe("12.0");
    expect(brushWidthText(3.46)).toBe("3.5");
  });
});

describe("where the brush panel stands", () => {
  // Portrait decides before the bar's side does, so both portrait rows agree. The closed edge of
  // -66 is the slider's width, which puts the whole panel outside.
  it.each([
    {
      what: "landscape, bar below or on the left",
      open: true,
      right: false,
      portrait: false,
      edge: 50,
      vertical: 12,
    },
    { what: "landscape, bar on the right", open: true, right: true, portrait: false, edge: 0, vertical: 70 },
    { what: "portrait", open: true, right: false, portrait: true, edge: 0, vertical: 128 },
    { what: "portrait, bar on the right", open: true, right: true, portrait: true, edge: 0, vertical: 128 },
    { what: "closed: beyond its edge", open: false, right: false, portrait: false, edge: -66, vertical: 12 },
  ])("$what", ({ open, right, portrait, edge, vertical }) => {
    expect(brushPanelPlace(open, right, portrait)).toEqual({ edge, vertical });
  });
});

describe("a slider's drag", () => {
  const record = () => {
    const events: string[] = [];
    const drag = new SliderDrag(
      (v) => events.push(`change ${v}`),
      (v) => events.push(`end ${v}`),
    );
    return { events, drag };
  };

  it("ends once, with its last value, when the pointer lifts and then loses its capture", () => {
    const { events, drag } = record();
    drag.pointerDown(0.5);
    drag.change(0.6);
    drag.change(0.7);
    // Lifting a captured pointer also fires the lost-capture event, so the second call must find
    // the drag already over.
    drag.pointerEnd();
    drag.pointerEnd();
    expect(events).toEqual(["change 0.6", "change 0.7", "end 0.7"]);
  });

  it("ends when a touch lifts without moving the value", () => {
    const { events, drag } = record();
    drag.pointerDown(0.5);
    drag.pointerEnd();
    expect(events).toEqual(["end 0.5"]);
  });

  it("a key is a change that ends at once, in visible steps, within the range", () => {
    const { events, drag } = record();
    drag.key(keyStep("ArrowUp", 0.5)!);
    expect(events).toEqual(["change 0.55", "end 0.55"]);
    // Steps past the range are clamped: 0.02 - 0.05 gives 0 and 0.9 + 0.2 gives 1. Null tells the
    // slider to leave the key alone.
    expect([
      keyStep("ArrowDown", 0.02),
      keyStep("End", 0.3),
      keyStep("PageUp", 0.9),
      keyStep("a", 0.3),
    ]).toEqual([0, 1, 1, null]);
  });
});

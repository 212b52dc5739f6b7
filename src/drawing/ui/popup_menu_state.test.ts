/*
 * Checks the popup menu's arithmetic without rendering anything. The progress tests drive a real
 * animation controller through a hand-moved clock, so curved values can be compared at exact
 * times. The remaining tests call pure functions with literal inputs: the frame fades, the
 * placement beside an anchor, the spacer, the scroll target and the quarter-turn layout. Placement
 * chains two of them, since the distances from `relativeRect` are what `menuOrigin` takes.
 */
import { describe, expect, it } from "vitest";
import { AnimationController, type Ticker } from "../../ui/animation_controller";
import {
  interval,
  menuFrame,
  menuOrigin,
  POPUP_TRANSITION_MS,
  PopupMenuProgress,
  relativeRect,
  scrollTarget,
  spacerOf,
  turnLayout,
} from "./popup_menu_state";

/** A clock the test moves by hand; each frame runs when `step` is called. */
function manualTicker() {
  let now = 0;
  let pending: Array<() => void> = [];
  const ticker: Ticker = {
    now: () => now,
    request(callback) {
      pending.push(callback);
      // The handle is just the queue's length, which is enough because `cancel` ignores handles
      // and drops whatever is waiting.
      return pending.length;
    },
    cancel() {
      pending = [];
    },
  };
  return {
    ticker,
    step(ms: number) {
      now += ms;
      // The queue is swapped for an empty one before the callbacks run. A callback that requests
      // its next frame then lands in the new queue and waits for the next `step`; pushed into the
      // list being walked, it would run again at the same time, without end.
      const run = pending;
      pending = [];
      for (const callback of run) callback();
    },
  };
}

describe("popup menu progress", () => {
  it("opens through the decelerate curve and closes whole for a third, then linearly", () => {
    const clock = manualTicker();
    const progress = new PopupMenuProgress(new AnimationController(POPUP_TRANSITION_MS, 0, clock.ticker));
    const frames: number[] = [];
    progress.onFrame = (value) => frames.push(value);
    progress.open();
    clock.step(200);
    expect(frames.at(-1)).toBeCloseTo(0.75, 5); // 1 - (1 - 0.5)^2
    clock.step(200);
    expect(frames.at(-1)).toBe(1);

    let closed = false;
    progress.onClosed = () => {
      closed = true;
    };
    progress.close();
    // The steps add up to 100, 133, 200, 300 and 400 ms, so the controller falls to 0.75, about
    // 0.667, 0.5, 0.25 and 0. Divided by 2/3 and clamped, that gives 1, about 1, 0.75, 0.375 and
    // 0.
    const closing = [100, 33, 67, 100, 100].map((ms) => {
      clock.step(ms);
      return progress.value;
    });
    // 400 ms back: a third at 1, then 2/3 of the time to fall to 0.
    expect(closing[0]).toBe(1);
    // 133 ms is a rounded third of 400, hence the looser precision at the point where the fall
    // begins.
    expect(closing[1]).toBeCloseTo(1, 1);
    expect(closing[2]).toBeCloseTo(0.75, 5);
    expect(closing[3]).toBeCloseTo(0.375, 5);
    expect(closing[4]).toBe(0);
    expect(closed).toBe(true);
  });
});

describe("popup menu frames", () => {
  // The unit is 1 / (1 + 1.5) = 0.4. Row 0 starts one unit in and lasts 1.5 units, so it ends
  // exactly at 1.
  it("with one row: unit 0.4, the row fades in over [0.4, 1], the body is whole at 0.4", () => {
    expect(menuFrame(1, 0.4)).toMatchObject({ widthFactor: 1, heightFactor: 1 });
    expect(menuFrame(1, 0.2)).toMatchObject({ widthFactor: 0.5, heightFactor: 0.5 });
    expect(menuFrame(1, 0.4).rowOpacity(0)).toBe(0);
    expect(menuFrame(1, 0.7).rowOpacity(0)).toBeCloseTo(0.5, 5);
    expect(menuFrame(1, 1).rowOpacity(0)).toBe(1);
    // The body fades over the first third whatever the row count, so 1/6 is its halfway point.
    expect(menuFrame(1, 1 / 6).bodyOpacity).toBeCloseTo(0.5, 5);
  });

  it("fades the rows in one after another", () => {
    // Here the unit is 1 / 11.5, about 0.087. At 0.5 row 0 (0.087 to 0.217) is done, row 4 (0.435
    // to 0.565) is half way and row 9 (from 0.87) has not begun.
    const frame = menuFrame(10, 0.5);
    const opacities = Array.from({ length: 10 }, (_, i) => frame.rowOpacity(i));
    // Sorting a copy matters: `sort` works in place, and sorting `opacities` itself would make the
    // comparison pass for any order.
    expect(opacities).toEqual([...opacities].sort((a, b) => b - a));
    expect(opacities[0]).toBe(1);
    expect(opacities[9]).toBe(0);
    // An interval of no length acts as a step at `begin` and avoids dividing by zero.
    expect(interval(0.2, 0.2, 0.1)).toBe(0);
  });
});

describe("popup menu placement", () => {
  const overlay = { width: 1000, height: 800 };
  const box = (left: number, top: number, w = 42, h = 42) => ({
    left,
    top,
    right: left + w,
    bottom: top + h,
  });

  // The side comes from comparing the left and right distances. The box at 479 is 42 wide, so both
  // distances are 479 and the text direction decides: 479 in left-to-right, 1000 - 479 - 100 = 421
  // in right-to-left. The last three cases overflow and are pulled back, for example to 800 - 400
  // = 400.
  it.each([
    [
      "beside an anchor near the left edge, at its left",
      box(12, 400),
      { width: 42, height: 200 },
      false,
      { x: 12, y: 400 },
    ],
    [
      "beside an anchor near the right edge, ending at its right",
      box(900, 100),
      { width: 42, height: 200 },
      false,
      { x: 900, y: 100 },
    ],
    [
      "a centred anchor at its left in left-to-right text",
      box(479, 100),
      { width: 100, height: 10 },
      false,
      { x: 479, y: 100 },
    ],
    [
      "a centred anchor at its right in right-to-left text",
      box(479, 100),
      { width: 100, height: 10 },
      true,
      { x: 421, y: 100 },
    ],
    [
      "a menu that would pass the bottom, lifted to end there",
      box(12, 746),
      { width: 42, height: 400 },
      false,
      { x: 12, y: 400 },
    ],
    [
      "a menu taller than the overlay, at its top",
      box(12, 746),
      { width: 42, height: 800 },
      false,
      { x: 12, y: 0 },
    ],
    [
      "a menu as wide as the overlay, pulled back to its left",
      box(12, 746),
      { width: 1000, height: 42 },
      false,
      { x: 0, y: 746 },
    ],
  ])("places %s", (_, anchor, menu, rtl, origin) => {
    // The overlay starts at 0, 0, so the left and top distances equal the anchor's own
    // coordinates.
    const position = relativeRect(anchor, { left: 0, top: 0, right: overlay.width, bottom: overlay.height });
    expect(menuOrigin(position, overlay, menu, rtl)).toEqual(origin);
  });

  it.each([
    [
      "nearer the bottom: after the last row, as long as the bottom distance",
      { left: 12, top: 746, right: 946, bottom: 12 },
      { before: 0, after: 12 },
    ],
    [
      "nearer the top: before the first row",
      { left: 12, top: 20, right: 946, bottom: 738 },
      { before: 20, after: 0 },
    ],
    [
      "as near both: before the first row",
      { left: 12, top: 379, right: 946, bottom: 379 },
      { before: 379, after: 0 },
    ],
  ])("puts the spacer %s", (_, position, spacer) => {
    expect(spacerOf(position)).toEqual(spacer);
  });

  // An extent of 800 holds trunc(800 / 42) = 19 whole rows. Index 40 makes row 22 the first in
  // view, at 924; index 66 would need 48 * 42 = 2016 and is cut to 2000. Index -1 gives a negative
  // first row, which is raised to 0.
  it.each([
    ["a row among the first that fit: no scroll", 5, 800, 2000, 0],
    ["a row further down: that row last in view", 40, 800, 2000, (40 - 19 + 1) * 42],
    ["the last row of a long list: limited to the scroll range", 66, 800, 2000, 2000],
    ["no row with the value: the top", -1, 800, 2000, 0],
  ])("scrolls to %s", (_, index, extent, max, target) => {
    expect(scrollTarget(index, extent, max)).toBe(target);
  });
});

describe("popup menu turns", () => {
  // A turn of -1 wraps to 3, so those two cases expect the same layout. Right-to-left text moves
  // the corner but leaves the flex direction and scroll sign as they were; the sign is -1 for the
  // reversed directions.
  it.each([
    [0, false, "column", "right", "top", 1],
    [1, false, "row-reverse", "right", "bottom", -1],
    [2, false, "column-reverse", "left", "bottom", -1],
    [3, false, "row", "left", "top", 1],
    [-1, false, "row", "left", "top", 1],
    [0, true, "column", "left", "top", 1],
    [1, true, "row-reverse", "right", "top", -1],
  ] as const)(
    "turned %i times (right to left: %s) lays the column as %s from its %s %s corner",
    (turns, rtl, direction, x, y, sign) => {
      const layout = turnLayout(turns, rtl);
      expect(layout).toMatchObject({ flexDirection: direction, corner: { x, y }, scrollSign: sign });
      expect(layout.vertical).toBe(direction.startsWith("column"));
    },
  );
});

/*
 * Checks two parts of the bar's logic without rendering it: which tools get a slot, and what a
 * pointer's path means for the bar. The first suite builds small tool lists and compares the names
 * and the current mark that come back. The second feeds a tracker a press and its moves, then
 * reads the answer at the lift: true hides the bar, false shows it, null means there was no swipe.
 */
import { describe, expect, it } from "vitest";
import { PenletsTool } from "../../models/tools";
import { barTools } from "./toolbar";
import { barDown, ToolbarSwipeTracker } from "./toolbar_swipe";

/**
 * `current` counts from 1 like the names do, so 2 enables t2 at index 1. The default -1 is
 * compared as -2, which no index equals, so no tool is enabled.
 */
const bar = (count: number, current = -1) =>
  Array.from({ length: count }, (_, i) => {
    const tool = new PenletsTool(
      `t${i + 1}`,
      () => 3,
      1,
      () => `Tool ${i + 1}`,
    );
    tool.enable = i === current - 1;
    return tool;
  });

describe("the tools the bar shows", () => {
  it.each([
    { what: "fewer tools than slots", slots: 6, tools: 4, current: 2, shown: [1, 2, 3, 4] },
    { what: "as many tools as slots", slots: 6, tools: 6, current: 6, shown: [1, 2, 3, 4, 5, 6] },
    { what: "the current tool within the slots", slots: 6, tools: 9, current: 3, shown: [1, 2, 3, 4, 5, 6] },
    {
      what: "the current tool beyond them, in the last slot",
      slots: 6,
      tools: 9,
      current: 8,
      shown: [1, 2, 3, 4, 5, 8],
    },
    { what: "no current tool", slots: 6, tools: 9, current: -1, shown: [1, 2, 3, 4, 5, 6] },
    { what: "a single slot", slots: 1, tools: 3, current: 3, shown: [3] },
    { what: "no slot at all", slots: 0, tools: 3, current: 2, shown: [] },
  ])("$what", ({ slots, tools, current, shown }) => {
    const list = bar(tools, current);
    // With 6 slots, 9 tools and t8 current, the current index 7 lies past the last slot, so t6
    // gives its place to t8.
    const result = barTools(list, slots);
    expect(result.shown.map((t) => t.name)).toEqual(shown.map((n) => `t${n}`));
    expect(result.current).toBe(shown.includes(current) ? `t${current}` : null);
    // The user's set itself is never changed.
    expect(list.map((t) => t.name)).toEqual(bar(tools).map((t) => t.name));
  });
});

describe("the bar's swipe", () => {
  it.each([
    { turns: 0, move: [0, 10], down: 10 },
    { turns: 1, move: [-10, 0], down: 10 },
    { turns: -1, move: [10, 0], down: 10 },
    { turns: 1, move: [0, 10], down: 0 },
  ])("a bar turned $turns quarter turns reads $move as $down towards its edge", ({ turns, move, down }) => {
    // Negating a zero distance gives -0, which `toBe` tells apart from 0; adding 0 makes it a
    // plain 0.
    expect(barDown(move[0]!, move[1]!, turns) + 0).toBe(down);
  });

  // Each step is x, y and milliseconds. The first is the press, and the lift brings no sample of
  // its own, so the speed is measured up to the last move.
  const swipe = (turns: number, steps: Array<[number, number, number]>, precise = false) => {
    const tracker = new ToolbarSwipeTracker();
    const [first, ...rest] = steps;
    tracker.down({ x: first![0], y: first![1], t: first![2] }, turns, precise);
    for (const [x, y, t] of rest) tracker.move({ x, y, t });
    return tracker.up();
  };

  // The first fling passes the touch slop of 18 at its 30 pixel move, then covers 60 pixels in 32
  // ms, or 1875 per second against a minimum of 50. In the drag that stops, the sample at 300 ms
  // is alone in the 100 ms window, so no time passes and the answer is false.
  it.each([
    {
      what: "a fling towards the bottom edge hides a bottom bar",
      turns: 0,
      steps: [
        [0, 0, 0],
        [0, 30, 16],
        [0, 60, 32],
      ],
      hide: true,
    },
    {
      what: "a fling away from it shows it again",
      turns: 0,
      steps: [
        [0, 60, 0],
        [0, 30, 16],
        [0, 0, 32],
      ],
      hide: false,
    },
    {
      what: "a fling to the left hides a bar on the left",
      turns: 1,
      steps: [
        [60, 0, 0],
        [30, 0, 16],
        [0, 0, 32],
      ],
      hide: true,
    },
    {
      what: "the same fling shows a bar on the right",
      turns: -1,
      steps: [
        [60, 0, 0],
        [30, 0, 16],
        [0, 0, 32],
      ],
      hide: false,
    },
    {
      what: "a drag that stops before the lift shows the bar",
      turns: 0,
      steps: [
        [0, 0, 0],
        [0, 40, 16],
        [0, 40, 300],
      ],
      hide: false,
    },
    {
      what: "a press within the slop is a tap",
      turns: 0,
      steps: [
        [0, 0, 0],
        [0, 10, 16],
      ],
      hide: null,
    },
    {
      what: "a sideways drag along the bar is no swipe",
      turns: 0,
      steps: [
        [0, 0, 0],
        [40, 5, 16],
      ],
      hide: null,
    },
  ] as const)("$what", ({ turns, steps, hide }) => {
    // `as const` makes the steps readonly, so each one is copied into the mutable tuple that
    // `swipe` accepts.
    expect(
      swipe(
        turns,
        steps.map((s) => [...s] as [number, number, number]),
      ),
    ).toBe(hide);
  });

  it("a mouse drags after a few pixels where a finger still taps", () => {
    const steps: Array<[number, number, number]> = [
      [0, 0, 0],
      [0, 6, 10],
      [0, 12, 20],
    ];
    // The move to 6 already exceeds the mouse slop of 4, and the drag ends at 600 pixels per
    // second. For a finger, even 12 stays under 18.
    expect(swipe(0, steps, true)).toBe(true);
    expect(swipe(0, steps, false)).toBe(null);
  });
});

/*
 * Checks the wave's arithmetic on fixed start and appearance times, so no grid is rendered and no
 * clock is read.
 */
import { describe, expect, it } from "vitest";
import { entrySchedule } from "./gallery_grid";

describe("the cards' entry schedule", () => {
  it.each([
    // lanes, base delay → when positions 0 to 6 begin, from the wave's start
    [3, 100, [0, 100, 200, 100, 200, 300, 200]],
    [2, 100, [0, 100, 100, 200, 200, 300, 300]],
    [1, 100, [0, 100, 200, 300, 400, 500, 600]],
    [3, 0, [0, 0, 0, 0, 0, 0, 0]],
  ])("%i across with %i ms a step", (lanes, baseDelayMs, begins) => {
    const schedule = entrySchedule({ baseDelayMs, durationMs: 200 }, lanes, 1000, new Map());
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => schedule.showAt(i) - 1000)).toEqual(begins);
  });

  it("a position that appears later enters when it appears", () => {
    const schedule = entrySchedule({ baseDelayMs: 100, durationMs: 200 }, 3, 1000, new Map([[7, 5000]]));
    expect(schedule.showAt(7)).toBe(5000);
    // Position 6 is not in the map, so it keeps its wave time: 1000 + 2 * 100.
    expect(schedule.showAt(6)).toBe(1200);
  });
});

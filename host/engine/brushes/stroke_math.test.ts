/*
 * Checks the arithmetic behind brush strokes and fills on plain numbers and small hand-drawn
 * pictures, with no canvas involved. The spacer and smoother carry state from one point to the
 * next, so the cases seed them with `start` or `reset` before feeding further points. Pressure
 * curves and flood fills hold no state between cases and are checked from their arguments alone.
 */
import { describe, expect, it } from "vitest";
import { floodRegion } from "./flood_fill";
import { pressureFactor } from "./pressure";
import { PathSmoother } from "./smoothing";
import { DabSpacer } from "./spacing";

const at = (x: number, y: number, pressure = 1, time = 0) => ({ x, y, pressure, time });

describe("dab spacing", () => {
  it("lays dabs evenly however the samples fall", () => {
    const even = new DabSpacer(() => 2);
    even.start(at(0, 0));
    // The 10.5 sample lays no dab but leaves 0.5 px of carry, so the next segment's first dab
    // falls 1.5 px on, at 12. The dab at 0 is missing because `start` returns it separately.
    const a = [...even.to(at(10, 0)), ...even.to(at(10.5, 0)), ...even.to(at(21, 0))];
    expect(a.map((d) => d.x)).toEqual([2, 4, 6, 8, 10, 12, 14, 16, 18, 20]);
    // One long segment gives the same dabs as many short ones.
    const long = new DabSpacer(() => 2);
    long.start(at(0, 0));
    expect(long.to(at(21, 0)).map((d) => d.x)).toEqual(a.map((d) => d.x));
  });

  it("spaces by the dab size at the pressure there, and never stalls on a tiny dab", () => {
    // Steps grow from 2 px at pressure 0.2 towards 10 px at full pressure.
    const s = new DabSpacer((p) => p * 10);
    s.start(at(0, 0, 0.2));
    const dabs = s.to(at(100, 0, 1));
    const gaps = dabs.slice(1).map((d, i) => d.x - dabs[i]!.x);
    expect(gaps[0]!).toBeLessThan(gaps[gaps.length - 1]!);
    // A step of 0 would loop forever; the spacer's floor of 0.5 px gives 5 / 0.5 = 10 dabs, the
    // last exactly on the end point.
    const tiny = new DabSpacer(() => 0);
    tiny.start(at(0, 0));
    expect(tiny.to(at(5, 0))).toHaveLength(10);
  });

  it("lays nothing for a sample that does not move, and follows the direction of travel", () => {
    const s = new DabSpacer(() => 1);
    s.start(at(0, 0));
    expect(s.to(at(0, 0))).toEqual([]);
    const [d] = s.to(at(0, 3));
    expect(d!.angle).toBeCloseTo(Math.PI / 2);
  });
});

describe("path smoothing", () => {
  it("calms jitter but keeps a long, deliberate move nearly whole", () => {
    const s = new PathSmoother(0.6);
    s.reset(at(0, 0));
    // A 2 px hop keeps 0.6 * exp(-2 / 40), about 0.57, of the lag, so x lands near 0.86; over 300
    // px the lag all but vanishes.
    expect(s.next(at(2, 0)).x).toBeLessThan(1.2);
    const far = new PathSmoother(0.6);
    far.reset(at(0, 0));
    expect(far.next(at(300, 0)).x).toBeGreaterThan(299);
  });

  it("ends exactly where the pen lifted, and passes input through at strength 0", () => {
    const s = new PathSmoother(0.9);
    s.reset(at(0, 0));
    s.next(at(5, 5));
    expect(s.finish(at(7, 9))).toMatchObject({ x: 7, y: 9 });
    const raw = new PathSmoother(0);
    raw.reset(at(0, 0));
    expect(raw.next(at(3, 4, 0.5))).toMatchObject({ x: 3, y: 4, pressure: 0.5 });
  });
});

describe("pressure curves", () => {
  // At the resting pressure the factor is 0.2 + 0.8 * 0.5² = 0.4, which is also what NaN falls
  // back to; 1.7 is clamped to 1.
  const curve = { min: 0.2, gamma: 2, resting: 0.5 };
  it.each([
    [0, true, 0.2],
    [1, true, 1],
    [0.5, true, 0.4],
    [1.7, true, 1],
    [Number.NaN, true, 0.4],
    // Mouse and touch draw at the resting pressure whatever they report.
    [0, false, 0.4],
    [1, false, 0.4],
  ])("pressure %s (stylus %s) gives %s", (p, stylus, factor) => {
    expect(pressureFactor(curve, p, stylus)).toBeCloseTo(factor);
  });
});

describe("flood fill", () => {
  /** A picture from rows of characters: "#" opaque black, "." transparent. */
  function picture(rows: string[]): { rgba: Uint8ClampedArray; width: number; height: number } {
    const width = rows[0]!.length;
    // Starts all zero, so only "#" pixels need writing. The first row sets the width for every
    // row.
    const rgba = new Uint8ClampedArray(width * rows.length * 4);
    rows.forEach((row, y) => {
      for (let x = 0; x < width; x++) if (row[x] === "#") rgba.set([0, 0, 0, 255], (y * width + x) * 4);
    });
    return { rgba, width, height: rows.length };
  }

  const ring = picture(["#######....", "#.....#....", "#.....#....", "#######....", "..........."]);

  it("fills inside a closed ring only, reaching one pixel under its edge", () => {
    const r = floodRegion(ring.rgba, ring.width, ring.height, 3, 1)!;
    // The count covers the 5 by 2 interior alone, while the mask and bounds also take in the edge
    // pixels painted beneath the outline.
    expect(r.count).toBe(10);
    expect(r.mask[1 * ring.width + 3]).toBe(0xff000000);
    expect(r.mask[0 * ring.width + 3]).toBe(0xff000000);
    expect(r.mask[1 * ring.width + 7]).toBe(0);
    expect(r.mask[3 * ring.width + 8]).toBe(0);
    expect(r.bounds).toEqual({ x: 0, y: 0, width: 7, height: 4 });
  });

  it("follows a winding region into every tooth, not into a closed-off pocket", () => {
    const comb = picture(["..........", ".#.#.#.#.#", ".#.#.#.#.#", ".#.#.#.#.#", "#########."]);
    const r = floodRegion(comb.rgba, comb.width, comb.height, 2, 3)!;
    // Every '.' but the corner pocket that the bottom row cuts off.
    expect(r.count).toBe(25);
    expect(r.mask[3 * comb.width + 8]).toBe(0xff000000);
    // The pocket touches the last tooth only at a corner: the mask's one-pixel margin covers it,
    // but it is not counted as region.
    expect(r.mask[4 * comb.width + 9]).toBe(0xff000000);
    expect(r.count).toBeLessThan(26);
  });

  it("flows around the ring from outside, and refuses a seed off the picture", () => {
    const r = floodRegion(ring.rgba, ring.width, ring.height, 9, 4)!;
    expect(r.mask[2 * ring.width + 3]).toBe(0);
    expect(r.mask[4 * ring.width + 0]).toBe(0xff000000);
    expect(floodRegion(ring.rgba, ring.width, ring.height, -1, 0)).toBeNull();
    // Columns run from 0 to 10, so 11 is the first one past the right edge.
    expect(floodRegion(ring.rgba, ring.width, ring.height, 11, 0)).toBeNull();
  });

  it("treats faint, nearly transparent pixels as part of an empty region", () => {
    const p = picture(["....", "....", "...."]);
    // Alpha 20 of 255 at (2, 1) must neither stop the fill nor drop out of the count of 4 * 3 =
    // 12.
    p.rgba.set([0, 0, 0, 20], (1 * 4 + 2) * 4);
    expect(floodRegion(p.rgba, 4, 3, 0, 0)!.count).toBe(12);
  });
});

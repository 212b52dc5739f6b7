/*
 * Checks that logical sizes made by dividing whole pixel sizes by ratios 2, 3 and 2.625 multiply
 * back to exactly those pixels.
 */
import { expect, it } from "vitest";
import { physicalSize } from "./physical_size";

it.each([
  [{ width: 1280, height: 800 }, 2, { width: 2560, height: 1600 }],
  [{ width: 2340 / 3, height: 1080 / 3 }, 3, { width: 2340, height: 1080 }],
  [{ width: 2000 / 2.625, height: 1200 / 2.625 }, 2.625, { width: 2000, height: 1200 }],
])("gives the even physical size back from the logical drawing size %o at %d", (logical, ratio, expected) => {
  expect(physicalSize(logical, ratio)).toEqual(expected);
});

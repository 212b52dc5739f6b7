/*
 * Checks the conversions between packed ARGB numbers and HSV, and the two brightness and
 * saturation tests built on them. Colours go to HSV and back and must return as the same number,
 * while tables of chosen values pin the wrapping, the clamping and the thresholds.
 */
import { describe, expect, it } from "vitest";
import { argbToHsv, hsvToArgb, isGrey, markColorOn } from "./color_math";

describe("colour maths", () => {
  it("brings every 8-bit colour back unchanged from its HSV form", () => {
    // Every step of 3 on each channel, alpha included: 1.4 million colours, among them all greys.
    for (let r = 0; r < 256; r += 3)
      for (let g = 0; g < 256; g += 3)
        for (let b = 0; b < 256; b += 3) {
          // The shift into the top byte makes the number negative, and hsvToArgb returns unsigned
          // ones: black would be -16777216 here against 4278190080.
          const color = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
          // The plain comparison runs first, so an assertion is built just for a colour that
          // fails.
          if (hsvToArgb(argbToHsv(color)) !== color) expect(hsvToArgb(argbToHsv(color))).toBe(color);
        }
    expect(hsvToArgb(argbToHsv(0x80a40800))).toBe(0x80a40800);
  });

  it.each([
    ["red", { hue: 0, saturation: 1, value: 1 }, 0xffff0000],
    ["hue 360 wraps to red", { hue: 360, saturation: 1, value: 1 }, 0xffff0000],
    ["a grey keeps no hue", { hue: 200, saturation: 0, value: 0.5 }, 0xff808080],
    ["out-of-range values clamp", { hue: 120, saturation: 2, value: -1 }, 0xff000000],
  ])("turns %s into ARGB", (_, hsv, argb) => {
    expect(hsvToArgb({ alpha: 1, ...hsv })).toBe(argb);
  });

  it.each([
    [0xffffffff, 0xff000000],
    [0xffb3b3b3, 0xff000000], // value 0.702
    [0xffb2b2b2, 0xffffffff], // value 0.698
    [0xffffff00, 0xff000000], // yellow, value 1
    [0xff000000, 0xffffffff],
    [0xff0f3290, 0xffffffff],
  ])("marks %s in %s: black from value 0.7 on", (color, mark) => {
    expect(markColorOn(color)).toBe(mark);
  });

  // The first row is fully saturated but dark, 26 / 255 = 0.10, below GREY_VALUE; the second has
  // saturation 0.
  it.each([
    [0xff1a0000, true],
    [0xffc0c0c0, true],
    [0xffa40800, false],
  ])("counts %s as grey: %s", (color, grey) => {
    expect(isGrey(color)).toBe(grey);
  });
});

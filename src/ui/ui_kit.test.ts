/*
 * Checks small pieces of the interface by calling them directly and comparing plain values;
 * nothing is rendered. The asset tests look on the disk for picture files, and the size, bubble
 * and slider tests pass numbers in and compare what comes back. The switch tests work on state
 * that changes over time: they feed a switch presses and drags, then move a fake clock on by hand
 * to let its animations finish before reading the result.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Help } from "../drawing/help/help";
import { DeviceUtils } from "../utils/device_utils";
import { sliderTheme, trackPieces } from "./penlets_slider_track";
import { PenletsSwitchState, thumbRect } from "./penlets_switch";
import { placeBubble } from "./penlets_tips";
import { iconFile } from "./svg_icon";

/**
 * Two levels up from this folder, so moving the test to another depth breaks the file checks
 * below.
 */
const publicDir = join(__dirname, "..", "..", "public");

describe("assets", () => {
  it.each([
    "undo",
    "close",
    "dryIcon.svg",
    "threeDots.svg",
    "helpAndTips.svg",
    "tipsArrow.svg",
    "nopeFB.svg",
    "undoFB.svg",
  ])("icon %s has its file", (icon) => {
    // The name goes through iconFile first: "undo" looks for undoOff.svg, "dryIcon.svg" for
    // itself.
    expect(existsSync(join(publicDir, "assets", "icons", iconFile(icon)))).toBe(true);
  });

  it("names the Off picture for a bare icon name and keeps a file name", () => {
    expect(iconFile("undo")).toBe("undoOff.svg");
    expect(iconFile("dryIcon.svg")).toBe("dryIcon.svg");
  });

  it("has a picture for every help page and the loading bird", () => {
    // Gathers names rather than a yes or no, so a failure lists the pages that lack a picture.
    const missing = Help.allImageNames().filter(
      (n) => !existsSync(join(publicDir, "assets", "help", `${n}.jpg`)),
    );
    expect(missing).toEqual([]);
    expect(existsSync(join(publicDir, "assets", "icons", "bird.gif"))).toBe(true);
  });
});

describe("DeviceUtils.isLargeScreen", () => {
  it.each([
    [600, false],
    [601, true],
  ])("width %i: %s", (width, large) => {
    expect(DeviceUtils.isLargeScreen({ width, height: 400 })).toBe(large);
  });
});

describe("bubble placement", () => {
  const overlay = { width: 1000, height: 800 };
  it("puts a bubble below and right of an upper-left target", () => {
    const p = placeBubble({ left: 40, top: 40, right: 100, bottom: 100 }, overlay);
    // The box overlaps the target by 10 pixels (100 - 10 = 90) and starts 20 left of it (40 - 20 =
    // 20).
    expect(p).toMatchObject({ box: { top: 90, left: 20 }, arrow: "up", arrowSide: "left" });
  });
  it("puts a bubble above and left of a bottom-right target", () => {
    const p = placeBubble({ left: 900, top: 700, right: 960, bottom: 760 }, overlay);
    // The mirror of the case above, measured from the far edges: 800 - 700 - 10 = 90 and 1000 -
    // 960 - 20 = 20.
    expect(p).toMatchObject({ box: { bottom: 90, right: 20 }, arrow: "down", arrowSide: "right" });
  });
  it("shows an unanchored bubble as a banner 48 pixels down", () => {
    expect(placeBubble(null, overlay)).toMatchObject({ box: { top: 48, left: 0, right: 0 }, arrow: null });
  });
});

describe("slider track", () => {
  it("at the left end paints only the left cap in the active colour", () => {
    const pieces = trackPieces(0, 200, 0, 12, 1, false, { ...sliderTheme, activeTrackColor: 0xff000001 });
    expect(pieces.map((p) => p.kind)).toEqual(["leftCap", "rightCap", "right"]);
    // The caps stick out by half the track's height of 12, hence 6 wide from -6. With the thumb at
    // 0 the active stretch has no length, so no "left" piece is listed.
    expect(pieces[0]).toMatchObject({ left: -6, width: 6, color: 0xff000001 });
    expect(pieces.slice(1).every((p) => p.color === sliderTheme.inactiveTrackColor)).toBe(true);
  });
  it("swaps the colours right to left, and paints nothing without height", () => {
    const theme = { ...sliderTheme, activeTrackColor: 0xff000001, inactiveTrackColor: 0xff000002 };
    const [leftCap] = trackPieces(0, 200, 100, 12, 1, true, theme);
    expect(leftCap!.color).toBe(0xff000002);
    expect(trackPieces(0, 200, 100, 0, 1, false)).toEqual([]);
  });
});

describe("switch state", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    let now = 0;
    // A frame is a fake 16 ms timer that moves the clock before its callback runs. One chain of
    // frames over 250 ms thus runs 15 times and last reads 240.
    vi.stubGlobal("requestAnimationFrame", (cb: () => void) =>
      setTimeout(() => {
        now += 16;
        cb();
      }, 16),
    );
    // The stub above hands out timer ids as frame ids, so clearing the timer cancels the frame.
    vi.stubGlobal("cancelAnimationFrame", (id: number) => clearTimeout(id));
    vi.stubGlobal("performance", { now: () => now });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("a tap asks for the opposite value once; the thumb moves only with the new value", () => {
    const onChanged = vi.fn();
    const s = new PenletsSwitchState(false, onChanged);
    s.tapDown();
    s.tapUp();
    s.tap();
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(true);
    // The switch only asks; until its owner answers through setValue the thumb stays at the off
    // end.
    expect(s.position.value).toBe(0);
    s.setValue(true);
    vi.advanceTimersByTime(250);
    expect(s.position.value).toBe(1);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  // The rows sit on both sides of the least drag that counts: 8 pixels turn the switch on, 7 do
  // not. Right to left the on end is at the left, so -8 counts and 8 pushes against the end where
  // the thumb already rests.
  it.each([
    ["left to right, 8 pixels right", false, 8, true],
    ["left to right, 7 pixels right", false, 7, null],
    ["right to left, 8 pixels left", true, -8, true],
    ["right to left, 8 pixels right", true, 8, null],
  ])("drags %s", (_, rtl, dx, expected) => {
    const onChanged = vi.fn();
    const s = new PenletsSwitchState(false, onChanged, rtl);
    s.dragStart();
    s.dragUpdate(dx);
    s.dragEnd();
    vi.advanceTimersByTime(400);
    if (expected === null) expect(onChanged).not.toHaveBeenCalled();
    else expect(onChanged).toHaveBeenCalledExactlyOnceWith(expected);
  });

  // Paths as "x,y x,y ...", from where the pointer goes down.
  it.each<[string, "touch" | "mouse", string, boolean[]]>([
    ["a finger's jittered tap toggles", "touch", "0,0 3,-2 -4,3 5,1", [true]],
    ["a finger sliding 12 pixels sideways still taps", "touch", "0,0 6,0 12,1", [true]],
    ["a vertical swipe does nothing", "touch", "0,0 1,8 2,25 2,60 8,90", []],
    ["a finger straying diagonally does nothing", "touch", "0,0 10,10 15,15", []],
    ["a finger dragging 30 pixels right turns it on", "touch", "0,0 10,0 20,1 30,2", [true]],
    ["a drag on and back off toggles twice", "touch", "0,0 20,0 40,0 20,0 0,0", [true, false]],
    ["a mouse dragging 5 pixels snaps back", "mouse", "0,0 3,0 5,0", []],
    ["a mouse dragging 9 pixels turns it on", "mouse", "0,0 4,0 9,0", [true]],
  ])("%s", (_, kind, path, expected) => {
    const changes: boolean[] = [];
    // Plays an owner that accepts each value at once, so one drag can report true and then false.
    // The callback uses s, so it must not run inside the constructor, before s is set.
    const s = new PenletsSwitchState(false, (v) => {
      changes.push(v);
      s.setValue(v);
    });
    // "0,0 3,-2" becomes [[0, 0], [3, -2]]: the first pair is the press, the rest are moves, and
    // the release happens wherever the last move ended.
    const [first, ...rest] = path.split(" ").map((p) => p.split(",").map(Number) as [number, number]);
    s.pointerDown(kind, ...first!);
    for (const [x, y] of rest) s.pointerMove(x, y);
    s.pointerUp();
    vi.advanceTimersByTime(400);
    expect(changes).toEqual(expected);
    expect(s.reaction.value).toBe(0);
  });

  it("a press the browser takes for a scroll neither taps nor leaves the thumb stretched", () => {
    const onChanged = vi.fn();
    const s = new PenletsSwitchState(false, onChanged);
    s.pointerDown("touch", 0, 0);
    // Lets the press animation get under way; otherwise the final check for 0 would prove nothing.
    vi.advanceTimersByTime(150);
    expect(s.reaction.value).toBeGreaterThan(0);
    s.pointerCancel();
    // A release that still arrives after the cancel must find no press to turn into a tap.
    s.pointerUp();
    vi.advanceTimersByTime(400);
    expect(onChanged).not.toHaveBeenCalled();
    expect(s.reaction.value).toBe(0);
  });

  it("ignores everything while disabled", () => {
    const s = new PenletsSwitchState(false, null);
    s.tap();
    s.dragStart();
    s.dragUpdate(20);
    expect(s.position.value).toBe(0);
  });

  it("draws a 12 pixel thumb at rest that stretches 7 pixels towards the middle while pressed", () => {
    const rest = thumbRect(0, 0, false);
    expect(rest.right - rest.left).toBe(12);
    const pressed = thumbRect(0, 1, false);
    expect(pressed.right - pressed.left).toBe(19);
    expect(thumbRect(1, 0, true)).toEqual(rest); // on, right to left: the thumb sits at the left
  });
});

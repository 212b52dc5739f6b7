/*
 * Feeds scripted pointer events through the gesture binding and the four view recognizers on fake
 * timers, then compares what the canvas callbacks report with the expected text lines. Each test
 * builds its own fixture, whose log and event clock carry on from one run to the next, so a later
 * run returns the earlier lines too. Events go in one at a time, with pending promises settled in
 * between, while a long press needs the test itself to advance the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DrawingGestureState } from "./drawing_gesture_state";
import { GestureBinding } from "./gesture_binding";
import type { GesturePointerEvent, PointerKind, PointerPhase } from "./pointer_event";
import { createViewRecognizers } from "./view_recognizers";

// A stroke and the other touches that reach the canvas while it is drawn: a resting palm, a
// finger brushing the screen. What the canvas reports is written down as short lines.

type Input = [phase: PointerPhase, pointer: number, kind: PointerKind, x: number, y: number];

function canvasFixture() {
  const size = { width: 400, height: 300 };
  const log: string[] = [];
  // A pan here only reports and leaves the view alone, so a moved view comes from the scale
  // recognizer.
  const config = {
    contentSize: size,
    minScaleFactor: 0.6,
    zoomedOutScale: 0.7,
    maxScale: 10,
    resetOnBuild: false,
    bounded: true,
    panMovesView: false,
    onPanGesture: (type: string, p: { x: number; y: number }) => log.push(`${type} ${p.x},${p.y}`),
    onTapGesture: (count: number) => log.push(`tap ${count}`),
    onLongPressGesture: (type: string) => log.push(`long ${type}`),
    onTranslate: (t: { x: number; y: number }) => {
      if (t.x !== 0 || t.y !== 0) log.push("view moved");
    },
  };
  // The stub driver calls no frame, so no spring-back animates during a test.
  const state = new DrawingGestureState(
    () => config,
    () => {},
    () => ({ stop() {}, running: false }),
  );
  state.setupSize(size);
  const binding = new GestureBinding();
  const { all } = createViewRecognizers(binding, state, () => config);
  let time = 0;
  async function run(inputs: Input[]): Promise<string[]> {
    for (const [phase, pointer, kind, x, y] of inputs) {
      // Event times step by 8 ms on a counter of their own. The fake timers stand still meanwhile,
      // so no long press falls due within a run.
      time += 8;
      const event: GesturePointerEvent = {
        phase,
        pointer,
        kind,
        position: { x, y },
        localPosition: { x, y },
        timeStamp: time,
        pressure: 0.5,
        buttons: phase === "up" || phase === "cancel" ? 0 : 1,
        synthesized: false,
        toLocal: (p) => p,
      };
      binding.handle(event, all);
      // Two-finger steps wait for a promise before they touch the view; this lets them finish
      // before the next event.
      await vi.advanceTimersByTimeAsync(0);
    }
    return log;
  }
  return { run };
}

/** A pen stroke along y = 100 from x = 100 in 20 px steps, around what `during` does. */
function penStroke(during: Input[]): Input[] {
  return [
    ["down", 1, "stylus", 100, 100],
    ["move", 1, "stylus", 120, 100],
    ...during,
    ["move", 1, "stylus", 140, 100],
    ["up", 1, "stylus", 140, 100],
  ];
}

/** `count` fingers landing side by side, then lifting in the same order. */
function fingersTapping(count: number): Input[] {
  // Ids start at 2 because the stroke or pick under test holds pointer 1. Two fingers land at x
  // 300 and 340.
  const at = (i: number): [number, PointerKind, number, number] => [2 + i, "touch", 300 + 40 * i, 250];
  const fingers = Array.from({ length: count }, (_, i) => at(i));
  return [...fingers.map((f): Input => ["down", ...f]), ...fingers.map((f): Input => ["up", ...f])];
}

const STROKE = ["START 100,100", "UPDATE 120,100", "UPDATE 140,100", "END 140,100"];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("touches that land while a stroke is drawn", () => {
  it.each<[string, Input[]]>([
    ["a palm resting and lifting", fingersTapping(1)],
    ["two fingers tapping (an undo)", fingersTapping(2)],
    ["three fingers tapping (a redo)", fingersTapping(3)],
  ])("%s neither taps nor breaks the stroke", async (_name, during) => {
    const { run } = canvasFixture();
    expect(await run(penStroke(during))).toEqual(STROKE);
  });

  it("a palm still resting when the pen lifts reports nothing when it lifts too", async () => {
    const { run } = canvasFixture();
    const log = await run([
      ["down", 1, "stylus", 100, 100],
      ["move", 1, "stylus", 120, 100],
      ["down", 2, "touch", 300, 250],
      ["up", 1, "stylus", 120, 100],
      ["up", 2, "touch", 300, 250],
    ]);
    expect(log).toEqual(["START 100,100", "UPDATE 120,100", "END 120,100"]);
  });

  it("a palm resting for a second picks no colour", async () => {
    const { run } = canvasFixture();
    const log = await run(penStroke([["down", 2, "touch", 300, 250]]));
    // Twice the 500 ms of a long press, with the palm still down. The log is the fixture's own
    // array, so the check below also covers the lift.
    await vi.advanceTimersByTimeAsync(1000);
    await run([["up", 2, "touch", 300, 250]]);
    expect(log).toEqual(STROKE);
  });

  it("once the stroke has ended, a tap is a tap again", async () => {
    const { run } = canvasFixture();
    // Leaves four stroke lines in the log, which slice(4) drops below.
    await run(penStroke([]));
    expect(
      (
        await run([
          ["down", 5, "touch", 300, 250],
          ["up", 5, "touch", 300, 250],
        ])
      ).slice(4),
    ).toEqual(["tap 1"]);
  });
});

describe("touches that land while a finger picks a colour", () => {
  it.each<[string, Input[]]>([
    ["a finger tapping", fingersTapping(1)],
    ["two fingers tapping", fingersTapping(2)],
  ])("%s neither taps nor ends the pick", async (_name, during) => {
    const { run } = canvasFixture();
    await run([["down", 1, "touch", 100, 100]]);
    // Past the 500 ms hold, so pointer 1 is already picking when the other fingers land.
    await vi.advanceTimersByTimeAsync(600);
    const log = await run([...during, ["move", 1, "touch", 120, 100], ["up", 1, "touch", 120, 100]]);
    expect(log).toEqual(["long START", "long UPDATE", "long END"]);
  });
});

describe("a pointer alone", () => {
  it("a mouse dragged slowly draws, and the view stays", async () => {
    const { run } = canvasFixture();
    // Moves 1 px at a time from 101 to 112, so the drag passes the 2 px pan slop well before the
    // 10 px that make a stroke.
    const steps: Input[] = Array.from({ length: 12 }, (_, i) => ["move", 1, "mouse", 101 + i, 100]);
    const log = await run([["down", 1, "mouse", 100, 100], ...steps, ["up", 1, "mouse", 112, 100]]);
    expect(log[0]).toBe("START 100,100");
    expect(log.at(-1)).toBe("END 112,100");
    expect(log).not.toContain("view moved");
  });

  it("a finger left over from two still moves the view", async () => {
    const { run } = canvasFixture();
    // The first slide takes the focal point from x 150 to 160. Lifting pointer 1 resets the
    // starting point to 200, and the later moves shift it by 30 and then 60. Two fingers having
    // been down keeps the remaining one able to move the view.
    const log = await run([
      ["down", 1, "touch", 100, 100],
      ["down", 2, "touch", 200, 100],
      // Slid too far for a tap, too little for a zoom.
      ["move", 1, "touch", 120, 100],
      ["up", 1, "touch", 120, 100],
      ["move", 2, "touch", 230, 100],
      ["move", 2, "touch", 260, 100],
      ["up", 2, "touch", 260, 100],
    ]);
    expect(log).toContain("view moved");
    expect(log.filter((l) => !l.startsWith("view"))).toEqual([]);
  });
});

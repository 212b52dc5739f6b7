/*
 * Plays scripted pointer sequences through a real binding and compares what the recognizers
 * report, in order, with the expected lines. Each fixture has its own binding, log and event
 * clock, and keeps them between runs, so a test can continue a gesture or check that nothing is
 * left over from an earlier one. Two clocks are at work: event stamps, which advance with every
 * input, and the fake timers, which move only on a wait or late step. The fake timers must be
 * installed before any sequence runs, which the setup hook sees to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GestureBinding } from "./gesture_binding";
import { LongPressGestureRecognizer } from "./long_press_recognizer";
import { MultiTouchGestureRecognizer } from "./multi_touch_recognizer";
import { DrawingPanGestureRecognizer } from "./pan_recognizer";
import type { GesturePointerEvent, PointerKind, PointerPhase } from "./pointer_event";
import { PenletsScaleGestureRecognizer } from "./scale_recognizer";

// The four recognizers of the canvas, in their registration order, over one arena. Every report
// is written down as a short line so that a whole sequence can be compared at once.

/** An event stamped 8 ms after the one before, or at the given time stamp. */
type Input = [phase: PointerPhase, pointer: number, x: number, y: number, stamp?: number];
/** "late": the page was busy; the due timer runs first, then the input queued behind it, in one go. */
type Step = Input | ["wait", ms: number] | ["line"] | ["late", ...Input[]];

// The viewport sits 100 px right of the screen's left edge.
const toLocal = (p: { x: number; y: number }) => ({ x: p.x - 100, y: p.y });

/**
 * Wires the recognizers to one log. Tap, long press and pan lines use the element's frame, so a
 * finger at screen x 200 is logged at 100.
 */
function arenaFixture(kind: PointerKind = "touch") {
  const binding = new GestureBinding();
  const log: string[] = [];
  const fmt = (p: { x: number; y: number }) => `${Math.round(p.x)},${Math.round(p.y)}`;
  const taps = new MultiTouchGestureRecognizer(binding);
  taps.onMultiTap = (count, local) => log.push(`tap ${count} @${fmt(local)}`);
  const longPress = new LongPressGestureRecognizer(binding, 500);
  longPress.onStart = (d) => log.push(`long START @${fmt(d.localPosition)}`);
  longPress.onMoveUpdate = (d) => log.push(`long UPDATE @${fmt(d.localPosition)}`);
  longPress.onEnd = (d) => log.push(`long END @${fmt(d.localPosition)}`);
  const pan = new DrawingPanGestureRecognizer(binding);
  pan.onStart = (d) => log.push(`pan START @${fmt(d.position)} t${d.time}`);
  pan.onUpdate = (d) => log.push(`pan UPDATE @${fmt(d.position)}`);
  pan.onEnd = (d) => log.push(`pan END @${fmt(d.position)}`);
  const scale = new PenletsScaleGestureRecognizer(binding);
  scale.onStart = (d) => log.push(`scale START @${fmt(d.localFocalPoint)}`);
  scale.onUpdate = (d) => log.push(`scale UPDATE x${d.scale.toFixed(2)} r${d.rotation.toFixed(2)}`);
  scale.onEnd = (d) => log.push(`scale END v${fmt(d.velocity)}`);
  const recognizers = [taps, longPress, pan, scale];
  let time = 0;

  function deliver([phase, pointer, x, y, stamp]: Input): void {
    // Without a stamp, the first event falls at 8 ms, which is the t8 in the expected pan starts.
    // The nullish test matters because 0 is a valid explicit stamp. The fake timers do not move
    // here.
    time = stamp ?? time + 8;
    const event: GesturePointerEvent = {
      phase,
      pointer,
      kind,
      position: { x, y },
      localPosition: toLocal({ x, y }),
      timeStamp: time,
      pressure: phase === "up" ? 0 : 0.5,
      buttons: phase === "up" ? 0 : 1,
      synthesized: false,
      toLocal,
    };
    binding.handle(event, recognizers);
  }

  async function run(steps: Step[]): Promise<string[]> {
    for (const step of steps) {
      if (step[0] === "wait") {
        // Both clocks move together, so that input after a wait is stamped later by as much as the
        // timers have advanced.
        time += step[1];
        await vi.advanceTimersByTimeAsync(step[1]);
      } else if (step[0] === "line") {
        const line = scale.currentLine;
        log.push(line ? `line ${fmt(line.pointerStartLocation)}-${fmt(line.pointerEndLocation)}` : "no line");
      } else if (step[0] === "late") {
        // The synchronous call runs the next timer without yielding in between, so the queued
        // inputs are delivered before any follow-up timer it sets can run.
        vi.advanceTimersToNextTimer();
        for (const input of step.slice(1) as Input[]) {
          deliver(input);
          // Between two input tasks only microtasks run.
          await Promise.resolve();
        }
        // Only now do zero-delay timers get their turn, after the whole queue has been delivered.
        await vi.advanceTimersByTimeAsync(0);
      } else {
        deliver(step);
        // Advancing by 0 ms lets microtasks and timers already due finish, so each input is
        // settled before the next one.
        await vi.advanceTimersByTimeAsync(0);
      }
    }
    // This is the live array, not a copy: a second run on the same fixture returns the earlier
    // lines as well.
    return log;
  }
  return { run, log, recognizers };
}

/** One finger from (x, y) moving by (dx, dy) per step, `steps` times. */
function drag(pointer: number, x: number, y: number, dx: number, dy: number, steps: number): Step[] {
  // The first move is already one step away from (x, y): starting at 200 with dx 3 gives 203, 206
  // and 209.
  return Array.from(
    { length: steps },
    (_, i) => ["move", pointer, x + dx * (i + 1), y + dy * (i + 1)] as Step,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("one finger", () => {
  // The limit is 10 px of summed travel, exclusive. Steps of 3, 3, 3 and 2 make 11 and start a
  // stroke, while going 6 px out and 6 px back makes 12 although the finger ends where it began.
  // The move that crosses the limit yields both the start, at the down position, and the first
  // update.
  it.each<[string, Step[], string[]]>([
    [
      "9 px of travel then a lift is a tap",
      [["down", 1, 200, 50], ...drag(1, 200, 50, 3, 0, 3), ["up", 1, 209, 50]],
      ["tap 1 @109,50"],
    ],
    [
      "11 px of travel is a stroke that starts where the finger went down",
      [["down", 1, 200, 50], ...drag(1, 200, 50, 3, 0, 3), ["move", 1, 211, 50], ["up", 1, 211, 50]],
      ["pan START @100,50 t8", "pan UPDATE @111,50", "pan END @111,50"],
    ],
    [
      "travel is accumulated, not measured from the start",
      [
        ["down", 1, 200, 50],
        ["move", 1, 206, 50],
        ["move", 1, 200, 50],
        ["up", 1, 200, 50],
      ],
      ["pan START @100,50 t8", "pan UPDATE @100,50", "pan END @100,50"],
    ],
    [
      "every move after the start is an update",
      [["down", 1, 200, 50], ...drag(1, 200, 50, 0, 20, 3), ["up", 1, 200, 110]],
      [
        "pan START @100,50 t8",
        "pan UPDATE @100,70",
        "pan UPDATE @100,90",
        "pan UPDATE @100,110",
        "pan END @100,110",
      ],
    ],
    [
      "a cancelled stroke still ends",
      [
        ["down", 1, 200, 50],
        ["move", 1, 230, 50],
        ["cancel", 1, 230, 50],
      ],
      ["pan START @100,50 t8", "pan UPDATE @130,50", "pan END @130,50"],
    ],
  ])("%s", async (_name, steps, expected) => {
    // Comparing the whole log also proves that the other recognizers stayed silent.
    expect(await arenaFixture().run(steps)).toEqual(expected);
  });

  it("a mouse strays from a tap after 1 px but still needs 10 px to draw", async () => {
    // A move of 2 px exceeds the mouse's tap slop of 1 but not the pan's travel of 10, so neither
    // recognizer has anything to report.
    const { run } = arenaFixture("mouse");
    expect(
      await run([
        ["down", 1, 200, 50],
        ["move", 1, 202, 50],
        ["up", 1, 202, 50],
      ]),
    ).toEqual([]);
  });
});

describe("taps of several fingers", () => {
  // All fingers are down before the first one lifts, and finger 1 lifts first, hence the expected
  // position of 50,80 for every count.
  const fingers = (n: number): Step[] => [
    ...Array.from({ length: n }, (_, i) => ["down", i + 1, 150 + 60 * i, 80] as Step),
    ...Array.from({ length: n }, (_, i) => ["up", i + 1, 150 + 60 * i, 80] as Step),
  ];
  // The first reported lift sets the count back to zero, so the lifts that follow find nothing to
  // report.
  it.each([1, 2, 3, 4])("%i fingers are counted once, at the first lift", async (n) => {
    expect(await arenaFixture().run(fingers(n))).toEqual([`tap ${n} @50,80`]);
  });

  it("the count is taken at whichever finger lifts first", async () => {
    const steps: Step[] = [
      ["down", 1, 150, 80],
      ["down", 2, 210, 80],
      ["down", 3, 270, 80],
      ["up", 3, 270, 80],
      ["up", 1, 150, 80],
      ["up", 2, 210, 80],
    ];
    expect(await arenaFixture().run(steps)).toEqual(["tap 3 @170,80"]);
  });

  // The slide is 19 px against a touch slop of 18. Cancelling that finger zeroes the shared count,
  // so finger 1 has no tap to report even if it wins its own arena.
  it("a finger sliding beyond the hit slop resets the count: the others report nothing", async () => {
    const steps: Step[] = [
      ["down", 1, 150, 80],
      ["down", 2, 210, 80],
      ["move", 2, 210, 99],
      ["up", 1, 150, 80],
      ["up", 2, 210, 99],
    ];
    expect((await arenaFixture().run(steps)).filter((l) => l.startsWith("tap"))).toEqual([]);
  });
});

describe("long press", () => {
  it("fires after 500 ms, follows the finger and ends at the lift; no tap follows", async () => {
    // The press is claimed a turn after the timer, once the input queued behind it is in.
    const steps: Step[] = [["down", 1, 200, 50], ["wait", 499], ["line"], ["wait", 2]];
    // The fixture is kept for both runs because the finger stays down between them; the second
    // expectation therefore repeats the lines of the first.
    const { run } = arenaFixture();
    expect(await run(steps)).toEqual(["no line", "long START @100,50"]);
    expect(
      await run([
        ["move", 1, 260, 50],
        ["up", 1, 260, 50],
      ]),
    ).toEqual(["no line", "long START @100,50", "long UPDATE @160,50", "long END @160,50"]);
  });

  it("ends when the browser takes the held finger away", async () => {
    const steps: Step[] = [
      ["down", 1, 200, 50],
      ["wait", 502],
      ["cancel", 1, 200, 50],
    ];
    expect(await arenaFixture().run(steps)).toEqual(["long START @100,50", "long END @100,50"]);
  });

  // Every sequence runs the timers past 500 ms, so a press that was not cancelled would show. The
  // 12 px move is the telling one: it is inside the 18 px slop but over the pan's 10 px, so it is
  // the stroke that ends the press, not the straying.
  it.each<[string, Step[]]>([
    [
      "lifting before 500 ms",
      [
        ["down", 1, 200, 50],
        ["wait", 400],
        ["up", 1, 200, 50],
        ["wait", 200],
      ],
    ],
    [
      "moving beyond the slop",
      [
        ["down", 1, 200, 50],
        ["move", 1, 200, 69],
        ["wait", 600],
      ],
    ],
    [
      "becoming a stroke",
      [
        ["down", 1, 200, 50],
        ["move", 1, 200, 62],
        ["wait", 600],
      ],
    ],
  ])("is cancelled by %s", async (_name, steps) => {
    const log = await arenaFixture().run(steps);
    // Only long press lines count here, since the early lift is also a tap and the moves also
    // draw.
    expect(log.filter((l) => l.startsWith("long"))).toEqual([]);
  });
});

describe("long press on a busy page", () => {
  // The same input, stamped as it happened, once delivered as it came and once queued behind a
  // hold timer that ran late: the outcome must not depend on when the page got to it.
  const down: Input = ["down", 1, 200, 50, 0];
  // Turns absolute stamps into the waits between them: stamps 200 and 700 become waits of 200 and
  // 500. Every input must carry a stamp, in ascending order, counted from the down at 0.
  const onTime = (inputs: Input[]): Step[] => {
    let now = 0;
    return inputs.flatMap((input): Step[] => {
      const wait = input[4]! - now;
      now = input[4]!;
      return [["wait", wait], input];
    });
  };

  // Stamps are measured against a hold of 500 ms. In the zoom case the second finger goes from 100
  // to 140 px away by 300 ms, giving x1.40 around screen x 270, logged as 170. In the tremor case
  // the move precedes the claim, so it yields no update, yet the end is reported at the moved
  // position.
  it.each<[string, Input[], string[]]>([
    [
      "a hold with a tremor inside the slop is a long press",
      [
        ["move", 1, 205, 50, 200],
        ["up", 1, 205, 50, 700],
      ],
      ["long START @100,50", "long END @105,50"],
    ],
    [
      "a slide past the slop within the hold is a stroke",
      [
        ["move", 1, 200, 80, 300],
        ["up", 1, 200, 80, 700],
      ],
      ["pan START @100,50 t0", "pan UPDATE @100,80", "pan END @100,80"],
    ],
    ["a lift within the hold is a tap", [["up", 1, 200, 50, 300]], ["tap 1 @100,50"]],
    [
      "a second finger that spreads within the hold is a zoom",
      [
        ["down", 2, 300, 50, 200],
        ["move", 2, 340, 50, 300],
        ["up", 2, 340, 50, 700],
        ["up", 1, 200, 50, 710],
      ],
      ["scale START @170,50", "scale UPDATE x1.40 r0.00", "scale END v0,0"],
    ],
    [
      "a second finger held still is still a long press",
      [
        ["down", 2, 300, 50, 200],
        ["up", 2, 300, 50, 700],
        ["up", 1, 200, 50, 710],
      ],
      ["long START @100,50", "long END @100,50"],
    ],
    [
      "a slide after the hold moves the long press",
      [
        ["move", 1, 200, 80, 600],
        ["up", 1, 200, 80, 700],
      ],
      ["long START @100,50", "long UPDATE @100,80", "long END @100,80"],
    ],
  ])("%s", async (_name, inputs, expected) => {
    expect(await arenaFixture().run([down, ...onTime(inputs)])).toEqual(expected);
    // Here the hold timer fires before any of the inputs is seen, even those stamped earlier than
    // 500 ms, and the log must still match.
    expect(await arenaFixture().run([down, ["late", ...inputs]])).toEqual(expected);
  });

  it("input stamped after the hold claims it at once, before the late timer is heard", async () => {
    // No step advances the fake timers, so the hold timer cannot have fired: the stamp of 520
    // alone has to settle the claim. Otherwise the 30 px slide would count as a stroke.
    const log = await arenaFixture().run([down, ["move", 1, 200, 80, 520]]);
    expect(log).toEqual(["long START @100,50", "long UPDATE @100,80"]);
  });
});

describe("fingers after a long press or a tap", () => {
  it.each<[string, Step[]]>([
    [
      "a two-finger tap",
      [
        ["down", 1, 150, 80],
        ["down", 2, 210, 80],
        ["up", 2, 210, 80],
        ["up", 1, 150, 80],
      ],
    ],
    [
      "a long press of two fingers",
      [
        ["down", 1, 150, 80],
        ["down", 2, 210, 80],
        ["wait", 600],
        ["up", 1, 150, 80],
        ["up", 2, 210, 80],
      ],
    ],
  ])("after %s, a held finger is a long press again", async (_name, first) => {
    const { run, log } = arenaFixture();
    await run(first);
    // The first gesture leaves its own lines in the shared log; only those added after this point
    // are compared.
    const before = log.length;
    await run([
      ["down", 3, 300, 80],
      ["wait", 600],
      ["up", 3, 300, 80],
    ]);
    expect(log.slice(before)).toEqual(["long START @200,80", "long END @200,80"]);
  });
});

describe("two fingers", () => {
  // The number is how far the second finger moves. It takes the span from 50 to 68 or to 69, a
  // spread of 18 or 19, so the limit itself is not enough. The focal point shifts by only 18 or 19
  // px, too little to pass for a drag at panSlop's 36.
  it.each<[string, number, boolean]>([
    ["a spread of 18 px does not start a zoom", 36, false],
    ["a spread of 19 px does", 38, true],
  ])("%s", async (_name, move, starts) => {
    // Two fingers 100 px apart; the span is the mean distance from the focal point, so the
    // second finger moving away by 2·d spreads them by d.
    const steps: Step[] = [
      ["down", 1, 200, 100],
      ["down", 2, 300, 100],
      ["move", 2, 300 + move, 100],
    ];
    const log = await arenaFixture().run(steps);
    expect(log.some((l) => l.startsWith("scale START"))).toBe(starts);
  });

  it("a second finger before 10 px cancels the stroke, and the two fingers zoom", async () => {
    // At the first zoom event the fingers are at 205 and 340, so the focal point is 272.5 on
    // screen, logged as 173. The distance grows from 95 to 135 and then 175, which gives the
    // ratios 1.42 and 1.84.
    const steps: Step[] = [
      ["down", 1, 200, 100],
      ["move", 1, 205, 100],
      ["down", 2, 300, 100],
      ["move", 2, 340, 100],
      ["move", 2, 380, 100],
      ["up", 1, 205, 100],
      ["up", 2, 380, 100],
    ];
    expect(await arenaFixture().run(steps)).toEqual([
      "scale START @173,100",
      "scale UPDATE x1.42 r0.00",
      "scale UPDATE x1.84 r0.00",
      "scale END v0,0",
    ]);
  });

  it("a second finger during a stroke is ignored and starts no zoom until every finger lifted", async () => {
    const { run } = arenaFixture();
    const stroke: Step[] = [
      ["down", 1, 200, 100],
      ["move", 1, 220, 100],
    ];
    // The second finger slides 90 px, far enough for a stroke or a zoom of its own, yet the pan
    // has claimed it on landing and does not follow it.
    const second: Step[] = [["down", 2, 400, 100], ...drag(2, 400, 100, 30, 0, 3), ["up", 2, 490, 100]];
    const log = await run([...stroke, ...second, ["move", 1, 230, 100], ["up", 1, 230, 100]]);
    expect(log).toEqual([
      "pan START @100,100 t8",
      "pan UPDATE @120,100",
      "pan UPDATE @130,100",
      "pan END @130,100",
    ]);
    // Once all fingers are up, two fingers zoom again.
    const pinch: Step[] = [
      ["down", 3, 200, 100],
      ["down", 4, 300, 100],
      ["move", 4, 340, 100],
    ];
    // The first four lines belong to the stroke checked above.
    expect((await run(pinch)).slice(4)).toEqual(["scale START @170,100", "scale UPDATE x1.40 r0.00"]);
  });

  it("with three fingers, lifting one ends the gesture and the next move starts a new one", async () => {
    // The first start is at the mean of the three fingers after the move, (250, 153) on screen.
    // After the lift, a move of 20 px changes the two-finger span by only 10, so the second start
    // is expected without a slop being crossed again.
    const steps: Step[] = [
      ["down", 1, 200, 100],
      ["down", 2, 300, 100],
      ["down", 3, 250, 200],
      ["move", 3, 250, 260],
      ["up", 3, 250, 260],
      ["move", 2, 320, 100],
    ];
    const log = await arenaFixture().run(steps);
    // Updates are dropped, but starts and ends of all recognizers stay in, so a stray stroke or
    // long press would fail the test too.
    expect(log.filter((l) => /START|END/.test(l))).toEqual([
      "scale START @150,153",
      "scale END v0,0",
      "scale START @160,100",
    ]);
  });

  it("the current line exists from the second event after the second finger", async () => {
    const steps: Step[] = [
      ["down", 1, 200, 100],
      ["down", 2, 300, 100],
      ["line"],
      ["move", 2, 300, 110],
      ["line"],
      ["move", 2, 300, 120],
      ["line"],
    ];
    // The line is given in screen coordinates, unlike most other log entries: finger 1 appears at
    // x 200, not 100.
    expect(await arenaFixture().run(steps)).toEqual(["no line", "no line", "line 200,100-300,120"]);
  });

  it("rotation follows the line between the first two fingers", async () => {
    // Finger 1 moves to where it already is, which supplies an event without changing the
    // geometry. Finger 2 then goes straight down by 100 px, stretching the distance from 100 to
    // about 141 and turning the line by 45 degrees.
    const steps: Step[] = [
      ["down", 1, 200, 100],
      ["down", 2, 300, 100],
      ["move", 1, 200, 100],
      ["move", 2, 300, 200],
    ];
    const log = await arenaFixture().run(steps);
    // The line from finger 1 to finger 2 points left to right: its angle sits on the ±π seam.
    expect(log.at(-1)).toBe(`scale UPDATE x${Math.SQRT2.toFixed(2)} r${(Math.PI / 4).toFixed(2)}`);
  });
});

describe("fling velocity at the end of a zoom", () => {
  // At 8 ms a step, 200 px is 25000 px/s and hits the cap, while 0.3 px is 37.5 px/s and falls
  // below the minimum. The expected 2500 is the speed of the moving finger itself; the focal point
  // travels at half that.
  it.each<[string, number, string]>([
    ["a fast lift is capped at 8000 px/s in its direction", 200, "scale END v8000,0"],
    ["a lift slower than 50 px/s is no fling", 0.3, "scale END v0,0"],
    ["a lift in between is reported as measured", 20, "scale END v2500,0"],
  ])("%s", async (_name, pxPerStep, expected) => {
    // Going from 200 to 260 px apart widens the span by 30, so the zoom is already running when
    // the fling begins.
    const start: Step[] = [
      ["down", 1, 100, 100],
      ["down", 2, 300, 100],
      ["move", 2, 360, 100],
    ];
    // Moves 8 ms apart: 20 px per step is 2500 px/s.
    const fling = drag(2, 360, 100, pxPerStep, 0, 6);
    const log = await arenaFixture().run([...start, ...fling, ["up", 2, 360 + 6 * pxPerStep, 100]]);
    expect(log.at(-1)).toBe(expected);
  });
});

it("a callback that throws is reported and recognition goes on", async () => {
  const { run, recognizers } = arenaFixture();
  // The index relies on the order of the fixture's recognizer list, where the pan comes third.
  const pan = recognizers[2] as DrawingPanGestureRecognizer;
  const updates: number[] = [];
  // This replaces the fixture's logging callback, so no update lines appear in the log and the
  // calls are counted in the array instead.
  pan.onUpdate = (d) => {
    updates.push(d.position.y);
    throw new Error("boom");
  };
  const log = await run([["down", 1, 200, 50], ...drag(1, 200, 50, 0, 20, 2), ["up", 1, 200, 90]]);
  // Both moves arriving shows that the first throw did not stop the stroke, and the end line below
  // shows that the lift was still handled.
  expect(updates).toEqual([70, 90]);
  expect(log.at(-1)).toBe("pan END @100,90");
});

/*
 * Checks the list's drag logic without a browser: `FakeList` stands for the measured rows, the
 * scroll position and the caller's items, and a fake clock runs the frames. A test starts a drag
 * with `hold`, feeds pointer displacements through `moveThrough` and ends it with `drop`. It then
 * reads the phase, the shifts, the merge flags and the reports. Slides and drops take time, so the
 * clock must be advanced before their end results are read; a keyboard move is complete when its
 * call returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ListItem } from "./list_item";
import { FakeList, FRAME_MS } from "./list_test_kit";

// Items are 100 high under a 60-high header: item i spans 60 + 100i to 160 + 100i in content
// coordinates. A track lists the pointer's displacements since the press, one frame apart; a wait
// lets frames pass without moving.
type Step = number | { wait: number };

beforeEach(() => {
  // Faked before a test makes its list, so the list's timers and animations move only when the
  // test advances the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts a drag, lets one frame pass and tells whether the drag was accepted.
 */
function hold(list: FakeList, key: string): boolean {
  const started = list.state.onDragStarted(key);
  vi.advanceTimersByTime(FRAME_MS);
  return started;
}

function moveThrough(list: FakeList, track: Step[]): void {
  // Starts from 0 on each call, so a second track in the same test compares its first step with
  // the press position and not with the end of the track before.
  let last = 0;
  for (const step of track) {
    if (typeof step !== "number") {
      vi.advanceTimersByTime(step.wait);
      continue;
    }
    // The second argument is true for a move up, false for a move down and undefined for a
    // repeated position. A track such as 100, wait, 100 thus ends with an update that has no
    // direction.
    list.state.onDragUpdated(step, step === last ? undefined : step < last);
    last = step;
    vi.advanceTimersByTime(FRAME_MS);
  }
}

/** Lifts the pointer and lets the drop animation end. */
function drop(list: FakeList): void {
  list.state.onDragEnded();
  // Longer than the glide of a drop, which has not yet reported after 60 ms but has by 160.
  vi.advanceTimersByTime(200);
}

/**
 * Long enough for a displaced item to finish its slide.
 */
const SETTLE = { wait: 150 };
const keys = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`);
/**
 * Turns original indices into keys: [1, 0, 2, 3] stands for k1, k0, k2, k3.
 */
const moved = (order: number[]) => order.map((i) => `k${i}`);

describe("a drag that reorders", () => {
  // `shifts` names the items expected to stand displaced just before the release, and `to` is the
  // index after it. For example, k3 spans 360 to 460 and k4's middle is at 510, so k4 moves up
  // once k3 has sunk by more than 50: a step of 60 is enough and one of 40 is not. A sink of 300
  // puts k3's bottom at 760, past k6's middle at 710 but short of k7's at 810.
  it.each([
    { name: "held and let go without moving", key: "k3", track: [], shifts: {}, to: 3 },
    {
      name: "down until its bottom passes the next item's middle",
      key: "k3",
      track: [20, 60, 100, SETTLE, 110],
      shifts: { k4: -100 },
      to: 4,
    },
    // The next item slides under the dragged one on its way out: that is no merge.
    {
      name: "down past the next item and let go at once",
      key: "k3",
      track: [100, 110],
      shifts: { k4: -100 },
      to: 4,
    },
    {
      name: "up until its top passes the middle of the item above",
      key: "k3",
      track: [-20, -60, -100, SETTLE, -110],
      shifts: { k2: 100 },
      to: 2,
    },
    {
      name: "over three items in one fast move",
      key: "k3",
      track: [300, SETTLE, 300],
      shifts: { k4: -100, k5: -100, k6: -100 },
      to: 6,
    },
    {
      name: "up over three items in one fast move",
      key: "k5",
      track: [-300, SETTLE, -300],
      shifts: { k2: 100, k3: 100, k4: 100 },
      to: 2,
    },
    {
      name: "over three items and straight back, faster than the moves",
      key: "k3",
      track: [300, 0],
      shifts: {},
      to: 3,
    },
    {
      name: "past the next item and slowly back home",
      key: "k3",
      track: [100, SETTLE, 100, 60, 40, 20, 4, SETTLE, 4],
      shifts: {},
      to: 3,
    },
    {
      name: "past the next item, home and past it again before its moves end",
      key: "k3",
      track: [100, SETTLE, 100, 4, 100],
      shifts: { k4: -100 },
      to: 4,
    },
    // Turning back between a quarter and a half of the next item: it never moved, so the item stays.
    {
      name: "down short of the next item's middle, then back up a little",
      key: "k3",
      track: [40, 30],
      shifts: {},
      to: 3,
    },
  ])("$name", ({ key, track, shifts, to }) => {
    const list = new FakeList({ count: 10 });
    expect(hold(list, key)).toBe(true);
    expect(list.state.phase).toBe("dragging");
    moveThrough(list, track);
    // Lets the slides end, so that whole shifts of 100 are compared and not positions on the way.
    vi.advanceTimersByTime(150);
    // An item without an entry must stand at 0, and that includes the dragged one, whose own
    // movement is not counted as a shift.
    const expected = list.model.items.map((k) => (shifts as Record<string, number>)[k] ?? 0);
    expect(list.shifts()).toEqual(expected);
    expect(list.merged()).toEqual([]);

    drop(list);
    const from = Number(key.slice(1));
    const order = keys(10);
    // The inner `splice` runs first, so `to` is an index in the list without the dragged item,
    // which makes it the final place. From 3 to 4: k3 is taken out, k4 slips to 3, and k3 goes in
    // after it.
    order.splice(to, 0, ...order.splice(from, 1));
    expect(list.reports).toEqual([{ kind: "reorder", item: key, from, to, items: order }]);
    expect(list.model.items).toEqual(order);
    expect(list.state.phase).toBe("idle");
    // The new order now puts the items where the shifts had drawn them, so the shifts must be back
    // at 0.
    expect(list.shifts()).toEqual(order.map(() => 0));
  });

  it("glides a still item by half a pixel, so that the drop's end is always animated", () => {
    const list = new FakeList();
    hold(list, "k2");
    list.state.onDragEnded();
    expect(list.state.phase).toBe("dropping");
    // The item is already in its place, so a glide of no length would have nothing to animate.
    expect(list.item("k2").move?.target).toBe(0.5);
    vi.advanceTimersByTime(60);
    expect(list.reports).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(list.reports.map((r) => [r.from, r.to])).toEqual([[2, 2]]);
  });

  it("slides a displaced item back from where it is drawn, never jumping", () => {
    const list = new FakeList();
    hold(list, "k3");
    moveThrough(list, [100]);
    // Stops the clock in the middle of k4's slide to -100; the two checks below make sure it is
    // neither at its start nor at its end.
    vi.advanceTimersByTime(40);
    const halfway = list.item("k4").shift;
    expect(halfway).toBeLessThan(-5);
    expect(halfway).toBeGreaterThan(-95);
    // k3's bottom is back at 464, above k4's middle at 510, so k4 has to return.
    moveThrough(list, [4]);
    // The new slide must begin at the drawn position, within 5 pixels, and not at the -100 it was
    // heading for.
    expect(list.item("k4").move?.from).toBeCloseTo(halfway, -1);
    vi.advanceTimersByTime(150);
    expect(list.item("k4").shift).toBe(0);
  });

  it("lands a dragged item that scrolled away and came back on its own place", () => {
    const list = new FakeList({ count: 30, viewHeight: 400 });
    list.scroll = 500;
    // Measures the items again with the new scroll position, which the drag starts from.
    list.build();
    hold(list, "k6"); // list top 160
    // k6 rises from 160 to 0 and touches the top edge, so the list scrolls up during the wait.
    moveThrough(list, [-160, { wait: 160 }]);
    expect(list.scroll).toBeLessThan(500);
    // Back to where its own place now is on screen: no other item is displaced.
    const scrolled = 500 - list.scroll;
    // Scrolling up moves k6's own place down the screen by the same amount. If the scroll has gone
    // from 500 to 480, that place is at 180, which is 20 below where the drag began.
    moveThrough(list, [scrolled, SETTLE, scrolled]);
    list.state.onDragEnded();
    // Taken before the clock moves on, while the glide still exists.
    const glide = list.item("k6").move!;
    // Where k6's place is in the view: index times 100, plus the header, less the scroll. With
    // index 6 and a scroll of 480 that is 180.
    const slot = list.model.items.indexOf("k6") * 100 + 60 - list.scroll;
    // Within the half pixel that makes every glide animate.
    expect(
      Math.abs(list.state.dragStartOffset + list.state.pointerDelta + glide.target - slot),
    ).toBeLessThanOrEqual(0.5);
    vi.advanceTimersByTime(200);
    expect(list.reports.map((r) => [r.item, r.from, r.to])).toEqual([["k6", 6, 6]]);
  });

  it("stays between the header and the footer, and an event beyond moves nothing else", () => {
    const list = new FakeList({ count: 10 });
    hold(list, "k0");
    moveThrough(list, [-500]);
    // k0 starts right under the header, so it has no room to rise.
    expect(list.state.pointerDelta).toBe(0);
    drop(list);
    hold(list, "k5");
    moveThrough(list, [1000]);
    // The footer's top is at 1060: the bottom of k5 (660) may sink 400.
    expect(list.state.pointerDelta).toBe(400);
    // At 400 k5 covers the place of k9, 960 to 1060, yet the event that was cut short has
    // displaced nothing.
    expect(list.shifts()).toEqual(keys(10).map(() => 0));
  });

  it("starts no drag for an item that was never measured", () => {
    const list = new FakeList({ count: 3 });
    expect(list.state.onDragStarted("nobody")).toBe(false);
    expect(list.state.phase).toBe("idle");
  });
});

describe("a drag that merges", () => {
  // k3 moves towards k4, whose middle is 100 below k3's: they are d = 100 - delta apart.
  it.each([
    { delta: 40, distance: 60, merge: false },
    { delta: 41, distance: 59, merge: true },
    { delta: 94, distance: 6, merge: true },
    { delta: 95, distance: 5, merge: false },
    { delta: -41, distance: 59, merge: true, target: "k2" },
    { delta: -40, distance: 60, merge: false, target: "k2" },
  ])("middles $distance apart: merge $merge", ({ delta, merge, target = "k4" }) => {
    const list = new FakeList();
    hold(list, "k3");
    moveThrough(list, [delta]);
    // The flag needs the middles to be less than 60 and more than 5 apart. Nearer than that, the
    // item counts as being in the other's place rather than on top of it.
    expect(list.merged()).toEqual(merge ? [target] : []);
    // A flagged item stays where it is: at 94 k3's bottom is at 554, well past k4's middle at 510,
    // and k4 has still not moved.
    if (merge) expect(list.item(target).shift).toBe(0);
  });

  it("reports a drop on the target and keeps the shown order", () => {
    const list = new FakeList();
    hold(list, "k3");
    // The middles are 40 apart and stay so, so the flag also has to outlast the wait.
    moveThrough(list, [60, SETTLE, 60]);
    expect(list.merged()).toEqual(["k4"]);
    // The target, passed but never moved, slides away while the dragged item glides onto its place.
    list.state.onDragEnded();
    expect(list.targets()[4]).toBe(-100);
    vi.advanceTimersByTime(200);
    expect(list.reports).toEqual([{ kind: "merge", item: "k3", other: "k4", from: 3, to: 4 }]);
    // A merge leaves the items to the caller, and this one changes nothing.
    expect(list.model.items).toEqual(keys(10));
    expect(list.merged()).toEqual([]);
    expect(list.shifts()).toEqual(keys(10).map(() => 0));
  });

  it("takes the first registered of two targets and clears both flags", () => {
    const list = new FakeList();
    hold(list, "k3");
    // k3's middle comes to 560, halfway between k4's at 510 and k5's at 610, so both are 50 away
    // and both are flagged.
    moveThrough(list, [150]);
    expect(list.merged()).toEqual(["k4", "k5"]);
    drop(list);
    expect(list.reports.map((r) => [r.kind, r.other])).toEqual([["merge", "k4"]]);
    expect(list.merged()).toEqual([]);
  });

  it("leaves no flag behind a cancelled drag, so the next drop cannot merge with a stale target", () => {
    const list = new FakeList();
    hold(list, "k3");
    moveThrough(list, [60]);
    expect(list.merged()).toEqual(["k4"]);
    // The caller removes the dragged item: the drag ends unreported.
    list.model.setItems(keys(10).filter((k) => k !== "k3"));
    // Called after the model has its new items, because the state compares the drag with them.
    list.state.onItemsChanged();
    list.build();
    expect(list.merged()).toEqual([]);
    // Dragging the row that had been flagged, and letting it go in place, reorders it in place.
    hold(list, "k4");
    drop(list);
    // A flag left on k4 would have shown up here as a merge. k4 is at 3 now that k3 is gone.
    expect(list.reports).toEqual([
      { kind: "reorder", item: "k4", from: 3, to: 3, items: keys(10).filter((k) => k !== "k3") },
    ]);
  });
});

describe("the auto-scroll", () => {
  // 30 items in a view 400 high: content 3120, scrolling 0 to 2720; the header is 60, the footer 60.
  function scrolledList(scroll: number): FakeList {
    const list = new FakeList({ count: 30, viewHeight: 400 });
    list.scroll = scroll;
    list.build();
    return list;
  }

  // `scrolled` is the speed times the ticks. The speed is 20 pixels a tick for an item its whole
  // height past the edge, in proportion for less, and held between 2 and 20. k5 is at 60 in the
  // view: -60 only touches the edge, 3 ticks of 2; -110 is half its height past, 3 ticks of 10;
  // -400 still gives 20. From 70 the scroll stops at 60, where the header ends, and from 2650 at
  // 2660, where the footer would begin to show.
  it.each([
    { name: "touching the top edge", scroll: 500, key: "k5", delta: -60, ticks: 3, scrolled: -6 },
    {
      name: "half its height past the top edge",
      scroll: 500,
      key: "k5",
      delta: -110,
      ticks: 3,
      scrolled: -30,
    },
    {
      name: "its whole height past the top edge",
      scroll: 500,
      key: "k5",
      delta: -160,
      ticks: 3,
      scrolled: -60,
    },
    {
      name: "past the top edge by more than its height",
      scroll: 500,
      key: "k5",
      delta: -400,
      ticks: 2,
      scrolled: -40,
    },
    { name: "touching the bottom edge", scroll: 500, key: "k7", delta: 40, ticks: 3, scrolled: 6 },
    {
      name: "its whole height past the bottom edge",
      scroll: 500,
      key: "k7",
      delta: 140,
      ticks: 3,
      scrolled: 60,
    },
    {
      name: "near the top: never brings the header into view",
      scroll: 70,
      key: "k1",
      delta: -100,
      ticks: 5,
      scrolled: -10,
    },
    {
      name: "near the end: never brings the footer into view",
      scroll: 2650,
      key: "k28",
      delta: 200,
      ticks: 5,
      scrolled: 10,
    },
  ])("$name", ({ scroll, key, delta, ticks, scrolled }) => {
    const list = scrolledList(scroll);
    hold(list, key);
    // The timer runs from the start of the drag, before the item is near an edge.
    expect(list.state.autoScrolling).toBe(true);
    const before = list.scroll;
    // Sent directly and not through `moveThrough`, whose extra frame would blur the count of
    // ticks.
    list.state.onDragUpdated(delta, delta < 0);
    vi.advanceTimersByTime(ticks * 16);
    expect(list.scroll - before).toBeCloseTo(scrolled, 5);
    drop(list);
    expect(list.state.autoScrolling).toBe(false);
  });

  it("does not scroll while the dragged item is clear of both edges", () => {
    const list = scrolledList(500);
    hold(list, "k6");
    // k6 covers 190 to 290 in a view of 400, so half a second brings no scroll.
    moveThrough(list, [30, { wait: 500 }]);
    expect(list.scroll).toBe(500);
  });

  it("runs no timer in a list whose content fits", () => {
    const list = new FakeList({ count: 3, viewHeight: 1000 });
    // 60 + 300 + 60 is 420, well within the view of 1000.
    hold(list, "k1");
    expect(list.state.autoScrolling).toBe(false);
    expect(list.state.scrollOffset).toBe(0);
  });

  it("keeps the dragged item under a pointer that stays still, and moves items it scrolls past", () => {
    const list = scrolledList(500);
    hold(list, "k7"); // list top 260
    list.state.onDragUpdated(140, false); // its whole height past the bottom: 20 a tick
    vi.advanceTimersByTime(5 * 16);
    // The displacement is measured on the screen, so the scrolling under the item does not change
    // it.
    expect(list.state.pointerDelta).toBe(140);
    // Scrolled by 100 and moved by 140, its bottom is at 1100: past the middles of k8 and k9.
    expect(list.scroll).toBe(600);
    // The slice holds k8 to k11. k10's middle is at 1110, 10 below the dragged item's bottom, so
    // k10 and k11 stay.
    expect(list.targets().slice(8, 12)).toEqual([-100, -100, 0, 0]);
  });
});

describe("drops and their faults", () => {
  it("finishes a drop still gliding before a new drag starts, measuring the new order", () => {
    const list = new FakeList();
    hold(list, "k3");
    moveThrough(list, [100, SETTLE, 110]);
    list.state.onDragEnded();
    // The next drag starts before the glide is over: k3 now stands at 4.
    expect(list.state.onDragStarted("k3")).toBe(true);
    // The clock has not moved since the release: starting the new drag is what completes the old
    // drop and reports it.
    expect(list.reports.map((r) => [r.item, r.from, r.to])).toEqual([["k3", 3, 4]]);
    drop(list);
    expect(list.reports.map((r) => [r.item, r.from, r.to])).toEqual([
      ["k3", 3, 4],
      ["k3", 4, 4],
    ]);
  });

  it("ends a drop that finds no candidate, so the next press starts a drag", () => {
    const list = new FakeList({ count: 4 });
    hold(list, "k1");
    // A build that measured nothing (the items were not laid out), then a move.
    list.hidden = true;
    list.build();
    moveThrough(list, [10]);
    list.state.onDragEnded();
    // With nothing to glide to, the drag ends within the call and not after an animation.
    expect(list.state.phase).toBe("idle");
    expect(list.reports).toEqual([]);
    list.hidden = false;
    list.build();
    expect(hold(list, "k2")).toBe(true);
  });

  // The removal is tried in both phases, since a glide has its own timer and a pending report
  // besides.
  it.each([
    { name: "while dragging", dropFirst: false },
    { name: "while its drop glides", dropFirst: true },
  ])(
    "ends the drag of an item the caller removes $name, without report, overlay or timer",
    ({ dropFirst }) => {
      const list = new FakeList({ count: 30, viewHeight: 400 });
      hold(list, "k2");
      // k2 spans 260 to 360, so 160 lower it is past the bottom edge of the 400-high view and the
      // list is scrolling when the item goes.
      moveThrough(list, [100, 160]);
      expect(list.state.autoScrolling).toBe(true);
      if (dropFirst) list.state.onDragEnded();
      list.model.setItems(keys(30).filter((k) => k !== "k2"));
      list.state.onItemsChanged();
      expect(list.state.phase).toBe("idle");
      expect(list.state.autoScrolling).toBe(false);
      expect(list.state.dragKey).toBeNull();
      vi.advanceTimersByTime(1000);
      // A timer that sets itself again would still be counted after a second.
      expect(vi.getTimerCount()).toBe(0);
      expect(list.reports).toEqual([]);
      expect(list.shifts()).toEqual(keys(29).map(() => 0));
    },
  );

  it("reports nothing from a list taken off the screen during a drag or its drop", () => {
    const list = new FakeList({ count: 30, viewHeight: 400 });
    hold(list, "k1");
    moveThrough(list, [100, SETTLE, 110]);
    list.state.dispose();
    // A release can still arrive after the list is gone; it must find no drag to finish.
    list.state.onDragEnded();
    vi.advanceTimersByTime(1000);
    expect(list.reports).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ends a drag whose item another change moved, rather than drop the item now in its place", () => {
    const list = new FakeList({ count: 5 });
    hold(list, "k3");
    moveThrough(list, [100]);
    // The item in front pushes k3 from index 3 to 4, so the positions the drag has measured no
    // longer apply.
    list.model.setItems(["new", ...keys(5)]);
    list.state.onItemsChanged();
    expect(list.state.phase).toBe("idle");
    drop(list);
    expect(list.reports).toEqual([]);
  });

  it("keeps a drag through changes that leave its item where it was", () => {
    const list = new FakeList({ count: 5 });
    hold(list, "k1");
    // An item added at the end leaves k1 at index 1, so the drag can go on.
    list.model.setItems([...keys(5), "new"]);
    list.state.onItemsChanged();
    list.build();
    expect(list.state.phase).toBe("dragging");
    moveThrough(list, [100, SETTLE, 110]);
    drop(list);
    expect(list.reports.map((r) => [r.item, r.from, r.to])).toEqual([["k1", 1, 2]]);
    // The reorder is applied to the items as they are at the drop, so the one added during the
    // drag is kept.
    expect(list.model.items).toEqual(["k0", "k2", "k1", "k3", "k4", "new"]);
  });
});

describe("the keyboard", () => {
  it.each([
    { key: "k0", step: -1 as const, done: false },
    { key: "k0", step: 1 as const, done: true, order: [1, 0, 2, 3] },
    { key: "k3", step: 1 as const, done: false },
    { key: "k2", step: -1 as const, done: true, order: [0, 2, 1, 3] },
  ])("moves $key by $step within the list", ({ key, step, done, order }) => {
    const list = new FakeList({ count: 4 });
    // The handle relies on this result: on false it leaves the key to the browser and does not
    // touch the focus.
    expect(list.state.moveBy(key, step)).toBe(done);
    expect(list.model.items).toEqual(order ? moved(order) : keys(4));
    expect(list.reports.length).toBe(done ? 1 : 0);
  });

  it("merges an item with its neighbour, and does nothing while a drag runs", () => {
    const list = new FakeList({ count: 4 });
    expect(list.state.mergeBy("k1", 1)).toBe(true);
    expect(list.reports).toEqual([{ kind: "merge", item: "k1", other: "k2", from: 1, to: 2 }]);
    hold(list, "k0");
    // Refused although k2 is not the item being dragged, since a change of order would upset the
    // positions the drag works with.
    expect(list.state.moveBy("k2", 1)).toBe(false);
    expect(list.state.mergeBy("k2", 1)).toBe(false);
  });
});

describe("a measured item", () => {
  it("is equal to every other measurement of the same key, whatever its box", () => {
    const a = new ListItem(0, 0, 10, 10, "a", 1);
    // The index differs here as well as the box, and only the key decides.
    expect(a.equals(new ListItem(5, 5, 6, 6, "a", 3))).toBe(true);
    expect(a.equals(new ListItem(0, 0, 10, 10, "b", 1))).toBe(false);
    expect(a.equals(null)).toBe(false);
    expect(a.middle).toBe(5);
    expect(String(a)).toBe("_Item key: a, index: 1");
    a.distance = 3;
    const b = new ListItem(0, 0, 1, 1, "b", 2);
    // b has no distance set yet, and a, at 3, sorts before it. Once b is at 1 the nearer one comes
    // first and the result turns round.
    expect(a.compareTo(b)).toBe(-1);
    b.distance = 1;
    expect(a.compareTo(b)).toBe(1);
  });
});

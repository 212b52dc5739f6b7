/*
 * Drives drag handles against a fake list with fake timers: a press arms a start, the hold time
 * makes it due, and moves and the release then act on the list's drag. The tests read the outcome
 * from the list's phase, pointer delta and reports, and from a feedback spy. Several handles can
 * share one list, which is how competing pointers are played through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HandleState } from "./handle_state";
import { FakeList, FRAME_MS } from "./list_test_kit";

const HOLD_MS = 600;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each call gets its own spy unless one is passed, so a test with several handles can tell which
 * of them gave feedback. A null list or key stands for a handle outside a list or an item.
 */
function handleOf(list: FakeList | null, key: string | null, feedback = vi.fn()) {
  return { handle: new HandleState(list?.state ?? null, () => key, HOLD_MS, feedback), feedback };
}

describe("holding a handle", () => {
  it.each([
    { held: 599, started: false },
    { held: 600, started: true },
    { held: 2000, started: true },
  ])("for $held ms starts a drag: $started", ({ held, started }) => {
    const list = new FakeList();
    const { handle, feedback } = handleOf(list, "k2");
    // True means that the press was accepted, not that a drag runs: the 599 ms case gets it as
    // well.
    expect(handle.pointerDown(300)).toBe(true);
    vi.advanceTimersByTime(held);
    handle.release();
    expect(feedback).toHaveBeenCalledTimes(started ? 1 : 0);
    // The drag, if any, dropped on release.
    expect(list.state.phase).toBe(started ? "dropping" : "idle");
    // The report comes only after the drop has glided to its end, so the time has to run on after
    // the release.
    vi.advanceTimersByTime(200);
    expect(list.reports.length).toBe(started ? 1 : 0);
  });

  it("follows its pointer: the movement since the press, and the direction of each move", () => {
    const list = new FakeList();
    const { handle } = handleOf(list, "k2");
    handle.pointerDown(300);
    vi.advanceTimersByTime(HOLD_MS);
    expect(handle.dragging).toBe(true);
    // The first argument is the pointer's position, the second the step since the last move.
    // Pressed at 300, a move to 340 gives a delta of 40, and one back to 320 gives 20, not -20.
    handle.pointerMove(340, 40);
    expect(list.state.pointerDelta).toBe(40);
    handle.pointerMove(320, -20);
    expect(list.state.pointerDelta).toBe(20);
  });

  it("gives the start up when the list scrolls during the hold", () => {
    const list = new FakeList();
    const { handle, feedback } = handleOf(list, "k2");
    handle.pointerDown(300);
    vi.advanceTimersByTime(300);
    list.state.onScrolled();
    // Runs well past the 600 ms at which the start would have been due, so the scroll must have
    // cancelled it and not merely delayed it.
    vi.advanceTimersByTime(1000);
    handle.release();
    expect(feedback).not.toHaveBeenCalled();
    expect(list.state.phase).toBe("idle");
    // Once the drag runs, scrolling (the auto-scroll's) does not end it.
    handle.pointerDown(300);
    vi.advanceTimersByTime(HOLD_MS);
    list.state.onScrolled();
    expect(list.state.phase).toBe("dragging");
  });

  it("ignores a press while the list drags, and a start that comes due during a drop", () => {
    const list = new FakeList();
    const first = handleOf(list, "k1");
    const second = handleOf(list, "k4");
    first.handle.pointerDown(200);
    vi.advanceTimersByTime(HOLD_MS);
    expect(second.handle.pointerDown(500)).toBe(false);
    // A start armed before the drop, due while the drop still glides: nothing, not even the feedback.
    const third = handleOf(list, "k5");
    // Without a delay the start falls due within the next millisecond, while the drop is still
    // gliding. The usual 600 ms would outlast the drop and test nothing.
    third.handle.delayMs = 0;
    first.handle.release();
    third.handle.pointerDown(600);
    vi.advanceTimersByTime(1);
    expect(list.state.phase).toBe("dropping");
    expect(third.feedback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(list.reports.map((r) => r.item)).toEqual(["k1"]);
  });

  it("lets only the pointer that started the drag move and drop it", () => {
    const list = new FakeList();
    const first = handleOf(list, "k1");
    const second = handleOf(list, "k4");
    // A second finger goes down on another row just before the first one's hold ends.
    first.handle.pointerDown(200);
    vi.advanceTimersByTime(HOLD_MS - 100);
    second.handle.pointerDown(500);
    vi.advanceTimersByTime(100);
    expect(list.state.dragKey).toBe("k1");
    vi.advanceTimersByTime(100);
    // Its start came due during the drag and did nothing; its moves and its lift leave the drag alone.
    expect(second.feedback).not.toHaveBeenCalled();
    // A move of 200 from the second pointer would show in the delta below if it reached the list.
    second.handle.pointerMove(700, 200);
    second.handle.release();
    expect(list.state.phase).toBe("dragging");
    expect(list.state.pointerDelta).toBe(0);
    first.handle.pointerMove(230, 30);
    expect(list.state.pointerDelta).toBe(30);
  });

  it("still gives its feedback when the list refuses an item it never measured", () => {
    const list = new FakeList();
    const { handle, feedback } = handleOf(list, "gone");
    handle.pointerDown(100);
    vi.advanceTimersByTime(HOLD_MS);
    // The feedback therefore does not prove that a drag began; the phase and `dragging` tell that.
    expect(feedback).toHaveBeenCalledTimes(1);
    expect(list.state.phase).toBe("idle");
    expect(handle.dragging).toBe(false);
  });

  it.each([
    { name: "outside a list", inList: false, key: "k1" },
    { name: "outside an item", inList: true, key: null },
  ])("never starts a drag $name", ({ inList, key }) => {
    const list = new FakeList();
    const { handle, feedback } = handleOf(inList ? list : null, key);
    expect(handle.pointerDown(100)).toBe(false);
    vi.advanceTimersByTime(HOLD_MS + FRAME_MS);
    expect(feedback).not.toHaveBeenCalled();
    // The refused press armed no timer at all, so nothing is left that could fire later.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Checks the matching of two lists on its own, then the model that animates the difference between
 * them. The model runs on fake timers and the test kit's frames, so advancing the clock moves its
 * animations to a known point. Each model test changes the items, advances the time, and reads the
 * entries, including those still shrinking out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnimatedListModel, matchItems } from "./animated_list_model";
import { fakeFrames } from "./list_test_kit";

interface Layer {
  uid: string;
  hidden?: boolean;
}

const same = (a: Layer, b: Layer) => a.uid === b.uid;
/**
 * Each call builds new objects, so a letter handed in again is the same item by uid but still
 * counts as changed in `setItems`. A test that needs an unchanged item has to pass the object from
 * `list.items`.
 */
const layers = (uids: string) => [...uids].map((uid) => ({ uid }));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("matching the shown items with new ones", () => {
  it.each([
    { shown: "abc", next: "abc", pairs: [0, 1, 2] },
    { shown: "abc", next: "ac", pairs: [0, null, 1] },
    { shown: "abc", next: "axbc", pairs: [0, 2, 3] },
    { shown: "abc", next: "cab", pairs: [1, 2, null] },
    { shown: "", next: "ab", pairs: [] },
    { shown: "abcd", next: "", pairs: [null, null, null, null] },
    { shown: "abcdef", next: "fbcdea", pairs: [null, 1, 2, 3, 4, null] },
  ])("$shown to $next", ({ shown, next, pairs }) => {
    // Position i of `pairs` holds where shown item i ends up in `next`, null for a removal. From
    // "abc" to "cab" the longest common order is "ab", so a goes to 1, b to 2, and c is removed
    // and inserted anew.
    const matched = new Map(matchItems(layers(shown), layers(next), same));
    expect([...shown].map((_, i) => matched.get(i) ?? null)).toEqual(pairs);
  });
});

function model(uids: string) {
  const list = new AnimatedListModel(
    layers(uids),
    same,
    { insertMs: 500, removeMs: 500, updateMs: 500 },
    fakeFrames,
  );
  const onChange = vi.fn();
  list.onChange = onChange;
  const shown = () =>
    list.shownEntries.map(
      (e) => `${e.item.uid}${e.removing ? "-" : ""}@${Math.round(e.animation.value * 10)}`,
    );
  return { list, onChange, shown };
}

describe("the shown entries", () => {
  it("start without animation, grow in what is inserted and shrink out what is removed", () => {
    const { list, onChange, shown } = model("abc");
    expect(shown()).toEqual(["a@10", "b@10", "c@10"]);
    const changes = list.setItems(layers("axc"));
    expect(changes.inserted.map((l) => l.uid)).toEqual(["x"]);
    expect(changes.removed.map((l) => l.uid)).toEqual(["b"]);
    // The removed item keeps its place while it shrinks; positions count the shown items only.
    expect(list.items.map((l) => l.uid)).toEqual(["a", "x", "c"]);
    // The entries are a, b, x, c: the leaving b keeps its old position 1 and is skipped in the
    // numbering, so x gets 1 as well.
    expect(list.shownEntries.map((e) => e.position)).toEqual([0, 1, 1, 2]);
    vi.advanceTimersByTime(250);
    expect(shown()).toEqual(["a@10", "b-@5", "x@5", "c@10"]);
    vi.advanceTimersByTime(300);
    expect(shown()).toEqual(["a@10", "x@10", "c@10"]);
    // Once at the update's middle, once when the removed item is gone.
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it("replaces a changed item at once, keeping its entry", () => {
    const { list } = model("ab");
    const before = list.shownEntries[1]!;
    const changed = { uid: "b", hidden: true };
    // The first item is passed back as the same object, so only b is reported.
    expect(list.setItems([list.items[0]!, changed]).changed).toEqual([changed]);
    expect(list.shownEntries[1]).toBe(before);
    expect(list.items[1]).toBe(changed);
  });

  it("rebuilds once in the middle of each update, none without a change", () => {
    const { list, onChange } = model("ab");
    const items = list.items;
    list.setItems(items);
    vi.advanceTimersByTime(600);
    expect(onChange).not.toHaveBeenCalled();
    list.setItems([...items, { uid: "c" }]);
    // The middle of a 500 ms update is at 250 ms: 240 is still before it, 280 is past it.
    vi.advanceTimersByTime(240);
    expect(onChange).not.toHaveBeenCalled();
    vi.advanceTimersByTime(40);
    expect(onChange).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(400);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("brings back an item removed a moment ago as a new entry beside the leaving one", () => {
    const { list, shown } = model("ab");
    list.setItems(layers("a"));
    vi.advanceTimersByTime(100);
    list.setItems(layers("ab"));
    // A leaving entry is no candidate for matching, so the new b finds no partner and is inserted
    // after it.
    expect(shown().map((s) => s.split("@")[0])).toEqual(["a", "b-", "b"]);
    vi.advanceTimersByTime(600);
    expect(shown()).toEqual(["a@10", "b@10"]);
  });

  it.each([
    { from: 0, to: 2, order: "bca" },
    { from: 2, to: 0, order: "cab" },
    { from: 1, to: 1, order: "abc" },
  ])("moves an item from $from to $to at once, leaving entries", ({ from, to, order }) => {
    const { list } = model("abcd");
    list.setItems(layers("abc"));
    // `to` counts without the moved item. Moving a from 0 to 2 leaves b and c, where index 2 is
    // past the end, so a goes right after c and before the leaving d.
    list.move(from, to);
    expect(list.items.map((l) => l.uid).join("")).toBe(order);
    expect(list.shownEntries.filter((e) => e.removing).map((e) => e.item.uid)).toEqual(["d"]);
  });
});

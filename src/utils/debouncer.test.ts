/*
 * Drives Debouncer on fake timers, so its 200 ms of quiet pass at once and both sides of the
 * deadline can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Debouncer } from "./debouncer";

describe("Debouncer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs once, after the quiet time that follows the last value, with the values merged", () => {
    const seen: number[][] = [];
    const debouncer = new Debouncer<number[]>(200, (pending, incoming) => [...pending, ...incoming]);
    debouncer.run([1], (v) => seen.push(v));
    vi.advanceTimersByTime(100);
    debouncer.run([2], (v) => seen.push(v));
    vi.advanceTimersByTime(150);
    debouncer.run([3], (v) => seen.push(v));
    // The last run came at 250 ms, which puts the deadline at 450: this stops at 449, and one more
    // millisecond fires it.
    vi.advanceTimersByTime(199);
    expect(seen).toEqual([]);
    expect(debouncer.value).toEqual([1, 2, 3]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([[1, 2, 3]]);
    expect(debouncer.value).toBeNull();
  });

  it("starts afresh once it has fired", () => {
    const seen: number[][] = [];
    const debouncer = new Debouncer<number[]>(200, (pending, incoming) => [...pending, ...incoming]);
    debouncer.run([1], (v) => seen.push(v));
    vi.advanceTimersByTime(200);
    debouncer.run([2], (v) => seen.push(v));
    vi.advanceTimersByTime(200);
    // The second result is [2] and not [1, 2], because firing cleared the pending value.
    expect(seen).toEqual([[1], [2]]);
  });
});

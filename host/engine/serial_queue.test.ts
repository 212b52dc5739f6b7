/*
 * Checks order, timing and failure in the queue by what `run` returns and what the tasks log.
 * Timed promises keep the queue occupied, so later tasks have to wait behind them, while detached
 * answers are settled apart from the queue to show that they do not hold it up.
 */
import { describe, expect, it } from "vitest";
import { Detached, SerialQueue } from "./serial_queue";

const later = <T>(value: T, ms = 20) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe("SerialQueue", () => {
  it("runs tasks in arrival order, each after the one before has settled", async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    const a = queue.run(async () => {
      await later(null);
      log.push("a");
      return 1;
    });
    const b = queue.run(() => {
      log.push("b");
      return 2;
    });
    // The first task is still open, so this one is chained and its plain 2 arrives through a
    // promise.
    expect(b).toBeInstanceOf(Promise);
    expect(await Promise.all([a, b])).toEqual([1, 2]);
    expect(log).toEqual(["a", "b"]);
    expect(queue.busy).toBe(false);
  });

  it("runs a task at once when nothing waits", () => {
    // There is no `await`: an idle queue hands back the bare value, not a promise of it.
    expect(new SerialQueue().run(() => 7)).toBe(7);
  });

  it("lets the next tasks run while a detached answer is still being made", async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    let finish!: (value: string) => void;
    const slow = new Promise<string>((resolve) => {
      finish = resolve;
    });
    const picture = queue.run(() => {
      log.push("picture taken");
      return new Detached(slow);
    });
    // Nothing else is queued, so the next task runs at once, before the answer is ready.
    expect(queue.run(() => log.push("sample"))).toBe(2);
    // Behind a waiting task, a detached one still frees the queue once it has run.
    const load = queue.run(() => later("loaded"));
    // This answer takes 50 ms, but the queue waits only for the task that returns it.
    const second = queue.run(() => new Detached(later("second picture", 50)));
    const after = queue.run(() => "after");
    // `slow` is still unresolved here, so this would hang if the queue waited for detached
    // answers.
    expect(await after).toBe("after");
    finish("encoded");
    expect(await Promise.all([picture, load, second])).toEqual(["encoded", "loaded", "second picture"]);
    expect(log).toEqual(["picture taken", "sample"]);
  });

  it("passes a detached failure to its caller only", async () => {
    const queue = new SerialQueue();
    const failed = queue.run(() => new Detached(Promise.reject(new Error("encoder failed"))));
    await expect(failed).rejects.toThrow("encoder failed");
    // The rejected answer never became the queue's tail, so the next task runs normally.
    expect(await queue.run(() => "next")).toBe("next");
  });
});

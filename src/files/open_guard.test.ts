/*
 * Pins down how a run settles: true once its task completes, false when the task is refused and
 * never called, and a rejection passed on to the caller.
 */
import { describe, expect, it } from "vitest";
import { OpenGuard } from "./open_guard";

describe("OpenGuard", () => {
  it("ignores a second opening while the first runs, and every one after the first has opened", async () => {
    const guard = new OpenGuard();
    const ran: string[] = [];
    let finish!: () => void;
    // Left unawaited, since it stays pending until finish is called; awaiting it here would hang
    // the test.
    const first = guard.run(
      () =>
        new Promise<void>((resolve) => {
          ran.push("first");
          finish = resolve;
        }),
    );
    expect(await guard.run(async () => void ran.push("second"))).toBe(false);
    finish();
    expect(await first).toBe(true);
    expect(await guard.run(async () => void ran.push("third"))).toBe(false);
    expect(ran).toEqual(["first"]);
  });

  it("lets the next tap open once an opening has failed", async () => {
    const guard = new OpenGuard();
    await expect(guard.run(() => Promise.reject(new Error("quota")))).rejects.toThrow("quota");
    // The guard must already be free when the caller sees the rejection.
    expect(guard.busy).toBe(false);
    expect(await guard.run(async () => {})).toBe(true);
  });
});

/*
 * Checks WorkerRunner against real browser workers built from short script strings through blob
 * URLs, so a test decides exactly how its worker behaves: one dies at start, one never answers,
 * one does nothing. Counting calls of the worker factory shows whether a worker was reused or
 * replaced.
 */
import { expect, it } from "vitest";
import { WorkerCrashError, WorkerRunner, WorkerTimeoutError } from "./worker_runner";

it("fails a call whose worker dies instead of waiting forever", async () => {
  const source = URL.createObjectURL(
    new Blob(["throw new Error('cannot start')"], { type: "text/javascript" }),
  );
  const runner = new WorkerRunner<{ ping(): string }>(
    () => new Worker(source),
    async () => ({ ping: () => "inline" }),
  );
  await expect(runner.run((api) => api.ping())).rejects.toBeInstanceOf(WorkerCrashError);
  URL.revokeObjectURL(source);
});

it("stops a call that runs past its time, and the next call gets a new worker", async () => {
  // A worker that goes round for good at the first message it gets.
  const source = URL.createObjectURL(
    new Blob(["onmessage = () => { for (;;) {} }"], { type: "text/javascript" }),
  );
  let started = 0;
  const runner = new WorkerRunner<{ ping(): string }>(
    () => {
      started++;
      return new Worker(source);
    },
    async () => ({ ping: () => "inline" }),
  );
  await expect(runner.run((api) => api.ping(), { timeoutMs: 300 })).rejects.toBeInstanceOf(
    WorkerTimeoutError,
  );
  await expect(runner.run((api) => api.ping(), { timeoutMs: 300 })).rejects.toBeInstanceOf(
    WorkerTimeoutError,
  );
  // Two starts for two calls: a timed-out worker is terminated, not put back on the idle list.
  expect(started).toBe(2);
  URL.revokeObjectURL(source);
});

it("starts a worker ahead once, and the first call uses it", async () => {
  const source = URL.createObjectURL(new Blob([""], { type: "text/javascript" }));
  let started = 0;
  const runner = new WorkerRunner<{ ping(): string }>(
    () => {
      started++;
      return new Worker(source);
    },
    async () => ({ ping: () => "inline" }),
  );
  await runner.warm();
  // The second call finds an idle worker and returns without starting another.
  await runner.warm();
  expect(started).toBe(1);
  // The callback ignores the api, so the empty worker never has to answer.
  expect(await runner.run(async () => "done")).toBe("done");
  expect(started).toBe(1);
  URL.revokeObjectURL(source);
});

import { expect, it } from "vitest";
import { WorkerCrashError, WorkerRunner } from "./worker_runner";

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

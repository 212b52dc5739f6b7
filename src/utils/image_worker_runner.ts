import type { ImageWorkerApi } from "./image_worker";
import { WorkerRunner } from "./worker_runner";

export const imageWorker = new WorkerRunner<ImageWorkerApi>(
  () => new Worker(new URL("./image_worker.ts", import.meta.url), { type: "module", name: "images" }),
  async () => (await import("./image_ops")).imageOps,
);

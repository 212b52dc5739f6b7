import type { ImageWorkerApi } from "./image_worker";
import { noInlineModule, WorkerRunner } from "./worker_runner";

export const imageWorker = new WorkerRunner<ImageWorkerApi>(
  () => new Worker(new URL("./image_worker.ts", import.meta.url), { type: "module", name: "images" }),
  import.meta.env.MODE === "test" ? async () => (await import("./image_ops")).imageOps : noInlineModule,
);

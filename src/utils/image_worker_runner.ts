import { logger } from "../logger";
import type { ImageWorkerApi } from "./image_worker";
import { whenIdle } from "./lazy_module";
import { noInlineModule, WorkerRunner } from "./worker_runner";

export const imageWorker = new WorkerRunner<ImageWorkerApi>(
  () => new Worker(new URL("./image_worker.ts", import.meta.url), { type: "module", name: "images" }),
  import.meta.env.MODE === "test" ? async () => (await import("./image_ops")).imageOps : noInlineModule,
);

// The save that the home button starts encodes the gallery's previews: its worker is ready by then.
whenIdle(
  () => void imageWorker.warm().catch((error: unknown) => logger.w("The image worker did not start", error)),
);

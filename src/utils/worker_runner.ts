import type { Remote } from "comlink";

// The worker library is not part of the start: it loads with the first call.
const loadComlink = () => import("comlink");
type Comlink = Awaited<ReturnType<typeof loadComlink>>;

const MAX_IDLE = 4;

interface Entry<T> {
  readonly comlink: Comlink;
  readonly worker: Worker;
  readonly api: Remote<T>;
  /** Rejects when the worker dies. */
  readonly failed: Promise<never>;
}

/**
 * Runs calls on comlink workers of one kind, started on demand and kept for reuse, so calls started
 * together run in parallel. Where there are no workers (Node tests) the same module runs inline.
 */
/**
 * The inline module of a build that is not a unit test's. Each runner names its module only when
 * `import.meta.env.MODE` is "test", so the built app carries no page copy of what its workers hold
 * (the image codecs would be built twice, once for the worker and once for the page).
 */
export async function noInlineModule(): Promise<never> {
  throw new Error("This browser has no workers");
}

export class WorkerRunner<T extends object> {
  private readonly idle: Entry<T>[] = [];

  constructor(
    private readonly startWorker: () => Worker,
    private readonly loadInline: () => Promise<T>,
  ) {}

  /**
   * Runs `call` on a worker. With `timeoutMs`, a call still running after that long fails with a
   * `WorkerTimeoutError` and its worker is stopped, so whatever it was stuck in ends with it. (Inline,
   * the call runs to its end.)
   */
  async run<R>(
    call: (api: Remote<T> | T) => Promise<R> | R,
    { timeoutMs }: { timeoutMs?: number } = {},
  ): Promise<R> {
    if (typeof Worker === "undefined") return call(await this.loadInline());
    const entry = this.idle.pop() ?? this.spawn(await loadComlink());
    let healthy = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const racers: Promise<R>[] = [Promise.resolve(call(entry.api)), entry.failed];
    if (timeoutMs !== undefined)
      racers.push(
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new WorkerTimeoutError(timeoutMs)), timeoutMs);
        }),
      );
    try {
      return await Promise.race(racers);
    } catch (error) {
      healthy = !(error instanceof WorkerCrashError || error instanceof WorkerTimeoutError);
      throw error;
    } finally {
      clearTimeout(timer);
      if (healthy && this.idle.length < MAX_IDLE) this.idle.push(entry);
      else {
        entry.api[entry.comlink.releaseProxy]();
        entry.worker.terminate();
      }
    }
  }

  /** Starts a worker ahead of the first call, so that call does not wait for its code. */
  async warm(): Promise<void> {
    if (typeof Worker === "undefined" || this.idle.length > 0) return;
    const entry = this.spawn(await loadComlink());
    if (this.idle.length < MAX_IDLE) this.idle.push(entry);
    else entry.worker.terminate();
  }

  private spawn(comlink: Comlink): Entry<T> {
    const worker = this.startWorker();
    // A worker that dies (a module that fails to load, for one) would leave comlink waiting forever.
    const failed = new Promise<never>((_, reject) => {
      worker.addEventListener("error", (event) => {
        event.preventDefault();
        reject(new WorkerCrashError(event.message || "Worker failed"));
      });
    });
    failed.catch(() => {});
    return { comlink, worker, api: comlink.wrap<T>(worker), failed };
  }
}

export class WorkerTimeoutError extends Error {
  constructor(ms: number) {
    super(`The worker ran past ${ms} ms and was stopped`);
    this.name = "WorkerTimeoutError";
  }
}

export class WorkerCrashError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WorkerCrashError";
  }
}

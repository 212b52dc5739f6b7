// Parts of the interface that the first screen does not show (dialogs, drawers, the gallery) are
// split from the start bundle. Each is loaded on first need, and ahead of it once the page is idle,
// so opening one never waits for the network or the parser.

export interface LazyModule<M> {
  /** The module, loading it now if nothing has yet. */
  load(): Promise<M>;
  /** Loaded already: its exports, else null. */
  readonly loaded: M | null;
}

const pendingPreloads: Array<() => void> = [];
let idleScheduled = false;
// Preloads wait until the first drawing is on screen, so they never slow the start.
let released = false;

/** A module loaded once, by the first `load()` or by the idle preload, whichever comes first. */
export function lazyModule<M>(loader: () => Promise<M>, { preload = true } = {}): LazyModule<M> {
  let promise: Promise<M> | null = null;
  let loaded: M | null = null;
  const lazy: LazyModule<M> = {
    load() {
      if (!promise) {
        promise = loader().then((module) => {
          loaded = module;
          return module;
        });
        // A failed load is tried again at the next need, not cached.
        promise.catch(() => {
          promise = null;
        });
      }
      return promise;
    },
    get loaded() {
      return loaded;
    },
  };
  if (preload) whenIdle(() => void lazy.load().catch(() => {}));
  return lazy;
}

/** Runs `task` once the page is idle, after the first screen is up; one task per idle period. */
export function whenIdle(task: () => void): void {
  pendingPreloads.push(task);
  scheduleIdle();
}

/** The first screen is up: the queued preloads may run from the next idle period on. */
export function releaseIdlePreloads(): void {
  released = true;
  scheduleIdle();
}

function scheduleIdle(): void {
  if (!released || idleScheduled || typeof window === "undefined") return;
  idleScheduled = true;
  const run = () => {
    idleScheduled = false;
    pendingPreloads.shift()?.();
    if (pendingPreloads.length > 0) scheduleIdle();
  };
  if ("requestIdleCallback" in window) window.requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 200);
}

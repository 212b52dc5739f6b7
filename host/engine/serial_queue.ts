/**
 * Runs tasks one at a time in arrival order. A task that finishes synchronously while nothing waits
 * runs at once, so the common case (a stroke sample) costs no extra turn of the event loop.
 */
export class SerialQueue {
  private tail: Promise<unknown> | null = null;

  run<T>(task: () => T | Promise<T>): T | Promise<T> {
    if (this.tail) return this.chain(task);
    const result = task();
    if (result instanceof Promise) this.track(result);
    return result;
  }

  private chain<T>(task: () => T | Promise<T>): Promise<T> {
    const next = this.tail!.then(() => task());
    this.track(next);
    return next;
  }

  private track(p: Promise<unknown>): void {
    const settled = p.then(
      () => undefined,
      () => undefined,
    );
    this.tail = settled;
    void settled.then(() => {
      if (this.tail === settled) this.tail = null;
    });
  }
}

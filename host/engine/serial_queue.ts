/**
 * The answer of a task whose work is done, though its answer is still being made (a picture taken
 * and being encoded): the tasks after it need not wait for the answer.
 */
export class Detached<T> {
  constructor(readonly answer: Promise<T>) {}
}

type Result<T> = T | Promise<T> | Detached<T>;

/**
 * Runs tasks one at a time in arrival order. A task that finishes synchronously while nothing waits
 * runs at once, so the common case (a stroke sample) costs no extra turn of the event loop.
 */
export class SerialQueue {
  private tail: Promise<unknown> | null = null;

  /** Whether tasks are still waiting or running. */
  get busy(): boolean {
    return this.tail !== null;
  }

  run<T>(task: () => Result<T>): T | Promise<T> {
    if (this.tail) return this.chain(task);
    const result = task();
    if (result instanceof Detached) return result.answer;
    if (result instanceof Promise) this.track(result);
    return result;
  }

  private chain<T>(task: () => Result<T>): Promise<T> {
    // A detached answer is no promise, so the queue moves on as soon as the task has run.
    const next = this.tail!.then(() => task());
    this.track(next);
    return next.then((r) => (r instanceof Detached ? r.answer : r));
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

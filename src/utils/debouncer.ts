/**
 * Holds values back until `delay` ms pass without a new one, then runs the action of the last call
 * once. Values overtaken meanwhile are folded into the newest through `merge`.
 */
export class Debouncer<T> {
  value: T | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly delay: number,
    private readonly merge: (pending: T, incoming: T) => T,
  ) {}

  run(value: T, action: (value: T) => unknown): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.value = this.value === null ? value : this.merge(this.value, value);
    const merged = this.value;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.value = null;
      action(merged);
    }, this.delay);
  }
}

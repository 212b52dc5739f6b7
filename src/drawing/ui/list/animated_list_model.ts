import { frameTicker, type Ticker } from "../../../ui/animation_controller";
import { AnimationValue, type ListAnimation } from "./list_animation";

// The animated list's base: the items shown, each with its own insertion and removal animation, and
// the comparison of the shown items with each new list the caller hands in.

export interface ListEntry<E> {
  /** Stable for the entry's life: a removed item and the same item inserted again are two entries. */
  readonly id: number;
  item: E;
  /** 0 to 1 while the item grows in, back to 0 while it shrinks out. */
  readonly animation: ListAnimation;
  /** The item left the list and is shrinking out. */
  readonly removing: boolean;
  /** Position in the shown list; for a removed item, where it was. */
  position: number;
}

export interface ListDurations {
  insertMs: number;
  removeMs: number;
  updateMs: number;
}

/** What one update applied. */
export interface ListChanges<E> {
  inserted: E[];
  removed: E[];
  changed: E[];
}

interface Entry<E> extends ListEntry<E> {
  readonly animation: AnimationValue;
  removing: boolean;
}

/**
 * Positions of `next` matched to positions of `shown` (the same item in the same order), by a longest
 * common subsequence; the unmatched are removals and insertions. The common start and end are matched
 * first, so that the usual one-item change costs nothing.
 */
export function matchItems<E>(
  shown: readonly E[],
  next: readonly E[],
  isSameItem: (a: E, b: E) => boolean,
): Array<[number, number]> {
  const pairs: Array<[number, number]> = [];
  let start = 0;
  while (start < shown.length && start < next.length && isSameItem(shown[start]!, next[start]!)) {
    pairs.push([start, start]);
    start++;
  }
  let endShown = shown.length;
  let endNext = next.length;
  const tail: Array<[number, number]> = [];
  while (endShown > start && endNext > start && isSameItem(shown[endShown - 1]!, next[endNext - 1]!)) {
    endShown--;
    endNext--;
    tail.push([endShown, endNext]);
  }
  const n = endShown - start;
  const m = endNext - start;
  if (n > 0 && m > 0) {
    // lengths[i][j]: the longest common run of shown[start + i..] and next[start + j..].
    const lengths = Array.from({ length: n + 1 }, () => new Uint32Array(m + 1));
    for (let i = n - 1; i >= 0; i--)
      for (let j = m - 1; j >= 0; j--)
        lengths[i]![j] = isSameItem(shown[start + i]!, next[start + j]!)
          ? lengths[i + 1]![j + 1]! + 1
          : Math.max(lengths[i + 1]![j]!, lengths[i]![j + 1]!);
    let i = 0;
    let j = 0;
    while (i < n && j < m) {
      if (isSameItem(shown[start + i]!, next[start + j]!)) {
        pairs.push([start + i, start + j]);
        i++;
        j++;
      } else if (lengths[i + 1]![j]! >= lengths[i]![j + 1]!) i++;
      else j++;
    }
  }
  return pairs.concat(tail.reverse());
}

export class AnimatedListModel<E> {
  private entries: Entry<E>[];
  private nextId = 0;
  private readonly update: AnimationValue;
  private halfwayDone = false;
  private disposed = false;
  /** Something to show changed: a removed item finished shrinking, or the update passed its middle. */
  onChange: (() => void) | null = null;

  constructor(
    items: readonly E[],
    private readonly isSameItem: (a: E, b: E) => boolean,
    private readonly durations: ListDurations,
    private readonly ticker: Ticker = frameTicker,
  ) {
    // The first items are simply there; only later changes animate.
    this.entries = items.map((item, position) => this.entry(item, position, 1));
    this.update = new AnimationValue(durations.updateMs, 0, ticker);
    // Each update rebuilds the list once, at its middle.
    this.update.subscribe(() => {
      if (this.halfwayDone || this.update.value <= 0.5) return;
      this.halfwayDone = true;
      this.onChange?.();
    });
  }

  /** The items shown, in order; the positions the item builder is asked for refer to it. */
  get items(): E[] {
    return this.entries.filter((e) => !e.removing).map((e) => e.item);
  }

  /** Every entry on screen, shown or shrinking out, in order. */
  get shownEntries(): readonly ListEntry<E>[] {
    return this.entries;
  }

  /** Compares `next` with the shown items and animates the difference. */
  setItems(next: readonly E[]): ListChanges<E> {
    const shownEntries = this.entries.filter((e) => !e.removing);
    const pairs = matchItems(
      shownEntries.map((e) => e.item),
      next,
      this.isSameItem,
    );
    const matchOf = new Map<number, number>(pairs);
    const changes: ListChanges<E> = { inserted: [], removed: [], changed: [] };
    const result: Entry<E>[] = [];
    let j = 0;
    const insertUpTo = (end: number) => {
      for (; j < end; j++) {
        const entry = this.entry(next[j]!, j, 0);
        entry.animation.forward();
        changes.inserted.push(entry.item);
        result.push(entry);
      }
    };
    let shownIndex = 0;
    for (const entry of this.entries) {
      if (entry.removing) {
        result.push(entry);
        continue;
      }
      const matched = matchOf.get(shownIndex++);
      if (matched === undefined) {
        this.remove(entry);
        changes.removed.push(entry.item);
        result.push(entry);
        continue;
      }
      insertUpTo(matched);
      const item = next[j++]!;
      if (item !== entry.item) {
        entry.item = item;
        changes.changed.push(item);
      }
      result.push(entry);
    }
    insertUpTo(next.length);
    this.entries = result;
    this.renumber();
    if (changes.inserted.length + changes.removed.length + changes.changed.length > 0) this.restartUpdate();
    return changes;
  }

  /** Moves the item at shown position `from` to shown position `to`, at once. */
  move(from: number, to: number): void {
    const shown = this.entries.filter((e) => !e.removing);
    const moving = shown[from];
    if (!moving || to < 0 || to >= shown.length) return;
    const rest = this.entries.filter((e) => e !== moving);
    const others = shown.filter((e) => e !== moving);
    const before = others[to];
    const at = before ? rest.indexOf(before) : rest.lastIndexOf(others[others.length - 1]!) + 1;
    rest.splice(at, 0, moving);
    this.entries = rest;
    this.renumber();
  }

  dispose(): void {
    this.disposed = true;
    this.update.stop();
    for (const entry of this.entries) entry.animation.stop();
  }

  private entry(item: E, position: number, value: number): Entry<E> {
    return {
      id: this.nextId++,
      item,
      animation: new AnimationValue(this.durations.insertMs, value, this.ticker),
      removing: false,
      position,
    };
  }

  private remove(entry: Entry<E>): void {
    entry.removing = true;
    // The removal runs from wherever the insertion had got to.
    entry.animation.setDuration(this.durations.removeMs);
    entry.animation.reverse(() => {
      if (this.disposed) return;
      this.entries = this.entries.filter((e) => e !== entry);
      this.onChange?.();
    });
  }

  private renumber(): void {
    let position = 0;
    for (const entry of this.entries) if (!entry.removing) entry.position = position++;
  }

  private restartUpdate(): void {
    this.halfwayDone = false;
    this.update.jumpTo(0);
    this.update.forward(() => {
      this.halfwayDone = false;
    });
  }
}

/** The key under which the list knows an item across updates. */
export type ItemKey = string;

/**
 * The measured box of one item, in content coordinates (list coordinates plus the scroll offset, so
 * it stays put while the list scrolls). Two measurements of one item are equal, whatever their boxes.
 */
export class ListItem {
  /** The sort key of the last closest-item search. */
  distance: number | null = null;

  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
    readonly key: ItemKey,
    /** The item's position in the shown list when it was built. */
    readonly index: number | null,
    readonly isVertical = true,
  ) {}

  get height(): number {
    return this.bottom - this.top;
  }

  get width(): number {
    return this.right - this.left;
  }

  /** The centre along the list's axis. */
  get middle(): number {
    return this.isVertical ? (this.top + this.bottom) / 2 : (this.left + this.right) / 2;
  }

  compareTo(other: ListItem): number {
    if (this.distance === null || other.distance === null) return -1;
    return this.distance < other.distance ? -1 : this.distance > other.distance ? 1 : 0;
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof ListItem && other.key === this.key);
  }

  toString(): string {
    return `_Item key: ${this.key}, index: ${this.index}`;
  }
}

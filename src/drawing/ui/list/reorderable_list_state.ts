import { frameTicker, type Ticker } from "../../../ui/animation_controller";
import { MoveController } from "./list_animation";
import { type ItemKey, ListItem } from "./list_item";

// The drag of the reorderable list: from the hold of a handle, through the pointer's moves, the
// scrolling at the list's edges, the sliding of the other items out of the way and the merge target,
// to the drop animation and its report. The element feeds it events and paints what it decides.
//
// Lengths are pixels along the list's vertical axis. List coordinates are measured from the top of the
// list's own box; content coordinates add the scroll offset, so they stay put while the list scrolls.

/** Middles of the dragged item and another item closer than this (and farther than the lower bound) merge. */
export const MERGE_MAX_DISTANCE = 60;
export const MERGE_MIN_DISTANCE = 5;
/** The auto-scroll's period while a drag runs over a list longer than its view. */
export const AUTO_SCROLL_TICK_MS = 16;
/** The largest auto-scroll step; the smallest is a tenth of it. */
export const AUTO_SCROLL_MAX_STEP = 20;
const AUTO_SCROLL_MIN_FACTOR = 0.1;

/** What the list needs of each item's state (the item element's). */
export interface ItemState {
  readonly key: ItemKey;
  readonly mounted: boolean;
  readonly merge: boolean;
  /** Sets the merge flag; the item darkens while it is set. */
  inMerge(value: boolean): void;
  /** The item is drawn displaced by the move's value, or in its place without one. */
  setTranslation(move: MoveController | null): void;
  rebuild(): void;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The list on screen, as the drag reads and moves it. */
export interface ListView {
  /** The layout box of an item's place in list coordinates, ignoring its move; null when not laid out. */
  itemBox(key: ItemKey): Box | null;
  listHeight(): number;
  headerHeight(): number;
  footerHeight(): number;
  scrollPixels(): number;
  maxScrollExtent(): number;
  jumpTo(offset: number): void;
  /** The drag overlay's top in list coordinates; null while it is not shown. */
  overlayTop(): number | null;
  /** The list builds again (after this event). */
  rebuild(): void;
  /** The list builds again now, so that the next measurement sees the new build. */
  flush(): void;
}

/** The items shown: the drop reorders them at once, before the caller confirms. */
export interface ShownItems<E> {
  readonly items: readonly E[];
  move(from: number, to: number): void;
}

export interface ReorderCallbacks<E> {
  onReorderFinished?: ((item: E, from: number, to: number, newItems: E[]) => void) | null;
  onMerge?: ((dragged: E, target: E, from: number, to: number) => void) | null;
}

export interface ReorderableListOptions<E> {
  reorderDurationMs: number;
  isSameItem: (a: E, b: E) => boolean;
  ticker?: Ticker;
}

export type DragPhase = "idle" | "dragging" | "dropping";

export class ReorderableListState<E> {
  callbacks: ReorderCallbacks<E> = {};
  readonly reorderDurationMs: number;
  private readonly ticker: Ticker;
  private readonly isSameItem: (a: E, b: E) => boolean;

  inDrag = false;
  inReorder = false;
  private dragItem: ListItem | null = null;
  /** The dragged item's value, to find it again when the caller hands in new items. */
  private dragValue: E | null = null;
  private pendingDrop: (() => void) | null = null;
  private isUpward = false;
  dragStartOffset = 0;
  private dragStartScrollOffset = 0;
  /** The dragged item's displacement in content coordinates: the pointer's plus the scrolling. */
  private dragDelta = 0;
  /** The pointer's displacement since the press, clamped between header and footer. */
  pointerDelta = 0;
  private readonly reorderables = new Map<ItemKey, ItemState>();
  private readonly translations = new Map<ItemKey, MoveController>();
  private items = new Map<ItemKey, ListItem>();
  private closestItems: ListItem[] = [];
  private scrollTimer: ReturnType<typeof setInterval> | null = null;
  private listHeight = 0;
  private headerHeight = 0;
  private footerHeight = 0;
  /** Counts drags, so that a handle knows whether the drag under way is its own. */
  dragSerial = 0;
  private readonly pointerListeners = new Set<() => void>();
  private readonly phaseListeners = new Set<() => void>();
  private readonly scrollListeners = new Set<() => void>();
  private disposed = false;

  constructor(
    private readonly view: ListView,
    private readonly shown: ShownItems<E>,
    options: ReorderableListOptions<E>,
  ) {
    this.reorderDurationMs = options.reorderDurationMs;
    this.ticker = options.ticker ?? frameTicker;
    this.isSameItem = options.isSameItem;
  }

  get phase(): DragPhase {
    return this.inDrag ? "dragging" : this.inReorder ? "dropping" : "idle";
  }

  /** The dragged item's key while a drag or its drop runs. */
  get dragKey(): ItemKey | null {
    return this.dragItem?.key ?? null;
  }

  /** The dragged item's position in the shown list. */
  get dragIndex(): number | null {
    return this.dragItem?.index ?? null;
  }

  /** The dragged item as measured when its drag started. */
  get draggedBox(): ListItem | null {
    return this.dragItem;
  }

  get scrollOffset(): number {
    return this.view.maxScrollExtent() > 0 ? this.view.scrollPixels() : 0;
  }

  get canScroll(): boolean {
    return this.view.maxScrollExtent() > 0;
  }

  get autoScrolling(): boolean {
    return this.scrollTimer !== null;
  }

  private get dragSize(): number {
    return this.dragItem ? this.dragItem.bottom - this.dragItem.top : 0;
  }

  private get dragStart(): number {
    return (this.dragItem?.top ?? 0) + this.dragDelta;
  }

  private get dragEnd(): number {
    return (this.dragItem?.bottom ?? 0) + this.dragDelta;
  }

  /** The dragged item is above its starting place. */
  private get up(): boolean {
    return this.dragDelta < 0;
  }

  private get scrollDelta(): number {
    return this.scrollOffset - this.dragStartScrollOffset;
  }

  private get next(): ListItem | null {
    return this.closestItems[0] ?? null;
  }

  // --- The item registry and the measurements ---

  registerItem(state: ItemState): void {
    this.reorderables.set(state.key, state);
  }

  /** Where the item's move is taking it: what the decisions go by, so a move under way is not undone. */
  private targetOf(key: ItemKey): number {
    return this.translations.get(key)?.target ?? 0;
  }

  /** After each build: the heights and every item's place are measured again. */
  afterBuild(slots: Iterable<{ key: ItemKey; position: number }>): void {
    this.listHeight = this.view.listHeight();
    this.headerHeight = this.view.headerHeight();
    this.footerHeight = this.view.footerHeight();
    this.items = new Map();
    for (const { key, position } of slots) this.measureChild(key, position);
  }

  /** Measures one item; without a position, it keeps the one measured last. */
  measureChild(key: ItemKey, position?: number): void {
    const box = this.view.itemBox(key);
    if (!box) return;
    const index = position ?? this.items.get(key)?.index ?? null;
    const top = box.top + this.scrollOffset;
    this.items.set(key, new ListItem(box.left, top, box.left + box.width, top + box.height, key, index));
  }

  readonly subscribePointer = (listener: () => void): (() => void) => {
    this.pointerListeners.add(listener);
    return () => this.pointerListeners.delete(listener);
  };

  /** Hears every start and end of a drag, of its drop and of a cancel. */
  readonly subscribePhase = (listener: () => void): (() => void) => {
    this.phaseListeners.add(listener);
    return () => this.phaseListeners.delete(listener);
  };

  /** The dragged item is `key` and its pointer is still down. */
  isDragging(key: ItemKey): boolean {
    return this.inDrag && this.dragItem?.key === key;
  }

  addScrollListener(listener: () => void): void {
    this.scrollListeners.add(listener);
  }

  removeScrollListener(listener: () => void): void {
    this.scrollListeners.delete(listener);
  }

  /** The list scrolled (by the user, or by anyone). */
  onScrolled(): void {
    for (const listener of [...this.scrollListeners]) listener();
  }

  // --- The drag ---

  /** The handle of `key` was held long enough; answers whether a drag started. */
  onDragStarted(key: ItemKey): boolean {
    if (this.disposed) return false;
    if (this.pendingDrop) {
      this.pendingDrop();
      // The drop reordered the shown items: measure the new order, not the one still on screen.
      this.view.flush();
    }
    this.measureChild(key);
    const item = this.items.get(key);
    if (!item || item.index === null) return false;
    this.dragItem = item;
    this.dragValue = this.shown.items[item.index] ?? null;
    this.dragStartOffset = item.top - this.scrollOffset;
    this.dragStartScrollOffset = this.scrollOffset;
    this.dragDelta = 0;
    this.pointerDelta = 0;
    this.dragSerial++;
    this.findClosestItem();
    this.inDrag = true;
    this.inReorder = true;
    this.phaseChanged();
    this.adjustScrollPositionWhenNecessary();
    return true;
  }

  /**
   * The pointer moved `delta` along the axis since the press; `isUpward` is this move's direction
   * (none from the auto-scroll, which keeps the last one).
   */
  onDragUpdated(delta: number, isUpward?: boolean): void {
    const drag = this.dragItem;
    if (!drag || this.disposed) return;
    if (isUpward !== undefined) this.isUpward = isUpward;
    // The dragged item's top stays below the header and its bottom above the footer.
    const lower = this.headerHeight - drag.top - this.scrollDelta;
    const upper =
      this.view.maxScrollExtent() + this.listHeight - (drag.bottom + this.footerHeight) - this.scrollDelta;
    this.pointerDelta = Math.min(Math.max(delta, lower), upper);
    this.dragDelta = this.pointerDelta + this.scrollDelta;
    for (const listener of [...this.pointerListeners]) listener();
    if (delta < lower || delta > upper) return;
    this.findClosestItem();
    this.checkMerger();
    const next = this.next;
    if (!next) return;
    if (next.key !== drag.key) this.translateNextItem();
    // Also when the dragged item is back in its own place: a fast return leaves nothing displaced.
    this.adjustPreviousItemTranslations();
  }

  /** The pointer that held the item was lifted or cancelled. */
  onDragEnded(): void {
    // A list taken off the screen mid-drag reports nothing: its pointer was not lifted over it.
    if (this.disposed) return;
    const drag = this.dragItem;
    const first = drag ? this.placeTaken(drag) : null;
    if (!drag || !first) {
      // Nothing to drop onto: the drag ends here rather than leave the list stuck in it.
      this.cancelReorder();
      return;
    }
    if (first.key !== drag.key && this.targetOf(first.key) === 0)
      this.dispatchMove(first.key, this.up ? this.dragSize : -this.dragSize);
    const completion = () => this.completeDrop(completion, first);
    this.pendingDrop = completion;
    // Back to its own place (wherever the scrolling took it), or onto the place of the closest item.
    let target = first.key === drag.key ? -this.dragDelta : first.top - this.dragStart;
    // The glide always animates, so that its end runs the completion.
    if (target === 0) target = 0.5;
    this.dispatchMove(drag.key, target, completion);
    this.stopScrollTimer();
    this.view.jumpTo(this.view.scrollPixels());
    this.inDrag = false;
    this.phaseChanged();
  }

  /** Ends every drag state at once, reporting nothing. */
  cancelReorder(): void {
    this.inDrag = false;
    this.inReorder = false;
    this.dragItem = null;
    this.dragValue = null;
    this.pendingDrop = null;
    this.dragDelta = 0;
    this.pointerDelta = 0;
    this.stopScrollTimer();
    for (const [key, move] of this.translations) {
      const state = this.reorderables.get(key);
      if (state?.mounted) state.setTranslation(null);
      move.dispose();
    }
    this.translations.clear();
    // A flag left over would make the next drop merge with a row it never touched.
    this.clearMergeFlags();
    for (const listener of [...this.pointerListeners]) listener();
    this.phaseChanged();
  }

  /** The caller handed in new items: a drag whose item left the list, or moved in it, ends unreported. */
  onItemsChanged(): void {
    if (!this.inReorder || this.dragValue === null) return;
    const value = this.dragValue;
    const position = this.shown.items.findIndex((item) => this.isSameItem(item, value));
    if (position !== this.dragIndex) this.cancelReorder();
  }

  /** The keyboard's reorder: the item moves one place up (-1) or down (+1). */
  moveBy(key: ItemKey, step: -1 | 1): boolean {
    const from = this.items.get(key)?.index;
    if (this.inReorder || from == null) return false;
    const to = from + step;
    const items = this.shown.items;
    if (to < 0 || to >= items.length) return false;
    const item = items[from]!;
    this.shown.move(from, to);
    this.view.rebuild();
    this.callbacks.onReorderFinished?.(item, from, to, [...this.shown.items]);
    return true;
  }

  /** The keyboard's merge: the item is dropped onto its neighbour above (-1) or below (+1). */
  mergeBy(key: ItemKey, step: -1 | 1): boolean {
    const from = this.items.get(key)?.index;
    if (this.inReorder || from == null) return false;
    const to = from + step;
    const items = this.shown.items;
    if (to < 0 || to >= items.length) return false;
    this.callbacks.onMerge?.(items[from]!, items[to]!, from, to);
    return true;
  }

  dispose(): void {
    this.disposed = true;
    this.inDrag = false;
    this.inReorder = false;
    this.pendingDrop = null;
    this.phaseListeners.clear();
    this.stopScrollTimer();
    for (const move of this.translations.values()) move.dispose();
    this.translations.clear();
    this.pointerListeners.clear();
    this.scrollListeners.clear();
  }

  // --- The steps of a drag ---

  /** Which place the dragged item would take if it were dropped now: the first of `closestItems`. */
  private findClosestItem(): void {
    const drag = this.dragItem!;
    const edge = this.up ? this.dragStart : this.dragEnd;
    const closest: ListItem[] = [];
    for (const item of this.items.values()) {
      if (item.key === drag.key) {
        item.distance = Math.abs(this.pointerDelta);
        closest.push(item);
        continue;
      }
      const m = item.middle;
      // The dragged item's leading edge, in the direction of the last move, has passed the middle.
      const passed = this.isUpward ? this.dragStart < m : this.dragEnd > m;
      if (!passed) continue;
      item.distance = Math.abs(edge - m);
      closest.push(item);
    }
    closest.sort((a, b) => a.distance! - b.distance!);
    this.closestItems = closest;
  }

  /**
   * Flags every item whose middle lies within the merge distance of the dragged item's. An item
   * sliding out of the way counts where it is going: it passes under the dragged item on its way
   * but is no target, and a drop right after it started sliding must not merge with it.
   */
  private checkMerger(): void {
    const drag = this.dragItem!;
    const dragMiddle = drag.middle + this.dragDelta;
    for (const item of this.items.values()) {
      if (item.key === drag.key) continue;
      const state = this.reorderables.get(item.key);
      if (!state) continue;
      const d = Math.abs(item.middle + this.targetOf(item.key) - dragMiddle);
      const merge = d > MERGE_MIN_DISTANCE && d < MERGE_MAX_DISTANCE;
      if (merge !== state.merge) state.inMerge(merge);
    }
  }

  /** Slides the closest item out of the dragged item's way, or back once the dragged item leaves. */
  private translateNextItem(): void {
    const n = this.next!;
    if (this.reorderables.get(n.key)?.merge) return;
    const moved = this.targetOf(n.key) !== 0;
    const m = n.middle;
    if (this.up) {
      if (this.dragStart <= m && !moved) this.dispatchMove(n.key, this.dragSize);
      else if (this.dragStart > m && moved) this.dispatchMove(n.key, 0);
    } else {
      if (this.dragEnd >= m && !moved) this.dispatchMove(n.key, -this.dragSize);
      else if (this.dragEnd < m && moved) this.dispatchMove(n.key, 0);
    }
  }

  /**
   * Keeps every item between the dragged item's old place and the closest item displaced towards
   * the old place, and every other at rest, however far the pointer jumped between two events.
   */
  private adjustPreviousItemTranslations(): void {
    const drag = this.dragItem!;
    const next = this.next!;
    const g = drag.index;
    const n = next.index;
    if (g === null || n === null) return;
    for (const x of this.items.values()) {
      if (x.key === drag.key || x.key === next.key || x.index === null) continue;
      const i = x.index;
      const moved = this.targetOf(x.key) !== 0;
      if (i > g) {
        if (!moved && i < n) this.dispatchMove(x.key, -this.dragSize);
        else if (moved && i > n) this.dispatchMove(x.key, 0);
      } else if (i < g) {
        if (!moved && i > n) this.dispatchMove(x.key, this.dragSize);
        else if (moved && i < n) this.dispatchMove(x.key, 0);
      }
    }
  }

  /** Glides one item to `target`, from wherever its last move left it. */
  private dispatchMove(key: ItemKey, target: number, onEnd?: () => void): void {
    const previous = this.translations.get(key);
    this.translations.delete(key);
    const from = previous ? previous.value : 0;
    previous?.stop();
    previous?.dispose();
    const move = new MoveController(from, target, this.reorderDurationMs, this.ticker);
    const state = this.reorderables.get(key);
    if (from === target) {
      // Already there: nothing animates; a displaced item keeps its (still) move.
      if (from !== 0) this.translations.set(key, move);
      state?.setTranslation(from !== 0 ? move : null);
      onEnd?.();
      return;
    }
    state?.setTranslation(move);
    this.translations.set(key, move);
    move.start(onEnd);
  }

  private adjustScrollPositionWhenNecessary(): void {
    this.stopScrollTimer();
    if (!this.canScroll) return;
    this.scrollTimer = setInterval(() => this.autoScrollTick(), AUTO_SCROLL_TICK_MS);
  }

  /** Scrolls while the dragged item touches or passes an edge of the list, faster the further it is. */
  private autoScrollTick(): void {
    if (!this.dragItem) return;
    const h = this.headerHeight;
    const e = this.view.maxScrollExtent() - this.footerHeight;
    const offset = this.scrollOffset;
    if ((this.up && offset < h) || (!this.up && offset > e)) return;
    const y = this.view.overlayTop();
    if (y === null) return;
    const size = this.dragSize;
    let overshoot: number;
    let direction: number;
    if (y <= 0) {
      overshoot = Math.abs(y);
      direction = -1;
    } else if (y + size >= this.listHeight) {
      overshoot = y + size - this.listHeight;
      direction = 1;
    } else return;
    const factor = Math.min(Math.max(size > 0 ? overshoot / size : 1, AUTO_SCROLL_MIN_FACTOR), 1);
    let next = offset + direction * AUTO_SCROLL_MAX_STEP * factor;
    // Neither the header nor the footer scrolls into view.
    if (offset >= h && offset <= e) next = Math.min(Math.max(next, h), e);
    this.view.jumpTo(next);
    this.onDragUpdated(this.pointerDelta);
  }

  /**
   * The closest candidate that the dragged item has really passed, on its own side of the dragged
   * item's old place, or the dragged item itself. A pointer turning back can leave a neighbour first
   * among the candidates after it slid home; dropping there would land beside it, not where shown.
   */
  private placeTaken(drag: ListItem): ListItem | null {
    const g = drag.index;
    for (const item of this.closestItems) {
      if (item.key === drag.key || g === null || item.index === null) return item;
      if (item.index > g ? this.dragEnd > item.middle : this.dragStart < item.middle) return item;
    }
    return null;
  }

  private completeDrop(self: () => void, next: ListItem): void {
    if (this.pendingDrop !== self) return;
    const drag = this.dragItem!;
    const from = drag.index;
    const target = this.firstMergeTarget(drag.key);
    const items = this.shown.items;
    if (from !== null && !target) {
      if (!this.items.has(next.key)) this.measureChild(next.key);
      const to = this.items.get(next.key)?.index ?? null;
      if (to !== null && items[from] !== undefined && to < items.length) {
        const item = items[from]!;
        this.shown.move(from, to);
        this.callbacks.onReorderFinished?.(item, from, to, [...this.shown.items]);
      }
    } else if (from !== null && target) {
      const to = this.items.get(target.key)?.index ?? null;
      if (to !== null && items[from] !== undefined && items[to] !== undefined)
        this.callbacks.onMerge?.(items[from]!, items[to]!, from, to);
    }
    this.cancelReorder();
  }

  /** The first item, in the order items registered, that carries the merge flag. */
  private firstMergeTarget(dragKey: ItemKey): ItemState | null {
    for (const state of this.reorderables.values())
      if (state.merge && state.mounted && state.key !== dragKey && this.items.has(state.key)) return state;
    return null;
  }

  private clearMergeFlags(): void {
    for (const state of this.reorderables.values()) if (state.merge) state.inMerge(false);
  }

  private phaseChanged(): void {
    this.view.rebuild();
    for (const listener of [...this.phaseListeners]) listener();
  }

  private stopScrollTimer(): void {
    if (this.scrollTimer !== null) clearInterval(this.scrollTimer);
    this.scrollTimer = null;
  }
}

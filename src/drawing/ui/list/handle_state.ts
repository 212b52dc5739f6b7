import type { ItemKey } from "./list_item";

// The drag handle: a press held for the handle's delay, without the list scrolling meanwhile, starts
// the list's drag; that pointer's moves and release then drive it. Other pointers are left alone.

/** What a handle needs of its list. */
export interface HandleList {
  readonly inDrag: boolean;
  readonly inReorder: boolean;
  readonly dragSerial: number;
  onDragStarted(key: ItemKey): boolean;
  onDragUpdated(delta: number, isUpward?: boolean): void;
  onDragEnded(): void;
  addScrollListener(listener: () => void): void;
  removeScrollListener(listener: () => void): void;
}

export class HandleState {
  private delayedStart: ReturnType<typeof setTimeout> | null = null;
  private startOffset: number | null = null;
  private currentOffset: number | null = null;
  /** The serial of the drag this handle's pointer started, while that pointer is down. */
  private ownDrag: number | null = null;

  constructor(
    private readonly list: HandleList | null,
    /** The key of the item the handle belongs to; null outside an item. */
    private readonly key: () => ItemKey | null,
    public delayMs: number,
    /** The feedback of a drag's start (a short vibration). */
    private readonly feedback: () => void,
    /** The item builds again. */
    private readonly rebuildItem: () => void = () => {},
  ) {}

  /** The list's drag is this handle's. */
  get dragging(): boolean {
    return this.ownDrag !== null && this.list?.inDrag === true && this.list.dragSerial === this.ownDrag;
  }

  /** The pointer went down at `position` along the axis; answers whether the handle follows it. */
  pointerDown(position: number): boolean {
    if (!this.list || this.key() === null || this.list.inDrag) return false;
    this.release();
    if (this.delayMs > 0) this.list.addScrollListener(this.release);
    this.delayedStart = setTimeout(() => this.start(position), this.delayMs);
    return true;
  }

  /** The pointer moved to `position`; `movement` is this move's step along the axis. */
  pointerMove(position: number, movement: number): void {
    const list = this.list;
    if (!list || !this.dragging || !list.inReorder) return;
    this.currentOffset = position;
    // A move across the axis keeps the last direction.
    list.onDragUpdated(this.delta, movement === 0 ? undefined : movement < 0);
  }

  /** The pointer was lifted or cancelled: a pending start is dropped, a drag of this handle drops. */
  readonly release = (): void => {
    if (this.delayedStart !== null) clearTimeout(this.delayedStart);
    this.delayedStart = null;
    this.list?.removeScrollListener(this.release);
    const dragging = this.dragging;
    this.ownDrag = null;
    if (dragging) this.list!.onDragEnded();
  };

  private get delta(): number {
    return (this.currentOffset ?? 0) - (this.startOffset ?? 0);
  }

  private start(position: number): void {
    this.delayedStart = null;
    const list = this.list!;
    list.removeScrollListener(this.release);
    // A drag or its drop is already under way: this press does nothing, not even the feedback.
    if (list.inReorder) return;
    const key = this.key();
    if (key === null) return;
    this.startOffset = position;
    this.currentOffset = position;
    if (list.onDragStarted(key)) this.ownDrag = list.dragSerial;
    this.rebuildItem();
    this.feedback();
  }
}

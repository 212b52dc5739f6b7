// A reorderable list without a screen, for tests: items of given heights between a header and a
// footer in a view of a given height, laid out like the element lays them out, with the list's build
// (its measuring) on the next frame and frames on fake timers.
import type { Ticker } from "../../../ui/animation_controller";
import { AnimatedListModel } from "./animated_list_model";
import type { MoveController } from "./list_animation";
import type { ItemKey } from "./list_item";
import { type ItemState, type ListView, ReorderableListState } from "./reorderable_list_state";

export const FRAME_MS = 16;

/** Frames on the fake timers' clock: `setTimeout` of one frame, timed by `Date.now`. */
export const fakeFrames: Ticker = {
  now: () => Date.now(),
  request: (callback) => setTimeout(callback, FRAME_MS) as unknown as number,
  cancel: (id) => clearTimeout(id),
};

export class FakeItem implements ItemState {
  mounted = true;
  merge = false;
  move: MoveController | null = null;
  rebuilds = 0;
  constructor(readonly key: ItemKey) {}
  inMerge(value: boolean): void {
    if (this.merge === value) return;
    this.merge = value;
    this.rebuilds++;
  }
  setTranslation(move: MoveController | null): void {
    this.move = move;
  }
  rebuild(): void {
    this.rebuilds++;
  }
  get shift(): number {
    return this.move?.value ?? 0;
  }
}

export interface Report {
  kind: "reorder" | "merge";
  item: string;
  other?: string;
  from: number;
  to: number;
  items?: string[];
}

export interface FakeListOptions {
  count?: number;
  itemHeight?: number;
  header?: number;
  footer?: number;
  /** The height the list is given; its content may be shorter. */
  viewHeight?: number;
}

export class FakeList {
  readonly model: AnimatedListModel<string>;
  readonly state: ReorderableListState<string>;
  readonly reports: Report[] = [];
  readonly itemStates = new Map<ItemKey, FakeItem>();
  scroll = 0;
  builds = 0;
  /** Items are not laid out: none can be measured. */
  hidden = false;
  private buildPending: ReturnType<typeof setTimeout> | null = null;
  readonly itemHeight: number;
  readonly header: number;
  readonly footer: number;
  readonly viewHeight: number;

  constructor({
    count = 10,
    itemHeight = 100,
    header = 60,
    footer = 60,
    viewHeight = 10_000,
  }: FakeListOptions = {}) {
    this.itemHeight = itemHeight;
    this.header = header;
    this.footer = footer;
    this.viewHeight = viewHeight;
    const keys = Array.from({ length: count }, (_, i) => `k${i}`);
    this.model = new AnimatedListModel(
      keys,
      (a, b) => a === b,
      { insertMs: 0, removeMs: 0, updateMs: 0 },
      fakeFrames,
    );
    const view: ListView = {
      itemBox: (key) => {
        const i = this.model.items.indexOf(key);
        if (i < 0 || this.hidden) return null;
        return {
          left: 0,
          top: this.header + i * this.itemHeight - this.scrollPixels(),
          width: 300,
          height: this.itemHeight,
        };
      },
      listHeight: () => Math.min(this.viewHeight, this.contentHeight),
      headerHeight: () => this.header,
      footerHeight: () => this.footer,
      scrollPixels: () => this.scrollPixels(),
      maxScrollExtent: () => this.maxScroll,
      jumpTo: (offset) => {
        this.scroll = Math.min(Math.max(offset, 0), this.maxScroll);
      },
      overlayTop: () => (this.state.inReorder ? this.state.dragStartOffset + this.state.pointerDelta : null),
      rebuild: () => {
        this.buildPending ??= setTimeout(() => this.build(), 0);
      },
      flush: () => this.build(),
    };
    this.state = new ReorderableListState(view, this.model, {
      reorderDurationMs: 100,
      isSameItem: (a, b) => a === b,
      ticker: fakeFrames,
    });
    this.state.callbacks = {
      onReorderFinished: (item, from, to, items) =>
        this.reports.push({ kind: "reorder", item, from, to, items }),
      onMerge: (item, other, from, to) => this.reports.push({ kind: "merge", item, other, from, to }),
    };
    this.build();
  }

  get contentHeight(): number {
    return this.header + this.model.items.length * this.itemHeight + this.footer;
  }

  get maxScroll(): number {
    return Math.max(0, this.contentHeight - this.viewHeight);
  }

  private scrollPixels(): number {
    return this.scroll;
  }

  /** The list builds: every item registers and is measured where it stands. */
  build(): void {
    if (this.buildPending !== null) clearTimeout(this.buildPending);
    this.buildPending = null;
    this.builds++;
    const items = this.model.items;
    for (const key of items) {
      let item = this.itemStates.get(key);
      if (!item) {
        item = new FakeItem(key);
        this.itemStates.set(key, item);
      }
      this.state.registerItem(item);
    }
    this.state.afterBuild(items.map((key, position) => ({ key, position })));
  }

  item(key: ItemKey): FakeItem {
    return this.itemStates.get(key)!;
  }

  /** Each item's displacement, in list order. */
  shifts(): number[] {
    return this.model.items.map((key) => Math.round(key === this.state.dragKey ? 0 : this.item(key).shift));
  }

  /** Where each item's move is taking it, in list order. */
  targets(): number[] {
    return this.model.items.map((key) =>
      key === this.state.dragKey ? 0 : (this.item(key).move?.target ?? 0),
    );
  }

  merged(): string[] {
    return this.model.items.filter((key) => this.item(key).merge);
  }
}

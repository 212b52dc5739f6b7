import { useVirtualizer } from "@tanstack/react-virtual";
import {
  memo,
  type ReactNode,
  type RefObject,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";

// The grid of the gallery's two pages: cards in lines along the scroll direction, `lanes` across it,
// only the lines on screen built. Cards enter in a diagonal wave when the grid first shows them.

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** How the cards of one layout enter: a new `key` (orientation, grid size) plays the entry again. */
export interface GridEntry {
  readonly key: string;
  /** Wait per step of the wave (line plus lane). */
  readonly baseDelayMs: number;
  /** 0 shows each card whole at the end of its wait. */
  readonly durationMs: number;
  /** The scale a card at `index` grows from (it fades in from 0 whatever its scale). */
  readonly fromScale?: (index: number) => number;
}

export interface GalleryGridProps {
  itemCount: number;
  lanes: number;
  /** Scrolls sideways, with `lanes` rows; else up and down with `lanes` columns. */
  horizontal: boolean;
  spacing: number;
  padding: Insets;
  /** A card's extent across the scroll direction over its extent along it. */
  crossRatio: number;
  entry: GridEntry;
  renderItem(index: number): ReactNode;
  label: string;
  /** The scroll element, for those who must find a card's place or scroll. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  /**
   * Cards that scroll out are given to those that scroll in, element for element, instead of being
   * dropped and built anew: `renderItem` must show whatever index it is handed in the same element.
   */
  recycle?: boolean;
}

/** A card that comes into view by scrolling, long after the grid showed, appears without entering. */
const ENTRY_SLACK_MS = 50;
/** Lines built beyond each end of the view: the keyboard's next card is always there to take the focus. */
const OVERSCAN_LINES = 2;
const EASE = "cubic-bezier(0.25, 0.1, 0.25, 1)";

export function GalleryGrid({
  itemCount,
  lanes,
  horizontal,
  spacing,
  padding,
  crossRatio,
  entry,
  renderItem,
  label,
  scrollRef,
  recycle = false,
}: GalleryGridProps): ReactNode {
  const ownRef = useRef<HTMLDivElement>(null);
  const scroller = scrollRef ?? ownRef;
  const size = useBoxSize(scroller);
  const schedule = useEntrySchedule(entry, itemCount, lanes);

  const crossPadding = horizontal ? padding.top + padding.bottom : padding.left + padding.right;
  const crossSize = (horizontal ? size.height : size.width) - crossPadding;
  const cross = Math.max(0, (crossSize - spacing * (lanes - 1)) / lanes);
  const along = crossRatio > 0 ? cross / crossRatio : 0;
  const lines = Math.ceil(itemCount / lanes);

  const virtualizer = useVirtualizer({
    count: along > 0 ? lines : 0,
    getScrollElement: () => scroller.current,
    estimateSize: () => along,
    horizontal,
    gap: spacing,
    paddingStart: horizontal ? padding.left : padding.top,
    paddingEnd: horizontal ? padding.right : padding.bottom,
    overscan: OVERSCAN_LINES,
    initialRect: size,
    // A scroll step renders the lines it brings in after the frame, not inside the scroll event.
    useFlushSync: false,
  });

  const total = virtualizer.getTotalSize();
  // The lines that come into view are built in a render the browser may interrupt: a scroll frame
  // shows the lines built so far (two spare lines at each end) and never waits for new cards.
  const items = virtualizer.getVirtualItems();
  const range = items.length ? `${items[0]!.index}:${items[items.length - 1]!.index}` : "";
  const deferred = useDeferredValue(range);
  // The first cards come at once.
  const shownRange = deferred === "" ? range : deferred;
  const [first, last] = shownRange ? shownRange.split(":").map(Number) : [0, -1];
  const paddingStart = horizontal ? padding.left : padding.top;
  const shownLines: number[] = [];
  for (let line = first!; line <= Math.min(last!, lines - 1); line++) shownLines.push(line);
  // The most lines the virtualizer hands out at once: those that fit the view, one cut at each end,
  // and the spare ones. A window of consecutive cards never holds two of the same place in the pool.
  const viewAlong = horizontal ? size.width : size.height;
  const poolLines = Math.ceil(viewAlong / Math.max(1, along + spacing)) + 2 + 2 * OVERSCAN_LINES;
  const pool = Math.max(poolLines, shownLines.length) * lanes;
  const cellKey = (index: number) =>
    recycle ? `${entry.key}:cell-${index % pool}` : `${entry.key}:${index}`;
  return (
    <div
      ref={scroller}
      data-gallery-grid={horizontal ? "horizontal" : "vertical"}
      onWheel={
        horizontal
          ? (event) => {
              // A mouse wheel turns the way the grid scrolls.
              if (Math.abs(event.deltaY) > Math.abs(event.deltaX))
                event.currentTarget.scrollLeft += event.deltaY;
            }
          : undefined
      }
      style={{
        position: "absolute",
        inset: 0,
        overflowX: horizontal ? "auto" : "hidden",
        overflowY: horizontal ? "hidden" : "auto",
        overscrollBehavior: "contain",
        WebkitOverflowScrolling: "touch",
      }}
    >
      <ul
        aria-label={label}
        style={{
          position: "relative",
          margin: 0,
          padding: 0,
          listStyle: "none",
          width: horizontal ? total : "100%",
          height: horizontal ? "100%" : total,
        }}
      >
        {shownLines.map((line) => {
          const lineStart = paddingStart + line * (along + spacing);
          const cards: ReactNode[] = [];
          for (let lane = 0; lane < lanes; lane++) {
            const index = line * lanes + lane;
            if (index >= itemCount) break;
            const offset = (horizontal ? padding.top : padding.left) + lane * (cross + spacing);
            cards.push(
              <GridCell
                key={cellKey(index)}
                index={index}
                itemCount={itemCount}
                left={horizontal ? lineStart : offset}
                top={horizontal ? offset : lineStart}
                width={horizontal ? along : cross}
                height={horizontal ? cross : along}
                schedule={schedule}
                fromScale={entry.fromScale?.(index) ?? 0}
                renderItem={renderItem}
              />,
            );
          }
          return cards;
        })}
      </ul>
    </div>
  );
}

interface GridCellProps {
  index: number;
  itemCount: number;
  left: number;
  top: number;
  width: number;
  height: number;
  schedule: EntrySchedule;
  fromScale: number;
  renderItem(index: number): ReactNode;
}

/** One card's place. A scroll that brings other lines in builds them alone: this one stays as it is. */
const GridCell = memo(function GridCell({
  index,
  itemCount,
  left,
  top,
  width,
  height,
  schedule,
  fromScale,
  renderItem,
}: GridCellProps): ReactNode {
  return (
    <li
      aria-posinset={index + 1}
      aria-setsize={itemCount}
      data-grid-index={index}
      style={{ position: "absolute", left, top, width, height }}
    >
      <EntryAnimation schedule={schedule} index={index} fromScale={fromScale}>
        {renderItem(index)}
      </EntryAnimation>
    </li>
  );
});

/** The element's client size, known before the first paint and followed on every resize. */
function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const next = { width: el.clientWidth, height: el.clientHeight };
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** When each grid position is due to show, for the layout of `entry.key`. */
export interface EntrySchedule {
  /** The time (performance.now) at which the card at `index` starts entering, and how long it takes. */
  showAt(index: number): number;
  readonly durationMs: number;
}

/**
 * The wave starts when the layout first shows cards; a position that only appears later (a card
 * added) enters at once; a position that existed before enters with the wave or not at all.
 */
export function entrySchedule(
  entry: Pick<GridEntry, "baseDelayMs" | "durationMs">,
  lanes: number,
  startedAt: number,
  appeared: ReadonlyMap<number, number>,
): EntrySchedule {
  return {
    durationMs: entry.durationMs,
    showAt(index) {
      const later = appeared.get(index);
      if (later !== undefined) return later;
      const steps = lanes > 1 ? Math.floor(index / lanes) + (index % lanes) : index;
      return startedAt + entry.baseDelayMs * steps;
    },
  };
}

function useEntrySchedule(entry: GridEntry, itemCount: number, lanes: number): EntrySchedule {
  const state = useRef<{
    key: string;
    startedAt: number;
    known: number;
    appeared: Map<number, number>;
  } | null>(null);
  let current = state.current;
  if (!current || current.key !== entry.key || (current.known === 0 && itemCount > 0)) {
    current = { key: entry.key, startedAt: performance.now(), known: itemCount, appeared: new Map() };
    state.current = current;
  } else if (itemCount > current.known) {
    const now = performance.now();
    for (let i = current.known; i < itemCount; i++) current.appeared.set(i, now);
    current.known = itemCount;
  }
  const { startedAt, appeared } = current;
  const appearedCount = appeared.size;
  const { baseDelayMs, durationMs } = entry;
  // The same schedule while nothing about it changes, so that cards built already are left alone.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the map grows in place; its size says when
  return useMemo(
    () => entrySchedule({ baseDelayMs, durationMs }, lanes, startedAt, appeared),
    [baseDelayMs, durationMs, lanes, startedAt, appeared, appearedCount],
  );
}

/** Scales and fades its card in when it mounts within its time to enter; later it simply shows. */
function EntryAnimation({
  schedule,
  index,
  fromScale,
  children,
}: {
  schedule: EntrySchedule;
  index: number;
  fromScale: number;
  children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // Decided once, when the card mounts: whether it enters, and when its entry is due.
  const plan = useRef<{ due: number } | null | undefined>(undefined);
  if (plan.current === undefined) {
    const due = schedule.showAt(index);
    plan.current = performance.now() <= due + schedule.durationMs + ENTRY_SLACK_MS ? { due } : null;
  }
  const durationMs = schedule.durationMs;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per card, a rebuild keeps the animation it started with
  useLayoutEffect(() => {
    const el = ref.current;
    const run = plan.current;
    if (!el || !run) return;
    // On the compositor: the keyframes hold the card hidden through its wait, and it stays whole after.
    const animation = el.animate(
      [
        { opacity: 0, transform: `scale(${fromScale})` },
        { opacity: 1, transform: "scale(1)" },
      ],
      // The wait counts from now, however long the card took to be built: the wave keeps its steps.
      {
        delay: Math.max(0, run.due - performance.now()),
        duration: Math.max(durationMs, 1),
        easing: EASE,
        fill: "backwards",
      },
    );
    el.style.opacity = "1";
    return () => animation.cancel();
  }, []);
  return (
    <div ref={ref} style={{ width: "100%", height: "100%", opacity: plan.current ? 0 : 1 }}>
      {children}
    </div>
  );
}

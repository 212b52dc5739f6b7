import { useVirtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";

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
}

/** A card that comes into view by scrolling, long after the grid showed, appears without entering. */
const ENTRY_SLACK_MS = 50;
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
    overscan: 2,
    initialRect: size,
  });

  const total = virtualizer.getTotalSize();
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
        {virtualizer.getVirtualItems().map((line) => {
          const cards: ReactNode[] = [];
          for (let lane = 0; lane < lanes; lane++) {
            const index = line.index * lanes + lane;
            if (index >= itemCount) break;
            const offset = (horizontal ? padding.top : padding.left) + lane * (cross + spacing);
            const box: CSSProperties = horizontal
              ? { left: line.start, top: offset, width: along, height: cross }
              : { top: line.start, left: offset, width: cross, height: along };
            cards.push(
              <li
                key={`${entry.key}:${index}`}
                aria-posinset={index + 1}
                aria-setsize={itemCount}
                data-grid-index={index}
                style={{ position: "absolute", ...box }}
              >
                <EntryAnimation schedule={schedule} index={index} fromScale={entry.fromScale?.(index) ?? 0}>
                  {renderItem(index)}
                </EntryAnimation>
              </li>,
            );
          }
          return cards;
        })}
      </ul>
    </div>
  );
}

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
  return entrySchedule(entry, lanes, current.startedAt, current.appeared);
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
  // Decided once, when the card mounts.
  const plan = useRef<{ delay: number } | null | undefined>(undefined);
  if (plan.current === undefined) {
    const now = performance.now();
    const due = schedule.showAt(index);
    plan.current =
      now <= due + schedule.durationMs + ENTRY_SLACK_MS ? { delay: Math.max(0, due - now) } : null;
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
      { delay: run.delay, duration: Math.max(durationMs, 1), easing: EASE, fill: "backwards" },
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

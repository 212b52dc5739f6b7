import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { useRemoveOwnRoute } from "../../foundation/navigator";
import { logger } from "../../logger";
import { DialogRouteContext, type RouteApi } from "../../ui/dialog_route";
import { PenletsCloseAccessibility } from "../../ui/penlets_accessibility";
import { PenletsInkWell } from "../../ui/penlets_ink_well";
import { showAfterTap } from "../../ui/show_after_tap";
import type { UiContext } from "../../ui/ui_context";
import {
  fastOutSlowIn,
  menuFrame,
  menuOrigin,
  PopupMenuProgress,
  type RelativeRect,
  relativeRect,
  SCROLL_MS,
  scrollTarget,
  spacerOf,
  turnLayout,
  VISIBLE_THRESHOLD,
} from "./popup_menu_state";

// The drawing page's own anchored menu: a column of small circular rows that unfolds beside its
// anchor, turned as a whole by quarter turns, without a card of its own. Generic over its values.

/** One row of the menu. */
export interface MenuItem<T> {
  /** What the menu answers when the row is chosen; a row without one answers the initial value. */
  readonly value?: T | null;
  readonly builder: (value: T | null | undefined) => ReactNode;
  readonly height: number;
  /** The column is as wide as its widest row. */
  readonly width: number;
  /** Only an enabled row reacts to taps. */
  readonly enabled: boolean;
  /** What a screen reader calls an enabled row. */
  readonly label?: string;
}

const ROW_BOX_WIDTH = 42;

export interface PopupMenuOptions<T> {
  /** In display order, at least one. */
  readonly items: readonly MenuItem<T>[];
  /** Its row is scrolled into view; what a row without value answers. */
  readonly initialValue?: T | null;
  /** Clockwise quarter turns of the whole menu. */
  readonly quarterTurns: number;
  readonly context: UiContext;
  /** What a screen reader calls the menu. */
  readonly label: string;
}

/** A request for the popup menu; `show` opens it. */
export class PopupMenu<T> {
  constructor(readonly options: PopupMenuOptions<T>) {}

  /**
   * Opens the menu beside the anchor element and completes with the chosen value, or with nothing
   * when it closed without a choice. `onVisibilityChanged` hears, on every frame of its animation,
   * whether the menu is as good as closed (true) or not (false).
   */
  show(
    anchor: Element | null,
    onVisibilityChanged: (visible: boolean) => void,
  ): Promise<T | null | undefined> {
    const { context, items } = this.options;
    const navigator = context.navigator;
    if (!navigator || !anchor?.isConnected || items.length === 0) {
      logger.e("A popup menu needs the page stack, a row and an anchor on screen");
      return Promise.resolve(undefined);
    }
    const page = anchor.closest(".penlets-page") ?? document.documentElement;
    const position = relativeRect(anchor.getBoundingClientRect(), page.getBoundingClientRect());
    const opener = document.activeElement;
    const route = { onVisibilityChanged };
    return showAfterTap(() =>
      navigator.push<T>(
        <PopupMenuRoute<T> {...this.options} position={position} route={route} opener={opener} />,
        // However the route goes (a choice, a tap beside it, the back action), its opener shows again.
        { beforeRemove: () => route.onVisibilityChanged(true) },
      ),
    );
  }
}

interface PopupMenuRouteProps<T> extends PopupMenuOptions<T> {
  readonly position: RelativeRect;
  readonly route: { readonly onVisibilityChanged: (visible: boolean) => void };
  readonly opener: Element | null;
}

function PopupMenuRoute<T>({
  items,
  initialValue,
  quarterTurns,
  position,
  route,
  opener,
  label,
}: PopupMenuRouteProps<T>): ReactNode {
  const removeOwn = useRemoveOwnRoute();
  const rootRef = useRef<HTMLDivElement>(null);
  const placeRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowRefs = useRef<Array<HTMLDivElement | null>>([]);
  const current = useRef(initialValue);
  const progress = useRef<PopupMenuProgress | null>(null);
  progress.current ??= new PopupMenuProgress();
  // The document's own direction, read without asking for its styles (a forced style pass).
  const rtl = typeof document !== "undefined" && document.documentElement.dir === "rtl";
  const limit = useRef<number | null>(null);
  const turn = turnLayout(quarterTurns, rtl);
  const spacer = spacerOf(position);

  const api = useRef<RouteApi>({
    close(result) {
      const p = progress.current!;
      if (p.closing) return;
      p.onClosed = () => removeOwn?.(result);
      p.close();
    },
  });

  /** Paints one frame of the menu straight into its boxes: no rendering per frame. */
  const paint = (value: number) => {
    const place = placeRef.current;
    const root = rootRef.current;
    const scroll = scrollRef.current;
    if (!place || !root || !scroll) return;
    const frame = menuFrame(items.length, value);
    const overlay = { width: root.clientWidth, height: root.clientHeight };
    // A column longer than the overlay scrolls. Set only when it changes: a style written before the
    // sizes are read would make every frame lay the page out twice.
    const length = turn.vertical ? overlay.height : overlay.width;
    if (limit.current !== length) {
      limit.current = length;
      scroll.style[turn.vertical ? "maxHeight" : "maxWidth"] = `${length}px`;
    }
    const full = { width: scroll.offsetWidth, height: scroll.offsetHeight };
    // The growth is of the column's own width (across it) and height (along it), turned with it.
    const across = frame.widthFactor;
    const along = frame.heightFactor;
    const w = full.width * (turn.vertical ? across : along);
    const h = full.height * (turn.vertical ? along : across);
    const { x, y } = menuOrigin(position, overlay, { width: w, height: h }, rtl);
    Object.assign(place.style, {
      left: `${x}px`,
      top: `${y}px`,
      width: `${w}px`,
      height: `${h}px`,
      opacity: String(frame.bodyOpacity),
    });
    rowRefs.current.forEach((row, i) => {
      if (row) row.style.opacity = String(frame.rowOpacity(i));
    });
    route.onVisibilityChanged(value <= VISIBLE_THRESHOLD);
  };

  // The menu's rows and place are fixed for the route's life: what runs once reads them here.
  const latest = useRef({ paint, initialValue, items, opener, turn });
  latest.current = { paint, initialValue, items, opener, turn };

  useLayoutEffect(() => {
    const p = progress.current!;
    p.onFrame = (value) => latest.current.paint(value);
    latest.current.paint(p.value);
    p.open();
    return () => p.dispose();
  }, []);

  useEffect(() => {
    const { initialValue, items, opener } = latest.current;
    // After the first frame: the current value's row comes into view, and the keyboard focus with it.
    const frame = requestAnimationFrame(() => {
      const scroll = scrollRef.current;
      const index = initialValue == null ? -1 : items.findIndex((item) => item.value === initialValue);
      if (scroll && initialValue != null) {
        const { vertical, scrollSign } = latest.current.turn;
        const extent = vertical ? scroll.clientHeight : scroll.clientWidth;
        const range = (vertical ? scroll.scrollHeight : scroll.scrollWidth) - extent;
        const target = scrollSign * scrollTarget(index, extent, range);
        animateScroll(scroll, vertical ? "scrollTop" : "scrollLeft", target);
      }
      const focusRow = rowRefs.current[index]?.closest<HTMLElement>("[role=button]");
      const first = rootRef.current?.querySelector<HTMLElement>("[data-popup-row] [role=button]");
      (focusRow ?? first)?.focus({ preventScroll: true });
    });
    return () => {
      cancelAnimationFrame(frame);
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);

  const select = (item: MenuItem<T>) => {
    if (item.value !== undefined && item.value !== null) current.current = item.value;
    api.current.close(current.current);
  };

  const columnWidth = Math.max(...items.map((item) => item.width));
  return (
    <DialogRouteContext.Provider value={api.current}>
      <div ref={rootRef} data-popup-menu style={{ position: "absolute", inset: 0 }}>
        <div
          aria-hidden
          data-popup-barrier
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => api.current.close(undefined)}
          style={{ position: "absolute", inset: 0 }}
        />
        <PenletsCloseAccessibility style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
          <div
            ref={placeRef}
            role="dialog"
            aria-label={label}
            style={{ position: "absolute", left: 0, top: 0, width: 0, height: 0, opacity: 0 }}
          >
            <div
              ref={scrollRef}
              data-popup-scroll
              style={{
                position: "absolute",
                [turn.corner.x]: 0,
                [turn.corner.y]: 0,
                display: "flex",
                flexDirection: turn.flexDirection,
                direction: "ltr",
                [turn.vertical ? "width" : "height"]: columnWidth,
                [turn.vertical ? "overflowY" : "overflowX"]: "auto",
                [turn.vertical ? "overflowX" : "overflowY"]: "hidden",
                overscrollBehavior: "contain",
                scrollbarWidth: "none",
              }}
            >
              {spacer.before > 0 && <Spacer length={spacer.before} vertical={turn.vertical} />}
              {items.map((item, i) => (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: the rows stay as they are while the menu is open
                  key={i}
                  data-popup-row={i}
                  style={{
                    [turn.vertical ? "height" : "width"]: item.height,
                    flex: "none",
                    display: "flex",
                    justifyContent: "center",
                    alignItems: "center",
                    pointerEvents: "auto",
                  }}
                >
                  <Row item={item} onSelect={() => select(item)}>
                    <TurnedBox height={item.height} degrees={turn.contentDegrees}>
                      <div
                        ref={(el) => {
                          rowRefs.current[i] = el;
                        }}
                        data-popup-row-content
                        style={{
                          width: ROW_BOX_WIDTH,
                          height: item.height,
                          opacity: 0,
                          display: "flex",
                          alignItems: "center",
                          justifyContent: "center",
                        }}
                      >
                        {item.builder(item.value)}
                      </div>
                    </TurnedBox>
                  </Row>
                </div>
              ))}
              {spacer.after > 0 && <Spacer length={spacer.after} vertical={turn.vertical} />}
            </div>
          </div>
        </PenletsCloseAccessibility>
      </div>
    </DialogRouteContext.Provider>
  );
}

function Spacer({ length, vertical }: { length: number; vertical: boolean }): ReactNode {
  return <div aria-hidden style={{ flex: "none", [vertical ? "height" : "width"]: length }} />;
}

/** A row's content box, 42 wide and the row's height high, turned about its centre with the menu. */
function TurnedBox({
  height,
  degrees,
  children,
}: {
  height: number;
  degrees: number;
  children: ReactNode;
}): ReactNode {
  if (degrees === 0) return children;
  const sideways = degrees % 180 !== 0;
  const outer = sideways ? { width: height, height: ROW_BOX_WIDTH } : { width: ROW_BOX_WIDTH, height };
  return (
    <div style={{ position: "relative", ...outer }}>
      <div
        style={{
          position: "absolute",
          left: (outer.width - ROW_BOX_WIDTH) / 2,
          top: (outer.height - height) / 2,
          transform: `rotate(${degrees}deg)`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

function Row<T>({
  item,
  onSelect,
  children,
}: {
  item: MenuItem<T>;
  onSelect: () => void;
  children: ReactNode;
}): ReactNode {
  // Shown but deaf to taps; what it holds may take taps of its own.
  if (!item.enabled) return <div>{children}</div>;
  return (
    <PenletsInkWell label={item.label} onTap={onSelect} style={{ borderRadius: "50%" }}>
      {children}
    </PenletsInkWell>
  );
}

function animateScroll(element: HTMLElement, axis: "scrollTop" | "scrollLeft", target: number): void {
  const from = element[axis];
  if (from === target) return;
  const start = performance.now();
  const step = () => {
    const t = Math.min(1, (performance.now() - start) / SCROLL_MS);
    element[axis] = from + (target - from) * fastOutSlowIn(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

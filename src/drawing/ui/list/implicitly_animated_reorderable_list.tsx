import {
  type CSSProperties,
  memo,
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { AnimatedListModel } from "./animated_list_model";
import type { ListAnimation } from "./list_animation";
import type { ItemKey } from "./list_item";
import { SlotContext, type SlotPlacement, type SlotScope } from "./list_scope";
import type { ReorderableProps } from "./reorderable";
import { type ListView, ReorderableListState } from "./reorderable_list_state";

// A vertical list whose items can change at any time and that the user rearranges by hand: changes
// animate, a held item follows the pointer, and a drop reorders the items or merges two of them.
// The list never changes the caller's items; it reports, and the caller's next items confirm.
//
//   <ImplicitlyAnimatedReorderableList
//     items={layers}                        // a new array only when the layers changed
//     isSameItem={(a, b) => a.uid === b.uid}
//     header={<NewLayerRow />}
//     footer={<PaperRow />}
//     itemBuilder={(animation, layer, position) => (
//       <Reorderable
//         key={layer.uid}
//         builder={(lift, inDrag) => (
//           <SizeFadeTransition animation={animation}>
//             <Handle delay={600}>
//               <LayerItem layer={layer} lift={lift} />   // shadow 8 * lift.value (subscribe to it)
//             </Handle>
//           </SizeFadeTransition>
//         )}
//       />
//     )}
//     onReorderFinished={(layer, from, to, newItems) => …}
//     onMerge={(dragged, target, from, to) => …}
//   />

export interface ImplicitlyAnimatedReorderableListProps<E> {
  /** The items, topmost first. Hand in a new array only when they changed: each one is compared. */
  items: readonly E[];
  /** Whether two values are the same item across updates (an id compared, say). */
  isSameItem: (a: E, b: E) => boolean;
  /**
   * Builds one item: a `<Reorderable key={…} builder={…} />` whose key names the item across
   * updates. `animation` runs from 0 to 1 while the item is inserted and back while it is removed
   * (`SizeFadeTransition` shows it); `position` is the item's place in the list as shown.
   */
  itemBuilder: (animation: ListAnimation, item: E, position: number) => ReactElement<ReorderableProps>;
  /** Milliseconds of an insertion, a removal, and of the update that follows any change. */
  insertDuration?: number;
  removeDuration?: number;
  updateDuration?: number;
  /** Milliseconds of the dragged item's lift and of every move during a drag. */
  reorderDuration?: number;
  /**
   * A drop moved `item` from one position to another (maybe the same); the list shows the new order
   * at once, and the next `items` handed in should confirm it.
   */
  onReorderFinished?: (item: E, from: number, to: number, newItems: E[]) => void;
  /** A drop onto another item: the shown order stays as it is. */
  onMerge?: (dragged: E, target: E, from: number, to: number) => void;
  /** Above the items, scrolling with them; a drag never passes it. */
  header?: ReactNode;
  /** Below the items, scrolling with them; a drag never passes it. */
  footer?: ReactNode;
  /** The accessible name of the list of items. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

interface Built {
  key: ItemKey;
  position: number;
}

/** One entry as last built, with what it was built from. */
interface BuiltEntry {
  item: unknown;
  position: number;
  builder: unknown;
  element: ReactElement;
  scope: SlotScope | null;
}

export function ImplicitlyAnimatedReorderableList<E>(
  props: ImplicitlyAnimatedReorderableListProps<E>,
): ReactNode {
  const {
    items,
    itemBuilder,
    insertDuration = 500,
    removeDuration = 500,
    updateDuration = 500,
    reorderDuration = 100,
    header,
    footer,
  } = props;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  const footerBox = useRef<HTMLDivElement>(null);
  const overlay = useRef<HTMLDivElement>(null);
  const slots = useRef(new Map<ItemKey, HTMLElement>());
  const built = useRef<Built[]>([]);
  const builtEntries = useRef(new Map<number, BuiltEntry>());
  const latest = useRef(props);
  latest.current = props;

  const [{ model, state }] = useState(() => {
    const isSameItem = (a: E, b: E) => latest.current.isSameItem(a, b);
    const model = new AnimatedListModel(items, isSameItem, {
      insertMs: insertDuration,
      removeMs: removeDuration,
      updateMs: updateDuration,
    });
    let rootBox: DOMRect | null = null;
    const view: ListView = {
      itemBox(key) {
        const slot = slots.current.get(key);
        if (!slot?.isConnected || !root.current) return null;
        // One measuring pass reads the list's own box once.
        if (!rootBox) {
          rootBox = root.current.getBoundingClientRect();
          queueMicrotask(() => {
            rootBox = null;
          });
        }
        const box = rootBox;
        const r = slot.getBoundingClientRect();
        return { left: r.left - box.left, top: r.top - box.top, width: r.width, height: r.height };
      },
      listHeight: () => scroller.current?.clientHeight ?? 0,
      headerHeight: () => headerBox.current?.getBoundingClientRect().height ?? 0,
      footerHeight: () => footerBox.current?.getBoundingClientRect().height ?? 0,
      scrollPixels: () => scroller.current?.scrollTop ?? 0,
      maxScrollExtent: () => {
        const s = scroller.current;
        return s ? Math.max(0, s.scrollHeight - s.clientHeight) : 0;
      },
      jumpTo(offset) {
        if (scroller.current) scroller.current.scrollTop = offset;
      },
      overlayTop: () => (overlay.current ? state.dragStartOffset + state.pointerDelta : null),
      rebuild,
      flush: () => flushSync(rebuild),
    };
    const state: ReorderableListState<E> = new ReorderableListState(view, model, {
      reorderDurationMs: reorderDuration,
      isSameItem,
    });
    return { model, state };
  });

  useLayoutEffect(() => {
    state.callbacks = { onReorderFinished: props.onReorderFinished, onMerge: props.onMerge };
  });

  // The caller's new items: compared with those shown, and a drag whose item left or moved ends.
  useLayoutEffect(() => {
    const changes = model.setItems(items);
    if (changes.inserted.length + changes.removed.length + changes.changed.length === 0) return;
    state.onItemsChanged();
    rebuild();
  }, [model, state, items]);

  useLayoutEffect(() => {
    model.onChange = rebuild;
    return () => {
      model.onChange = null;
      model.dispose();
      state.dispose();
    };
  }, [model, state]);

  // Every build measures the list, its header and footer, and every item, where they now stand.
  useLayoutEffect(() => state.afterBuild(built.current));

  // The overlay follows the pointer without anything building again.
  useLayoutEffect(() => {
    const paint = () => {
      if (overlay.current)
        overlay.current.style.transform = `translate3d(0, ${state.dragStartOffset + state.pointerDelta}px, 0)`;
    };
    paint();
    return state.subscribePointer(paint);
  });

  // While a drag runs only the auto-scroll moves the list: no wheel, no other finger. (A listener,
  // not a touch-action style: changing that would restyle every row at each lift and drop.)
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const hold = (event: Event) => {
      if (state.inDrag && event.cancelable) event.preventDefault();
    };
    element.addEventListener("wheel", hold, { passive: false });
    element.addEventListener("touchmove", hold, { passive: false });
    return () => {
      element.removeEventListener("wheel", hold);
      element.removeEventListener("touchmove", hold);
    };
  }, [state]);

  const list = state as ReorderableListState<unknown>;
  const dragBox = state.draggedBox;
  const rows: ReactNode[] = [];
  const measured: Built[] = [];
  const kept = new Map<number, BuiltEntry>();
  let dragged: ReactElement | null = null;
  for (const entry of model.shownEntries) {
    // The list's own builds (a lift, a drop, the middle of an update) leave unchanged rows alone.
    let row = builtEntries.current.get(entry.id);
    if (!row || row.item !== entry.item || row.position !== entry.position || row.builder !== itemBuilder) {
      const element = itemBuilder(entry.animation, entry.item, entry.position);
      row = { item: entry.item, position: entry.position, builder: itemBuilder, element, scope: null };
    }
    kept.set(entry.id, row);
    const key = row.element.key ?? `#${entry.id}`;
    let placement: SlotPlacement = "list";
    if (entry.removing) placement = "removing";
    else {
      measured.push({ key, position: entry.position });
      if (dragBox && dragBox.key === key && dragBox.index === entry.position) {
        placement = "placeholder";
        dragged = row.element;
      }
    }
    if (row.scope?.key !== key || row.scope.placement !== placement) row.scope = { list, key, placement };
    rows.push(
      <Slot
        key={entry.id}
        scope={row.scope}
        slots={placement === "removing" ? null : slots.current}
        element={row.element}
      />,
    );
  }
  builtEntries.current = kept;
  built.current = measured;

  return (
    <div ref={root} className={props.className} style={{ ...ROOT_STYLE, ...props.style }}>
      <div ref={scroller} style={SCROLL_STYLE} onScroll={() => state.onScrolled()}>
        {header !== undefined && header !== null ? <div ref={headerBox}>{header}</div> : null}
        <ol aria-label={props.label} style={ITEMS_STYLE}>
          {rows}
        </ol>
        {footer !== undefined && footer !== null ? <div ref={footerBox}>{footer}</div> : null}
      </div>
      {dragBox && dragged ? (
        <div
          ref={overlay}
          inert
          aria-hidden
          data-drag-overlay
          style={{ ...OVERLAY_STYLE, left: dragBox.left, width: dragBox.width }}
        >
          <SlotContext.Provider value={{ list, key: dragBox.key, placement: "overlay" }}>
            {dragged}
          </SlotContext.Provider>
        </div>
      ) : null}
    </div>
  );
}

const Slot = memo(function Slot({
  scope,
  slots,
  element,
}: {
  scope: SlotScope;
  slots: Map<ItemKey, HTMLElement> | null;
  element: ReactElement;
}): ReactNode {
  const { key, placement } = scope;
  return (
    <SlotContext.Provider value={scope}>
      <li
        data-slot={placement}
        ref={(box) => {
          if (!slots || !box) return;
          slots.set(key, box);
          return () => {
            if (slots.get(key) === box) slots.delete(key);
          };
        }}
        // The dragged item's place keeps its size and its state but shows nothing: the overlay draws it.
        style={placement === "placeholder" ? PLACEHOLDER_STYLE : SLOT_STYLE}
      >
        {element}
      </li>
    </SlotContext.Provider>
  );
});

// The list is as tall as its content, up to the space it is given, and draws the dragged item beyond
// its own box if need be.
const ROOT_STYLE: CSSProperties = {
  position: "relative",
  display: "flex",
  flexDirection: "column",
  minHeight: 0,
  maxHeight: "100%",
};
const SCROLL_STYLE: CSSProperties = {
  overflowY: "auto",
  overscrollBehavior: "contain",
  minHeight: 0,
  flex: "0 1 auto",
};
const ITEMS_STYLE: CSSProperties = { listStyle: "none", margin: 0, padding: 0 };
// Each item's own box holds its margins, so that what is measured is all the room it takes.
const SLOT_STYLE: CSSProperties = { display: "flow-root" };
const PLACEHOLDER_STYLE: CSSProperties = { ...SLOT_STYLE, visibility: "hidden" };
const OVERLAY_STYLE: CSSProperties = {
  position: "absolute",
  top: 0,
  pointerEvents: "none",
  zIndex: 1,
};

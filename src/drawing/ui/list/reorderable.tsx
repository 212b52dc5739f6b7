import {
  type CSSProperties,
  createContext,
  type KeyboardEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { argbToCss } from "../../../penlets_const";
import { PenletsFeedback } from "../../../utils/feedback_utils";
import { HandleState } from "./handle_state";
import { AnimationValue, type ListAnimation, type MoveController } from "./list_animation";
import type { ItemKey } from "./list_item";
import { SlotContext } from "./list_scope";
import type { ItemState } from "./reorderable_list_state";

// One item of the reorderable list and the part of it that the user holds to drag it.

/** Black at alpha 60 over a merge target. */
const MERGE_SHADE = 0x3c000000;

/** The state of one item element: its lift, its move and its merge flag. */
export class ReorderableState implements ItemState {
  mounted = false;
  merge = false;
  /** 0 at rest, 1 lifted. */
  readonly lift: AnimationValue;
  private lifted = false;
  private translation: MoveController | null = null;
  private stopFollowing: (() => void) | null = null;
  private content: HTMLElement | null = null;
  repaint: () => void = () => {};

  constructor(
    readonly key: ItemKey,
    liftMs: number,
  ) {
    this.lift = new AnimationValue(liftMs);
  }

  rebuild(): void {
    if (this.mounted) this.repaint();
  }

  inMerge(value: boolean): void {
    if (this.merge === value) return;
    this.merge = value;
    if (this.mounted) this.repaint();
  }

  setTranslation(move: MoveController | null): void {
    if (!this.mounted) return;
    this.stopFollowing?.();
    this.translation = move;
    this.stopFollowing = move ? move.subscribe(this.paintMove) : null;
    this.paintMove();
  }

  /** True lifts the item, false lowers it, each over the lift's duration. */
  setInDrag(value: boolean): void {
    if (value === this.lifted) return;
    this.lifted = value;
    if (value) this.lift.forward();
    else this.lift.reverse();
  }

  readonly bindContent = (element: HTMLElement | null): void => {
    this.content = element;
    this.paintMove();
  };

  dispose(): void {
    this.mounted = false;
    this.lift.stop();
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.translation = null;
  }

  // A move is painted straight onto the item's box: it never changes the list's layout.
  private readonly paintMove = (): void => {
    if (!this.content) return;
    const value = this.translation?.value ?? 0;
    this.content.style.transform = value === 0 ? "" : `translate3d(0, ${value}px, 0)`;
  };
}

const ReorderableContext = createContext<ReorderableState | null>(null);

/** The state of the nearest enclosing item, or null. */
export function useReorderable(): ReorderableState | null {
  return useContext(ReorderableContext);
}

/** A list animation's value, rendering again on each change (for content that cannot bind to it). */
export function useAnimationValue(animation: ListAnimation): number {
  return useSyncExternalStore(
    animation.subscribe,
    () => animation.value,
    () => animation.value,
  );
}

let lastTimeKey = 0;
/** A key of its own for an item element built without one. */
function timeKey(): ItemKey {
  lastTimeKey = Math.max(lastTimeKey + 1, Math.round(performance.now() * 1000));
  return `t${lastTimeKey}`;
}

export interface ReorderableProps {
  /**
   * The item's content. `lift` runs from 0 at rest to 1 while the item is lifted (bind a shadow to
   * it); `inDrag` is true for the copy that follows the pointer.
   */
  builder: (lift: ListAnimation, inDrag: boolean) => ReactNode;
}

/**
 * One item of an `ImplicitlyAnimatedReorderableList`; give it the item's key (`key={item.id}`), which
 * the list uses to know it across updates. It lifts while dragged, is drawn displaced while it moves
 * out of the dragged item's way, and darkens while it is the target of a merge.
 */
export function Reorderable({ builder }: ReorderableProps): ReactNode {
  const slot = useContext(SlotContext);
  const [state] = useState(
    () => new ReorderableState(slot?.key ?? timeKey(), slot?.list.reorderDurationMs ?? 0),
  );
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const list = slot && slot.placement !== "removing" ? slot.list : null;
  const inDrag = useSyncExternalStore(
    list ? list.subscribePhase : noSubscription,
    () => list?.isDragging(state.key) ?? false,
    () => false,
  );

  useLayoutEffect(() => {
    state.mounted = true;
    state.repaint = repaint;
    return () => state.dispose();
  }, [state]);
  // Each build registers again: the copy in the overlay takes the place of the gap's while it is up.
  useLayoutEffect(() => {
    if (list && slot?.placement !== "placeholder") list.registerItem(state);
  });
  useLayoutEffect(() => state.setInDrag(inDrag), [state, inDrag]);

  const content = useMemo(() => builder(state.lift, inDrag), [builder, state, inDrag]);
  return (
    <ReorderableContext.Provider value={state}>
      <div ref={state.bindContent} style={CONTENT_STYLE}>
        {content}
        {state.merge ? <div aria-hidden style={SHADE_STYLE} /> : null}
      </div>
    </ReorderableContext.Provider>
  );
}

const CONTENT_STYLE: CSSProperties = { position: "relative" };
const SHADE_STYLE: CSSProperties = {
  position: "absolute",
  inset: 0,
  background: argbToCss(MERGE_SHADE),
  pointerEvents: "none",
};

function noSubscription(): () => void {
  return () => {};
}

/** The keys a handle answers, for the `aria-keyshortcuts` of the focusable row inside it. */
export const HANDLE_KEY_SHORTCUTS = "Alt+ArrowUp Alt+ArrowDown Alt+Shift+ArrowUp Alt+Shift+ArrowDown";

export interface HandleProps {
  children?: ReactNode;
  /** How long the pointer must stay down before a drag starts. */
  delay?: number;
  className?: string;
  style?: CSSProperties;
}

interface HeldPointer {
  id: number;
  last: number;
  detach(): void;
}

/**
 * The part of an item the user holds to drag it. The press reaches the content too, so its taps and
 * buttons keep working; once the pointer has stayed down for `delay` without the list scrolling, the
 * item lifts and follows it. From the keyboard, Alt+Up and Alt+Down move the item one place, and with
 * Shift as well drop it onto its neighbour.
 */
export function Handle({ children, delay = 0, className, style }: HandleProps): ReactNode {
  const slot = useContext(SlotContext);
  const reorderable = useContext(ReorderableContext);
  const list = slot?.list ?? null;
  const [handle] = useState(
    () =>
      new HandleState(
        list,
        () => reorderable?.key ?? null,
        delay,
        PenletsFeedback.mediumImpact,
        () => reorderable?.rebuild(),
      ),
  );
  handle.delayMs = delay;
  const ref = useRef<HTMLDivElement>(null);
  const held = useRef<HeldPointer | null>(null);

  const [letGo] = useState(() => () => {
    held.current?.detach();
    held.current = null;
    handle.release();
  });
  // A leaving item starts nothing more; an unmounted handle lets go of its pointer.
  const leaving = slot?.placement === "removing";
  useEffect(() => {
    if (leaving) letGo();
  });
  useEffect(() => letGo, [letGo]);

  // Once the drag is this handle's, its touch no longer scrolls anything. Touch events stay with the
  // element they started on, gap or not, so the listener sits here.
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const hold = (event: TouchEvent) => {
      if (handle.dragging && event.cancelable) event.preventDefault();
    };
    element.addEventListener("touchmove", hold, { passive: false });
    return () => element.removeEventListener("touchmove", hold);
  }, [handle]);

  const onPointerDown = (event: ReactPointerEvent) => {
    if (held.current || leaving || (event.pointerType === "mouse" && event.button !== 0)) return;
    if (!handle.pointerDown(event.clientY)) return;
    const id = event.pointerId;
    // The window hears the pointer from here on: once the drag starts, the row under it is a gap.
    const move = (e: PointerEvent) => {
      const pointer = held.current;
      if (e.pointerId !== id || !pointer) return;
      handle.pointerMove(e.clientY, e.clientY - pointer.last);
      pointer.last = e.clientY;
    };
    const end = (e: PointerEvent) => {
      if (e.pointerId === id) letGo();
    };
    const options = { capture: true };
    window.addEventListener("pointermove", move, options);
    window.addEventListener("pointerup", end, options);
    window.addEventListener("pointercancel", end, options);
    window.addEventListener("blur", letGo);
    held.current = {
      id,
      last: event.clientY,
      detach() {
        window.removeEventListener("pointermove", move, options);
        window.removeEventListener("pointerup", end, options);
        window.removeEventListener("pointercancel", end, options);
        window.removeEventListener("blur", letGo);
      },
    };
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (!event.altKey || !list || !reorderable || leaving) return;
    const step = event.key === "ArrowUp" ? -1 : event.key === "ArrowDown" ? 1 : 0;
    if (step === 0) return;
    const focused = document.activeElement;
    const done = event.shiftKey ? list.mergeBy(reorderable.key, step) : list.moveBy(reorderable.key, step);
    if (!done) return;
    event.preventDefault();
    event.stopPropagation();
    // The row moved in the document, which takes the focus from it: give it back.
    if (focused instanceof HTMLElement && ref.current?.contains(focused))
      requestAnimationFrame(() => {
        if (focused.isConnected && document.activeElement !== focused) focused.focus();
      });
  };

  return (
    <div
      ref={ref}
      className={className}
      style={{ ...HANDLE_STYLE, ...style }}
      onPointerDown={onPointerDown}
      onContextMenu={(event) => event.preventDefault()}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}

const HANDLE_STYLE: CSSProperties = {
  // The list may still scroll along its axis under a finger that has not been held long enough.
  touchAction: "pan-y",
  userSelect: "none",
  WebkitUserSelect: "none",
  WebkitTouchCallout: "none",
};

import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
} from "react";
import "./penlets_ui.css";

export const LONG_PRESS_MS = 500;
/** A second tap within this time is a double tap; a well that takes double taps waits this long to tap. */
export const DOUBLE_TAP_MS = 300;
const LONG_PRESS_SLOP = 10;

/**
 * The Enter key of a focused element runs `onTap`, once per key-down (repeats too); the event goes on.
 * The space bar, which presses a button everywhere else, runs it too, once per press, and is taken so
 * the page does not scroll.
 */
export function usePenletsFocusNode(onTap: (() => void) | null | undefined) {
  return useCallback(
    (event: KeyboardEvent) => {
      if (!onTap) return;
      if (event.key === "Enter") onTap();
      else if (event.key === " " && event.target === event.currentTarget) {
        event.preventDefault();
        if (!event.repeat) onTap();
      }
    },
    [onTap],
  );
}

/** How long after a lift its click may still come: a finger's comes later than a mouse's. */
const RELEASE_CLICK_MS = { touch: 300, other: 100 } as const;

/**
 * What a long press opens can lie under the finger (a dialog's action, a dialog's shade that closes
 * it on a tap beside it): the click the browser makes of its release is the long press's own, and
 * presses nothing. Only a click of the same pointer is taken for it, so another tap never is.
 */
function swallowReleaseClick(pointerId: number, pointerType: string): void {
  let timer = 0;
  let released = false;
  const done = () => {
    clearTimeout(timer);
    window.removeEventListener("click", swallow, true);
    window.removeEventListener("pointerup", lifted, true);
    window.removeEventListener("pointercancel", lifted, true);
    window.removeEventListener("pointerdown", pressed, true);
  };
  const swallow = (event: MouseEvent) => {
    const id = (event as globalThis.PointerEvent).pointerId;
    if (id !== undefined && id >= 0 && id !== pointerId) return;
    event.stopPropagation();
    event.preventDefault();
    done();
  };
  const lifted = (event: globalThis.PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    released = true;
    // The click follows the release in a task of its own; none at all after a cancelled press.
    timer = window.setTimeout(
      done,
      pointerType === "touch" ? RELEASE_CLICK_MS.touch : RELEASE_CLICK_MS.other,
    );
  };
  // A new press after the release is a tap of its own: its click goes through.
  const pressed = () => {
    if (released) done();
  };
  window.addEventListener("click", swallow, true);
  window.addEventListener("pointerup", lifted, true);
  window.addEventListener("pointercancel", lifted, true);
  window.addEventListener("pointerdown", pressed, true);
}

export interface PenletsInkWellProps {
  children?: ReactNode;
  onTap?: (() => void) | null;
  /** Given, a tap waits for a possible second one before it counts as a tap. */
  onDoubleTap?: (() => void) | null;
  /** Also the secondary tap (second mouse or stylus button). */
  onLongPress?: (() => void) | null;
  style?: CSSProperties;
  label?: string;
  /** For two-state buttons. */
  pressed?: boolean;
}

/** An ink well: tap, long press, secondary tap and the Enter key. */
export function PenletsInkWell({
  children,
  onTap,
  onDoubleTap,
  onLongPress,
  style,
  label,
  pressed,
}: PenletsInkWellProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const press = useRef<{ x: number; y: number; timer: number; fired: boolean } | null>(null);
  const firstTap = useRef(0);
  const onKeyDown = usePenletsFocusNode(onTap);
  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
  };
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
      clearTimeout(firstTap.current);
    },
    [],
  );
  const tap = () => {
    if (!onDoubleTap) {
      onTap?.();
    } else if (firstTap.current) {
      clearTimeout(firstTap.current);
      firstTap.current = 0;
      onDoubleTap();
    } else {
      firstTap.current = window.setTimeout(() => {
        firstTap.current = 0;
        onTap?.();
      }, DOUBLE_TAP_MS);
    }
  };

  const splash = (event: PointerEvent) => {
    const box = ref.current;
    if (!box) return;
    const rect = box.getBoundingClientRect();
    const span = document.createElement("span");
    const d = 2 * Math.hypot(rect.width, rect.height);
    span.className = "penlets-splash";
    Object.assign(span.style, {
      left: `${event.clientX - rect.left}px`,
      top: `${event.clientY - rect.top}px`,
      width: `${d}px`,
      height: `${d}px`,
    });
    box.appendChild(span);
    span.addEventListener("animationend", () => span.remove());
  };

  return (
    // A native button would turn Enter into a click of its own; Enter runs the tap exactly once here.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      ref={ref}
      role="button"
      aria-pressed={pressed}
      aria-label={label}
      tabIndex={0}
      className="penlets-ink-well"
      style={style}
      onKeyDown={onKeyDown}
      onPointerDown={(event) => {
        cancelPress();
        press.current = null;
        if (event.button !== 0) return;
        splash(event);
        const state = { x: event.clientX, y: event.clientY, fired: false, timer: 0 };
        const { pointerId, pointerType } = event;
        if (onLongPress) {
          state.timer = window.setTimeout(() => {
            state.fired = true;
            swallowReleaseClick(pointerId, pointerType);
            onLongPress();
          }, LONG_PRESS_MS);
        }
        press.current = state;
      }}
      onPointerMove={(event) => {
        const p = press.current;
        if (p && Math.hypot(event.clientX - p.x, event.clientY - p.y) > LONG_PRESS_SLOP) cancelPress();
      }}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onPointerLeave={cancelPress}
      onClick={() => {
        // A long press that fired is not also a tap.
        if (press.current?.fired) return;
        tap();
      }}
      onContextMenu={(event) => {
        event.preventDefault();
        // A touch long press may bring its own context menu event: one long press, one action.
        if (press.current?.fired || !onLongPress) return;
        cancelPress();
        if (press.current) press.current.fired = true;
        onLongPress();
      }}
    >
      {children}
    </div>
  );
}

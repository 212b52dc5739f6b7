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

/** The Enter key of a focused element runs `onTap`, once per key-down (repeats too); the event goes on. */
export function usePenletsFocusNode(onTap: (() => void) | null | undefined) {
  return useCallback(
    (event: KeyboardEvent) => {
      if (event.key === "Enter" && onTap) onTap();
    },
    [onTap],
  );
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

/**
 * What a long press opens can lie under the finger (a dialog's action): the click the browser makes
 * of its release is the long press's own, and presses nothing.
 */
function swallowReleaseClick(pointerId: number): void {
  let released = false;
  const swallow = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    done();
  };
  const release = (event: globalThis.PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    released = true;
    // The click follows the release in a task of its own; none at all after a cancelled press.
    window.setTimeout(done, 100);
  };
  // A new press after the release is a tap of its own: its click goes through.
  const press = () => {
    if (released) done();
  };
  const done = () => {
    window.removeEventListener("click", swallow, true);
    window.removeEventListener("pointerup", release, true);
    window.removeEventListener("pointercancel", release, true);
    window.removeEventListener("pointerdown", press, true);
  };
  window.addEventListener("click", swallow, true);
  window.addEventListener("pointerup", release, true);
  window.addEventListener("pointercancel", release, true);
  window.addEventListener("pointerdown", press, true);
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
        if (onLongPress) {
          state.timer = window.setTimeout(() => {
            state.fired = true;
            swallowReleaseClick(event.pointerId);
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

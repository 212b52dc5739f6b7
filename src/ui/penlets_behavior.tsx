/*
 * Adds a rubber-band effect to a scroll container by translating its first child, while the
 * browser keeps doing the real scrolling. Wheel and touch input both end in one shared stretch
 * value, which grows at either end and is animated back to zero on release or after a pause. The
 * context decides whether any listeners are attached at all.
 */
import { createContext, type RefObject, useContext, useEffect } from "react";

// One scroll behaviour for every list of the app: past either end a list follows at a fraction of
// the finger or wheel, then springs back, whatever the platform.

export type ScrollPhysics = "bouncing" | "clamping";

export const PenletsBehavior = {
  getScrollPhysics(): ScrollPhysics {
    return "bouncing";
  },
};

export const ScrollConfiguration = createContext<typeof PenletsBehavior>(PenletsBehavior);

const RESISTANCE = 0.35;
/**
 * Pixels of stretch in either direction, reached after about 343px of pull (120 / 0.35).
 */
const MAX_STRETCH = 120;
const SPRING_MS = 300;

/** Bounces the content of a scroll container `ref` at its ends, when the configuration says so. */
export function useBouncingScroll(ref: RefObject<HTMLElement | null>, axis: "x" | "y" = "y"): void {
  const behavior = useContext(ScrollConfiguration);
  useEffect(() => {
    const el = ref.current;
    if (!el || behavior.getScrollPhysics() !== "bouncing") return;
    // Looked up once per effect run, so the container needs one lasting wrapper element around its
    // content.
    const content = el.firstElementChild as HTMLElement | null;
    if (!content) return;
    let stretch = 0;
    let springTimer = 0;
    let touch: number | null = null;
    const apply = (animate: boolean) => {
      content.style.transition = animate ? `transform ${SPRING_MS}ms cubic-bezier(0.2, 0.9, 0.3, 1)` : "none";
      content.style.transform = stretch ? `translate${axis.toUpperCase()}(${stretch}px)` : "";
    };
    const springBack = () => {
      stretch = 0;
      apply(true);
    };
    const atStart = () => (axis === "y" ? el.scrollTop <= 0 : el.scrollLeft <= 0);
    // The one pixel of slack is for fractional scroll positions, which can stop just short of the
    // full height.
    const atEnd = () =>
      axis === "y"
        ? el.scrollTop + el.clientHeight >= el.scrollHeight - 1
        : el.scrollLeft + el.clientWidth >= el.scrollWidth - 1;
    // Once stretched, further pulls in both directions land here, so moving back first eases the
    // stretch: at 42px, a delta of -60 leaves 21px.
    const pull = (delta: number) => {
      // delta > 0 pulls the content towards the end (scrolling back past the start).
      if ((delta > 0 && atStart()) || (delta < 0 && atEnd()) || stretch !== 0) {
        stretch = Math.max(-MAX_STRETCH, Math.min(MAX_STRETCH, stretch + delta * RESISTANCE));
        apply(false);
        return true;
      }
      return false;
    };
    const onWheel = (e: WheelEvent) => {
      const d = axis === "y" ? e.deltaY : e.deltaX;
      // A positive wheel delta scrolls towards the end, the opposite sign to a finger's movement.
      // A wheel has no release event, so 120ms without another pull counts as one.
      if (pull(-d)) {
        clearTimeout(springTimer);
        springTimer = window.setTimeout(springBack, 120);
      }
    };
    const onTouchStart = (e: TouchEvent) => {
      touch = axis === "y" ? e.touches[0]!.clientY : e.touches[0]!.clientX;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (touch === null) return;
      const now = axis === "y" ? e.touches[0]!.clientY : e.touches[0]!.clientX;
      const d = now - touch;
      // Each move is measured from the previous one, because pull adds increments to the stretch.
      touch = now;
      pull(d);
    };
    const onTouchEnd = () => {
      touch = null;
      if (stretch) springBack();
    };
    el.addEventListener("wheel", onWheel, { passive: true });
    el.addEventListener("touchstart", onTouchStart, { passive: true });
    el.addEventListener("touchmove", onTouchMove, { passive: true });
    el.addEventListener("touchend", onTouchEnd);
    el.addEventListener("touchcancel", onTouchEnd);
    return () => {
      clearTimeout(springTimer);
      el.removeEventListener("wheel", onWheel);
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchmove", onTouchMove);
      el.removeEventListener("touchend", onTouchEnd);
      el.removeEventListener("touchcancel", onTouchEnd);
    };
  }, [ref, axis, behavior]);
}

import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";
import { easeInOut, type ListAnimation } from "./list_animation";

export interface SizeFadeTransitionProps {
  /** 0: gone, 1: at full height and opaque. */
  animation: ListAnimation;
  /** The part of the animation over which the height grows; the fade takes the rest. */
  sizeUntil?: number;
  children?: ReactNode;
}

/**
 * Grows its content to its own height, then fades it in, as `animation` runs (and the reverse as it
 * runs back): an item's insertion and removal. It follows the animation without rendering again.
 */
export function SizeFadeTransition({
  animation,
  sizeUntil = 0.7,
  children,
}: SizeFadeTransitionProps): ReactNode {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const paint = () => {
      const o = outer.current;
      const i = inner.current;
      if (!o || !i) return;
      const v = animation.value;
      const size = easeInOut(clamp01(sizeUntil > 0 ? v / sizeUntil : 1));
      const fade = easeInOut(clamp01(sizeUntil < 1 ? (v - sizeUntil) / (1 - sizeUntil) : 1));
      // A grid row of a fraction of the content's height: no measuring needed.
      o.style.display = size < 1 ? "grid" : "";
      o.style.gridTemplateRows = size < 1 ? `${size}fr` : "";
      i.style.overflow = size < 1 ? "hidden" : "";
      i.style.opacity = fade < 1 ? String(fade) : "";
    };
    paint();
    return animation.subscribe(paint);
  }, [animation, sizeUntil]);
  return (
    <div ref={outer}>
      <div ref={inner} style={INNER_STYLE}>
        {children}
      </div>
    </div>
  );
}

const INNER_STYLE: CSSProperties = { minHeight: 0 };

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

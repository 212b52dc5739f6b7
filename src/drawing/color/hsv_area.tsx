/*
 * Lets the user pick saturation and value on a rectangle painted for one hue. The component holds
 * no colour state of its own: pointer and key events compute a new HSV colour and hand it to
 * onChange, and the mark moves once the parent renders with that colour. Hue and alpha pass
 * through unchanged. A ref carries the newest colour between renders, and another one holds the
 * pointer that owns the drag.
 */
import { type KeyboardEvent, memo, type PointerEvent, type ReactNode, useEffect, useRef } from "react";
import { argbToCss } from "../../penlets_const";
import { dragSurface } from "../../ui/drag_surface";
import { type HsvColor, hsvToArgb } from "./color_math";

export interface HsvAreaProps {
  color: HsvColor;
  /** Width divided by height. */
  ratio: number;
  onChange: (color: HsvColor) => void;
  label: string;
}

/** Keyboard steps of saturation and value: fine, and with Shift. */
const KEY_STEP = 0.01;
const KEY_BIG_STEP = 0.1;
const MARK = 22;

/**
 * The saturation-value area of the colour's hue: saturation grows to the right, value upwards. A
 * touch reports its colour at once, and every move of the pointer while it is down; the arrow keys
 * move the mark.
 */
export const HsvArea = memo(function HsvArea({ color, ratio, onChange, label }: HsvAreaProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => dragSurface(ref.current), []);
  // The id of the pointer that is down, or null. Moves of other pointers are ignored while it is
  // set.
  const dragging = useRef<number | null>(null);
  // The colour as the last event left it, so moves between two renders build on each other.
  const latest = useRef(color);
  // Each render puts the parent's colour back in charge, so a change made elsewhere, such as to
  // the hue, is what the next event builds on.
  latest.current = color;

  const report = (event: PointerEvent) => {
    // The box is measured on every event, so a layout change during a drag does no harm. In a box
    // 200 wide starting at x 100, a pointer at x 150 gives a saturation of 0.25. The vertical axis
    // is flipped because client y grows downwards while value grows upwards. Beyond the edges the
    // result stays at 0 or 1.
    const box = ref.current!.getBoundingClientRect();
    const saturation = clamp01((event.clientX - box.left) / box.width);
    const value = 1 - clamp01((event.clientY - box.top) / box.height);
    latest.current = { ...latest.current, saturation, value };
    onChange(latest.current);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.shiftKey ? KEY_BIG_STEP : KEY_STEP;
    const { saturation, value } = latest.current;
    const moved =
      event.key === "ArrowLeft"
        ? { saturation: saturation - step, value }
        : event.key === "ArrowRight"
          ? { saturation: saturation + step, value }
          : event.key === "ArrowUp"
            ? { saturation, value: value + step }
            : event.key === "ArrowDown"
              ? { saturation, value: value - step }
              : null;
    // Other keys keep their normal effect, Tab above all. For the arrows the default is prevented
    // so that the page does not scroll.
    if (!moved) return;
    event.preventDefault();
    // Clamped because a step can overshoot: 0.95 with Shift gives 1.05, which is reported as 1.
    onChange({ ...latest.current, saturation: clamp01(moved.saturation), value: clamp01(moved.value) });
  };

  // The hue at full strength and full opacity is the bottom layer. The white and black gradients
  // over it supply saturation and value.
  const pure = argbToCss(hsvToArgb({ alpha: 1, hue: color.hue, saturation: 1, value: 1 }));
  const percent = (v: number) => Math.round(v * 100);
  return (
    <div
      ref={ref}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent(color.saturation)}
      aria-valuetext={`Saturation ${percent(color.saturation)}%, brightness ${percent(color.value)}%`}
      data-hsv-area
      className="penlets-color-control"
      onKeyDown={onKeyDown}
      onPointerDown={(event) => {
        if (event.button !== 0 || dragging.current !== null) return;
        dragging.current = event.pointerId;
        // Capture keeps the moves coming here when the pointer leaves the area, so a drag can run
        // along an edge.
        event.currentTarget.setPointerCapture(event.pointerId);
        report(event);
      }}
      onPointerMove={(event) => {
        if (dragging.current === event.pointerId) report(event);
      }}
      onPointerUp={() => {
        dragging.current = null;
      }}
      onPointerCancel={() => {
        dragging.current = null;
      }}
      style={{
        position: "relative",
        width: "100%",
        aspectRatio: String(ratio),
        flex: "none",
        touchAction: "none",
        cursor: "crosshair",
        background: `linear-gradient(to top, #000, transparent), linear-gradient(to right, #fff, transparent), ${pure}`,
      }}
    >
      <div
        aria-hidden
        style={{
          position: "absolute",
          left: `${color.saturation * 100}%`,
          top: `${(1 - color.value) * 100}%`,
          width: MARK,
          height: MARK,
          marginLeft: -MARK / 2,
          marginTop: -MARK / 2,
          boxSizing: "border-box",
          borderRadius: "50%",
          border: "3px solid #fff",
          boxShadow: "0 0 0 1px rgb(0 0 0 / 0.35), 0 1px 3px rgb(0 0 0 / 0.3)",
          background: argbToCss(hsvToArgb({ ...color, alpha: 1 })),
          pointerEvents: "none",
        }}
      />
    </div>
  );
});

function clamp01(v: number): number {
  return Math.min(Math.max(v, 0), 1);
}

/*
 * Shows the hue of an HSV colour as a marker on a band and changes it by dragging or by keys. A
 * press is only recorded at first; it starts to change the hue once it has moved past the slop for
 * its pointer type. Both ways of input end in one function, which replaces the hue, keeps the
 * result in a ref for the next event and reports it to the parent. The marker follows when the
 * parent renders with the new colour.
 */
import { type KeyboardEvent, memo, type ReactNode, useEffect, useRef } from "react";
import { dragSurface } from "../../ui/drag_surface";
import { type HsvColor, withHue } from "./color_math";

export interface BigColorPickerSliderProps {
  /** The colour whose hue the slider shows. */
  color: HsvColor;
  onColorChanged: (color: HsvColor) => void;
  label: string;
}

const MARKER_WIDTH = 3;
/** Movement before a press counts as a drag: a tap alone changes nothing. */
const DRAG_SLOP = { mouse: 1, pen: 2, touch: 8 } as Readonly<Record<string, number>>;
const KEY_STEP = 1;
const KEY_BIG_STEP = 10;

/** The band of hues, red to red, painted across the track. */
export const HUE_TRACK = `linear-gradient(to right, ${[0, 60, 120, 180, 240, 300, 360]
  .map((h) => `hsl(${h} 100% 50%)`)
  .join(", ")})`;

/** The hue slider: a band of hues with a white marker; only a drag changes the hue. */
export const BigColorPickerSlider = memo(function BigColorPickerSlider({
  color,
  onColorChanged,
  label,
}: BigColorPickerSliderProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => dragSurface(ref.current), []);
  // The press in progress: its pointer, where it began, and whether it has passed the slop yet.
  // Null means that no pointer is down, and a second pointer is ignored while it is set.
  const press = useRef<{ id: number; x: number; dragging: boolean; slop: number } | null>(null);
  const latest = useRef(color);
  latest.current = color;

  const hueAt = (clientX: number) => {
    const box = ref.current!.getBoundingClientRect();
    const w = box.width;
    // Stopping one pixel short of the width keeps the hue below 360, which would be the same red
    // as 0. On a track 360 px wide the right end gives 359.
    const x = Math.min(Math.max(clientX - box.left, 0), w - 1);
    return (x / w) * 360;
  };
  const change = (hue: number) => {
    // Stored before the parent renders, so a second event in the same frame starts from this
    // colour and not from the older prop.
    latest.current = withHue(latest.current, hue);
    onColorChanged(latest.current);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.shiftKey ? KEY_BIG_STEP : KEY_STEP;
    const hue = latest.current.hue;
    const next =
      event.key === "ArrowLeft" || event.key === "ArrowDown"
        ? hue - step
        : event.key === "ArrowRight" || event.key === "ArrowUp"
          ? hue + step
          : event.key === "Home"
            ? 0
            : event.key === "End"
              ? 359
              : null;
    if (next === null) return;
    event.preventDefault();
    // The keys stop at the ends and do not wrap around: 355 with a big step gives 359, not 5.
    change(Math.min(Math.max(next, 0), 359));
  };

  return (
    <div
      ref={ref}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={360}
      aria-valuenow={Math.round(color.hue)}
      aria-orientation="horizontal"
      data-hue-slider
      className="penlets-color-control"
      onKeyDown={onKeyDown}
      onPointerDown={(event) => {
        if (event.button !== 0 || press.current) return;
        event.currentTarget.setPointerCapture(event.pointerId);
        press.current = {
          id: event.pointerId,
          x: event.clientX,
          dragging: false,
          slop: DRAG_SLOP[event.pointerType] ?? 1,
        };
      }}
      onPointerMove={(event) => {
        const p = press.current;
        if (!p || p.id !== event.pointerId) return;
        // A finger pressed at x 100 changes nothing at 107 and starts dragging at 108. From then
        // on the hue follows the pointer's place on the track, even if it comes back to where the
        // press began.
        if (!p.dragging && Math.abs(event.clientX - p.x) < p.slop) return;
        p.dragging = true;
        change(hueAt(event.clientX));
      }}
      onPointerUp={() => {
        press.current = null;
      }}
      onPointerCancel={() => {
        press.current = null;
      }}
      style={{
        position: "relative",
        width: "100%",
        height: 40,
        flex: "none",
        touchAction: "none",
        cursor: "ew-resize",
        background: HUE_TRACK,
      }}
    >
      <div
        aria-hidden
        style={{
          position: "absolute",
          top: 0,
          bottom: 0,
          left: `calc(${(color.hue / 360) * 100}% - 1px)`,
          width: MARKER_WIDTH,
          background: "#fff",
          pointerEvents: "none",
        }}
      />
    </div>
  );
});

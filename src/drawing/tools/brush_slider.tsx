import * as Slider from "radix-ui/slider";
import { type ReactNode, useRef, useState } from "react";
import { argbToCss } from "../../penlets_const";
import { dragSurface } from "../../ui/drag_surface";
import { sliderTheme } from "../../ui/penlets_slider_track";

// A vertical slider of the brush panel, its minimum at the bottom. Every drag, by touch, pen or
// mouse, ends exactly once and with the last value it reported, whether the pointer lifts, is
// cancelled or loses its capture, and whether or not the value moved; a key press is a change that
// ends at once, by a step a person can see.

/** A drag from its start to its end, fed the slider's events. */
export class SliderDrag {
  private dragging = false;
  private latest = 0;

  constructor(
    private readonly onChange: (value: number) => void,
    private readonly onChangeEnd: (value: number) => void,
  ) {}

  get isDragging(): boolean {
    return this.dragging;
  }

  pointerDown(value: number): void {
    this.dragging = true;
    this.latest = value;
  }

  change(value: number): void {
    this.latest = value;
    this.onChange(value);
  }

  /** A key moved the value: a change and its end at once. */
  key(value: number): void {
    if (this.dragging) return;
    this.onChange(value);
    this.onChangeEnd(value);
  }

  /** The pointer lifted, was cancelled or lost its capture. */
  pointerEnd(): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.onChangeEnd(this.latest);
  }
}

/** The value a key moves to from `value`, or null for a key that is not the slider's. */
export function keyStep(key: string, value: number): number | null {
  const clamp = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 1000) / 1000;
  switch (key) {
    case "ArrowUp":
    case "ArrowRight":
      return clamp(value + KEY_STEP);
    case "ArrowDown":
    case "ArrowLeft":
      return clamp(value - KEY_STEP);
    case "PageUp":
      return clamp(value + PAGE_STEP);
    case "PageDown":
      return clamp(value - PAGE_STEP);
    case "Home":
      return 0;
    case "End":
      return 1;
    default:
      return null;
  }
}

const KEY_STEP = 0.05;
const PAGE_STEP = 0.2;
/** The tracks while a slider of the panel is dragged: black at alpha 50. */
const EDITING_TRACK = 0x32000000;
export const BRUSH_SLIDER_WIDTH = 66;

export interface BrushSliderProps {
  value: number;
  label: string;
  /** What a screen reader reads for the value. */
  valueText: string;
  /** Either slider of the panel is being dragged. */
  editing: boolean;
  height: number;
  onChange: (value: number) => void;
  onChangeEnd: (value: number) => void;
}

export function BrushSlider({
  value,
  label,
  valueText,
  editing,
  height,
  onChange,
  onChangeEnd,
}: BrushSliderProps): ReactNode {
  // The thumb follows the pointer at once, not after the engine has answered.
  const [shown, setShown] = useState<number | null>(null);
  const handlers = useRef({ onChange, onChangeEnd });
  handlers.current = { onChange, onChangeEnd };
  const [drag] = useState(
    () =>
      new SliderDrag(
        (v) => {
          setShown(v);
          handlers.current.onChange(v);
        },
        (v) => {
          setShown(null);
          handlers.current.onChangeEnd(v);
        },
      ),
  );
  const track = editing ? EDITING_TRACK : sliderTheme.activeTrackColor;
  const rest = editing ? EDITING_TRACK : sliderTheme.inactiveTrackColor;
  const thumb = sliderTheme.thumbRadius * 2;
  const current = shown ?? value;
  return (
    <Slider.Root
      ref={dragSurface}
      orientation="vertical"
      min={0}
      max={1}
      step={0.001}
      value={[current]}
      aria-label={label}
      onValueChange={([v]) => drag.change(v!)}
      onPointerDownCapture={() => drag.pointerDown(current)}
      onKeyDownCapture={(event) => {
        const next = keyStep(event.key, current);
        if (next === null) return;
        // The slider's own keys step too finely to see: ours run instead.
        event.preventDefault();
        drag.key(next);
      }}
      onPointerUp={() => drag.pointerEnd()}
      onPointerCancel={() => drag.pointerEnd()}
      onLostPointerCapture={() => drag.pointerEnd()}
      className="penlets-brush-slider"
      style={{
        position: "relative",
        display: "flex",
        justifyContent: "center",
        width: BRUSH_SLIDER_WIDTH,
        height,
        touchAction: "none",
        cursor: "pointer",
      }}
    >
      <Slider.Track
        style={{
          position: "relative",
          width: sliderTheme.trackHeight,
          height: "100%",
          borderRadius: sliderTheme.trackHeight / 2,
          // The rest of the track only above the thumb: the active part is drawn on its own below it.
          background: `linear-gradient(to top, transparent ${current * 100}%, ${argbToCss(rest)} ${current * 100}%)`,
          // White on white paper: an edge and a soft shadow keep the track in sight.
          boxShadow: "inset 0 0 0 1px rgb(0 0 0 / 0.16), 0 1px 3px rgb(0 0 0 / 0.12)",
          transition: "background-color 150ms",
        }}
      >
        <Slider.Range
          style={{
            position: "absolute",
            width: "100%",
            borderRadius: sliderTheme.trackHeight / 2,
            background: argbToCss(track),
            transition: "background-color 150ms",
          }}
        />
      </Slider.Track>
      <Slider.Thumb
        aria-label={label}
        aria-valuetext={valueText}
        className="penlets-brush-slider-thumb"
        style={{
          display: "block",
          width: thumb,
          height: thumb,
          borderRadius: "50%",
          background: argbToCss(sliderTheme.thumbColor),
        }}
      />
    </Slider.Root>
  );
}

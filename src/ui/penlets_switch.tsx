import { type PointerEvent, type ReactNode, useEffect, useReducer, useRef } from "react";
import { argbToCss, blendArgb } from "../penlets_const";
import { PenletsFeedback } from "../utils/feedback_utils";
import { AnimationController, type Curve, ease, flipped, linear } from "./animation_controller";

export const SWITCH_WIDTH = 59;
export const SWITCH_HEIGHT = 29;
const TRACK_WIDTH = 34;
const TRACK_HEIGHT = 18;
const THUMB_RADIUS = 6;
const STRETCH = 7;
/** Pixels of drag that move the thumb all the way. */
const TRAVEL = 16;
const TAP_DEADLINE_MS = 100;
/** Movement that turns a press into a drag. */
const DRAG_SLOP = 2;
const OFF_THUMB = 0x00ffffff;

/** The switch's state machine: thumb position, press reaction, taps and drags. */
export class PenletsSwitchState {
  readonly position: AnimationController;
  readonly reaction = new AnimationController(300, 0);
  private curve: Curve = linear;
  private reverseCurve: Curve = linear;

  constructor(
    public value: boolean,
    public onChanged: ((value: boolean) => void) | null,
    public rtl = false,
  ) {
    this.position = new AnimationController(200, value ? 1 : 0);
    this.position.onStatus = (status) => {
      // This is how a drag changes the value: the thumb reaching an end.
      if (status === "completed" && !this.value) this.onChanged?.(true);
      else if (status === "dismissed" && this.value) this.onChanged?.(false);
    };
  }

  get interactive(): boolean {
    return this.onChanged !== null;
  }

  setValue(value: boolean): void {
    if (value === this.value) return;
    this.value = value;
    this.curve = ease;
    this.reverseCurve = flipped(ease);
    if (value) this.position.forward();
    else this.position.reverse();
  }

  /** The position painted: through the curve of the direction it is moving in. */
  get shownPosition(): number {
    const v = this.position.value;
    const status = this.position.status;
    return status === "reverse" || status === "dismissed" ? this.reverseCurve(v) : this.curve(v);
  }

  get shownReaction(): number {
    return ease(this.reaction.value);
  }

  tapDown(): void {
    if (this.interactive) this.reaction.forward();
  }

  tapUp(): void {
    if (this.interactive) this.reaction.reverse();
  }

  tap(): void {
    if (!this.onChanged) return;
    this.onChanged(!this.value);
    PenletsFeedback.lightImpact();
  }

  dragStart(): void {
    if (!this.interactive) return;
    this.reaction.forward();
    PenletsFeedback.lightImpact();
  }

  dragUpdate(dx: number): void {
    if (!this.interactive) return;
    this.curve = linear;
    this.reverseCurve = linear;
    const delta = dx / TRAVEL;
    this.position.value = this.position.value + (this.rtl ? -delta : delta);
  }

  dragEnd(): void {
    if (!this.interactive) return;
    if (this.position.value >= 0.5) this.position.forward();
    else this.position.reverse();
    this.reaction.reverse();
  }

  dispose(): void {
    this.position.stop();
    this.reaction.stop();
  }
}

/** The thumb's box inside the 59 by 29 switch. */
export function thumbRect(position: number, reaction: number, rtl: boolean) {
  const visual = rtl ? 1 - position : position;
  const x0 = (SWITCH_WIDTH - TRACK_WIDTH) / 2;
  const t = THUMB_RADIUS;
  const lerp = (a: number, b: number) => a + (b - a) * visual;
  const left = lerp(x0 + 9 - t, x0 + 25 - t - STRETCH * reaction);
  const right = lerp(x0 + 9 + t + STRETCH * reaction, x0 + 25 + t);
  return { left, right, top: SWITCH_HEIGHT / 2 - t, bottom: SWITCH_HEIGHT / 2 + t };
}

export interface PenletsSwitchProps {
  value: boolean;
  /** None makes the switch disabled. */
  onChanged?: ((value: boolean) => void) | null;
  activeColor?: number;
  label?: string;
}

/** The black outlined on-off switch: tap to toggle, or drag the thumb. */
export function PenletsSwitch({ value, onChanged = null, label }: PenletsSwitchProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const state = useRef<PenletsSwitchState | null>(null);
  state.current ??= new PenletsSwitchState(value, onChanged);
  const s = state.current;
  s.onChanged = onChanged;
  useEffect(() => {
    s.position.onTick = repaint;
    s.reaction.onTick = repaint;
    return () => s.dispose();
  }, [s]);
  useEffect(() => s.setValue(value), [s, value]);
  const press = useRef<{
    id: number;
    x: number;
    lastX: number;
    dragging: boolean;
    downSent: boolean;
    timer: number;
  } | null>(null);

  const isRtl = () => (ref.current ? getComputedStyle(ref.current).direction === "rtl" : false);
  const onPointerDown = (event: PointerEvent) => {
    if (!s.interactive || event.button !== 0) return;
    s.rtl = isRtl();
    (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    const p = {
      id: event.pointerId,
      x: event.clientX,
      lastX: event.clientX,
      dragging: false,
      downSent: false,
      timer: 0,
    };
    p.timer = window.setTimeout(() => {
      if (!p.dragging) {
        p.downSent = true;
        s.tapDown();
      }
    }, TAP_DEADLINE_MS);
    press.current = p;
  };
  const onPointerMove = (event: PointerEvent) => {
    const p = press.current;
    if (!p || p.id !== event.pointerId) return;
    if (!p.dragging) {
      if (Math.abs(event.clientX - p.x) <= DRAG_SLOP) return;
      p.dragging = true;
      clearTimeout(p.timer);
      s.dragStart();
      // The drag counts from where the finger went down.
      p.lastX = p.x;
    }
    s.dragUpdate(event.clientX - p.lastX);
    p.lastX = event.clientX;
  };
  const end = (event: PointerEvent, cancelled: boolean) => {
    const p = press.current;
    if (!p || p.id !== event.pointerId) return;
    press.current = null;
    clearTimeout(p.timer);
    if (p.dragging) s.dragEnd();
    else if (cancelled) s.tapUp();
    else {
      if (!p.downSent) s.tapDown();
      s.tapUp();
      s.tap();
    }
  };

  const v = s.shownPosition;
  const thumb = thumbRect(v, s.shownReaction, s.rtl);
  const x0 = (SWITCH_WIDTH - TRACK_WIDTH) / 2;
  const black = argbToCss(0xff000000);
  return (
    <div
      ref={ref}
      role="switch"
      aria-checked={value}
      aria-disabled={!s.interactive}
      aria-label={label}
      tabIndex={s.interactive ? 0 : -1}
      style={{
        display: "inline-block",
        width: SWITCH_WIDTH,
        height: SWITCH_HEIGHT,
        opacity: s.interactive ? 1 : 0.5,
        touchAction: "none",
        flex: "none",
        cursor: s.interactive ? "pointer" : "default",
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => end(e, false)}
      onPointerCancel={(e) => end(e, true)}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          s.tap();
        }
      }}
    >
      <svg
        width={SWITCH_WIDTH}
        height={SWITCH_HEIGHT}
        viewBox={`0 0 ${SWITCH_WIDTH} ${SWITCH_HEIGHT}`}
        aria-hidden
      >
        <rect
          x={x0}
          y={(SWITCH_HEIGHT - TRACK_HEIGHT) / 2}
          width={TRACK_WIDTH}
          height={TRACK_HEIGHT}
          rx={9}
          fill="none"
          stroke={black}
          strokeWidth={2}
        />
        <rect
          data-thumb
          x={thumb.left}
          y={thumb.top}
          width={thumb.right - thumb.left}
          height={thumb.bottom - thumb.top}
          rx={THUMB_RADIUS}
          fill={argbToCss(blendArgb(OFF_THUMB, 0xff000000, v))}
          stroke={black}
          strokeWidth={2}
        />
      </svg>
    </div>
  );
}

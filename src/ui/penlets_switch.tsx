import { type PointerEvent, type ReactNode, useEffect, useReducer, useRef } from "react";
import { argbToCss, blendArgb } from "../penlets_const";
import { PenletsFeedback } from "../utils/feedback_utils";
import { AnimationController, type Curve, ease, flipped, linear } from "./animation_controller";
import { dragSurface } from "./drag_surface";

export const SWITCH_WIDTH = 59;
export const SWITCH_HEIGHT = 29;
const TRACK_WIDTH = 34;
const TRACK_HEIGHT = 18;
const THUMB_RADIUS = 6;
const STRETCH = 7;
/** Pixels of drag that move the thumb all the way. */
const TRAVEL = 16;
const TAP_DEADLINE_MS = 100;
/**
 * How far a finger or pen strays and still taps, and how far it moves sideways before it drags: a
 * finger's natural jitter must not turn a tap into nothing.
 */
const TOUCH_SLOP = 18;
/** A mouse is precise: it drags the thumb from the first pixels. */
const MOUSE_DRAG_SLOP = 2;
const OFF_THUMB = 0x00ffffff;

export type SwitchPointerKind = "mouse" | "touch" | "pen";

interface Press {
  readonly x: number;
  readonly y: number;
  readonly dragSlop: number;
  lastX: number;
  /** The press is a drag of the thumb. */
  dragging: boolean;
  /** It has moved more sideways than upright: it may become a drag of the thumb. */
  sideways: boolean;
  /** It can still end as a tap. */
  tapping: boolean;
  downSent: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** The switch's state machine: thumb position, press reaction, taps and drags. */
export class PenletsSwitchState {
  readonly position: AnimationController;
  readonly reaction = new AnimationController(300, 0);
  private curve: Curve = linear;
  private reverseCurve: Curve = linear;
  private press: Press | null = null;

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

  /** A press drags the thumb, or may yet: its touch is the switch's, not the list's to scroll. */
  get holdsTouch(): boolean {
    const p = this.press;
    return p !== null && (p.dragging || p.sideways);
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

  // A press is a tap or a drag, as in a gesture arena: sideways past the drag slop it drags the
  // thumb; straying past the tap slop (a vertical swipe: the list around scrolls) it is nothing.

  pointerDown(kind: SwitchPointerKind, x: number, y: number): void {
    if (!this.interactive) return;
    this.endPress();
    const press: Press = {
      x,
      y,
      dragSlop: kind === "mouse" ? MOUSE_DRAG_SLOP : TOUCH_SLOP,
      lastX: x,
      dragging: false,
      sideways: true,
      tapping: true,
      downSent: false,
      timer: undefined,
    };
    press.timer = setTimeout(() => {
      if (press.tapping) {
        press.downSent = true;
        this.tapDown();
      }
    }, TAP_DEADLINE_MS);
    this.press = press;
  }

  pointerMove(x: number, y: number): void {
    const p = this.press;
    if (!p) return;
    if (!p.dragging) {
      const dx = x - p.x;
      const dy = y - p.y;
      p.sideways = Math.abs(dx) >= Math.abs(dy);
      if (Math.abs(dx) > p.dragSlop) {
        this.loseTap(p);
        p.dragging = true;
        this.dragStart();
        // The drag counts from where the finger went down.
        p.lastX = p.x;
      } else {
        if (p.tapping && Math.hypot(dx, dy) > TOUCH_SLOP) this.loseTap(p);
        // Upright movement belongs to what scrolls around the switch.
        if (Math.abs(dy) > TOUCH_SLOP) this.endPress();
        return;
      }
    }
    this.dragUpdate(x - p.lastX);
    p.lastX = x;
  }

  pointerUp(): void {
    const p = this.press;
    if (!p) return;
    this.press = null;
    clearTimeout(p.timer);
    if (p.dragging) this.dragEnd();
    else if (p.tapping) {
      if (!p.downSent) this.tapDown();
      this.tapUp();
      this.tap();
    }
  }

  /** The browser took the touch (it scrolls) or the press was otherwise lost. */
  pointerCancel(): void {
    this.endPress();
  }

  private endPress(): void {
    const p = this.press;
    if (!p) return;
    this.press = null;
    if (p.dragging) this.dragEnd();
    else this.loseTap(p);
  }

  private loseTap(p: Press): void {
    clearTimeout(p.timer);
    if (p.tapping && p.downSent) this.tapUp();
    p.tapping = false;
  }

  dispose(): void {
    if (this.press) clearTimeout(this.press.timer);
    this.press = null;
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
  // Only the thumb's drag, from its first move: a vertical pan that starts on the switch still
  // scrolls the list.
  useEffect(() => dragSurface(ref.current, () => s.holdsTouch), [s]);
  const isRtl = () => (ref.current ? getComputedStyle(ref.current).direction === "rtl" : false);
  const pointerId = useRef<number | null>(null);
  const onPointerDown = (event: PointerEvent) => {
    if (!s.interactive || event.button !== 0) return;
    s.rtl = isRtl();
    (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    pointerId.current = event.pointerId;
    const kind = event.pointerType === "mouse" ? "mouse" : event.pointerType === "pen" ? "pen" : "touch";
    s.pointerDown(kind, event.clientX, event.clientY);
  };
  const ours = (event: PointerEvent) => pointerId.current === event.pointerId;
  const onPointerMove = (event: PointerEvent) => {
    if (ours(event)) s.pointerMove(event.clientX, event.clientY);
  };
  const end = (event: PointerEvent, cancelled: boolean) => {
    if (!ours(event)) return;
    pointerId.current = null;
    if (cancelled) s.pointerCancel();
    else s.pointerUp();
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
        // Only sideways movement is the switch's: vertical pans scroll the list around it.
        touchAction: "pan-y",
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

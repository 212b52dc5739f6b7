// The popup menu's state machine: one progress value that runs forward while the menu opens and back
// while it closes, through a curve of each direction; from it the body's fade, its growth from the
// top-end corner and each row's fade; the placement beside the anchor; the scroll to the current row.

import { AnimationController, type Curve, cubic } from "../../ui/animation_controller";

/** Both ways. */
export const POPUP_TRANSITION_MS = 400;
/** At or below this progress the menu counts as closed: the opener shows itself again. */
export const VISIBLE_THRESHOLD = 0.2;
/** The row pitch the scroll to the current row counts with, whatever the rows' real heights. */
export const SCROLL_ROW_PITCH = 42;
export const SCROLL_MS = 200;

export const decelerate: Curve = (t) => 1 - (1 - t) * (1 - t);
export const fastOutSlowIn: Curve = cubic(0.4, 0, 0.2, 1);

/** 0 before `begin`, 1 after `end`, linear between. */
export function interval(begin: number, end: number, t: number): number {
  if (end <= begin) return t < begin ? 0 : 1;
  return Math.min(Math.max((t - begin) / (end - begin), 0), 1);
}

/** The anchor's distances from the overlay's left, top, right and bottom edges. */
export interface RelativeRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function relativeRect(anchor: Box, overlay: Box): RelativeRect {
  return {
    left: anchor.left - overlay.left,
    top: anchor.top - overlay.top,
    right: overlay.right - anchor.right,
    bottom: overlay.bottom - anchor.bottom,
  };
}

/**
 * Where the menu goes: beside the anchor on the side of the nearer screen edge, at the anchor's
 * top, kept inside the overlay (no margin, no centring on a row).
 */
export function menuOrigin(
  position: RelativeRect,
  overlay: Size,
  menu: Size,
  rtl = false,
): { x: number; y: number } {
  const alignEnd = position.left > position.right || (position.left === position.right && rtl);
  let x = alignEnd ? overlay.width - position.right - menu.width : position.left;
  let y = position.top;
  if (x < 0) x = 0;
  else if (x + menu.width > overlay.width) x = overlay.width - menu.width;
  if (y < 0) y = 0;
  else if (y + menu.height > overlay.height) y = overlay.height - menu.height;
  return { x, y };
}

/**
 * The transparent spacer as long as the anchor's distance from the nearer of the top and bottom
 * edges: before the first row when the anchor is at least as near the top, else after the last.
 */
export function spacerOf(position: RelativeRect): { readonly before: number; readonly after: number } {
  return position.bottom >= position.top
    ? { before: position.top, after: 0 }
    : { before: 0, after: position.bottom };
}

/** The scroll offset that shows the row of the current value, that row last when it lies further down. */
export function scrollTarget(index: number, viewportExtent: number, maxScroll: number): number {
  const visible = Math.trunc(viewportExtent / SCROLL_ROW_PITCH);
  const first = Math.max(0, index - visible + 1);
  return Math.min(Math.max(first * SCROLL_ROW_PITCH, 0), Math.max(0, maxScroll));
}

/**
 * The column turned by quarter turns, laid out along the screen's own axes (so that it scrolls under
 * a finger as it lies): the flex direction that puts its first row where the turn takes it, the turn
 * of each row's content, and the corner it is fixed to while it grows (its top-end corner, turned).
 */
export interface TurnLayout {
  readonly flexDirection: "column" | "row-reverse" | "column-reverse" | "row";
  /** The column's length lies along the screen's height. */
  readonly vertical: boolean;
  readonly contentDegrees: number;
  readonly corner: { readonly x: "left" | "right"; readonly y: "top" | "bottom" };
  /** The sign of the scroll position as the column is scrolled from its first row on. */
  readonly scrollSign: 1 | -1;
}

export function turnLayout(quarterTurns: number, rtl = false): TurnLayout {
  const turns = ((quarterTurns % 4) + 4) % 4;
  // The top-end corner: top-right in left-to-right text, top-left in right-to-left text.
  const corners = rtl
    ? ([
        ["left", "top"],
        ["right", "top"],
        ["right", "bottom"],
        ["left", "bottom"],
      ] as const)
    : ([
        ["right", "top"],
        ["right", "bottom"],
        ["left", "bottom"],
        ["left", "top"],
      ] as const);
  const [x, y] = corners[turns]!;
  const flexDirection = (["column", "row-reverse", "column-reverse", "row"] as const)[turns]!;
  return {
    flexDirection,
    vertical: turns % 2 === 0,
    contentDegrees: turns * 90,
    corner: { x, y },
    scrollSign: flexDirection.endsWith("reverse") ? -1 : 1,
  };
}

/** What the menu shows at one progress value. */
export interface MenuFrame {
  readonly value: number;
  readonly bodyOpacity: number;
  readonly widthFactor: number;
  readonly heightFactor: number;
  rowOpacity(index: number): number;
}

/** The fades and growth of a menu of `rowCount` rows, as functions of the curved progress. */
export function menuFrame(rowCount: number, value: number): MenuFrame {
  const unit = 1 / (rowCount + 1.5);
  return {
    value,
    bodyOpacity: interval(0, 1 / 3, value),
    widthFactor: interval(0, unit, value),
    heightFactor: interval(0, unit * rowCount, value),
    rowOpacity(index) {
      const start = (index + 1) * unit;
      const end = Math.min(Math.max(start + 1.5 * unit, 0), 1);
      return interval(start, end, value);
    },
  };
}

/**
 * The menu's progress: opening runs it forward over 400 ms through the decelerate curve; closing
 * runs it back through the first two thirds only, so the menu stays whole for a third of the
 * closing time and then shrinks and fades linearly. Each frame tells the listener the curved value,
 * outside any rendering.
 */
export class PopupMenuProgress {
  readonly controller: AnimationController;
  onFrame: ((value: number) => void) | null = null;
  onClosed: (() => void) | null = null;

  constructor(controller = new AnimationController(POPUP_TRANSITION_MS)) {
    this.controller = controller;
    controller.onTick = () => this.onFrame?.(this.value);
    controller.onStatus = (status) => {
      if (status === "dismissed") this.onClosed?.();
    };
  }

  /** The curved value: the forward curve while opening or open, the reverse one while closing. */
  get value(): number {
    const t = this.controller.value;
    return this.controller.status === "reverse" ? interval(0, 2 / 3, t) : decelerate(t);
  }

  get closing(): boolean {
    return this.controller.status === "reverse" || this.controller.status === "dismissed";
  }

  open(): void {
    this.controller.forward();
  }

  close(): void {
    this.controller.reverse();
  }

  dispose(): void {
    this.controller.stop();
    this.onFrame = null;
    this.onClosed = null;
  }
}

// Points and sizes in logical pixels, as plain values.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const ORIGIN: Point = { x: 0, y: 0 };

export function point(x: number, y: number): Point {
  return { x, y };
}

export function add(a: Point, b: Point): Point {
  return { x: a.x + b.x, y: a.y + b.y };
}

export function subtract(a: Point, b: Point): Point {
  return { x: a.x - b.x, y: a.y - b.y };
}

export function scaleBy(p: Point, factor: number): Point {
  return { x: p.x * factor, y: p.y * factor };
}

/**
 * With `b` left out this is the length of `a`: (3, 4) gives 5.
 */
export function distance(a: Point, b: Point = ORIGIN): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Also the centre of a box whose origin is top-left: 800 by 600 gives (400, 300).
 */
export function halfOf(size: Size): Point {
  return { x: size.width / 2, y: size.height / 2 };
}

/**
 * Compares exactly, without tolerance, so even a fraction of a pixel counts as a new size and
 * makes setupSize refit the view.
 */
export function sameSize(a: Size, b: Size): boolean {
  return a.width === b.width && a.height === b.height;
}

/** The debug text form of a point. */
export function pointText(p: Point): string {
  return `Offset(${p.x.toFixed(1)}, ${p.y.toFixed(1)})`;
}

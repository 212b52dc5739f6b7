import type { Layer } from "../layer";
import { EMPTY_RECT, isEmpty, type Rect, union } from "../rect";

export type WetState = ReadonlyMap<Layer, Rect>;

/**
 * Where wet ink lies, per layer: paint and watercolour strokes stay wet, and later wet strokes mix
 * with them there, until the drawing is dried. `onChange` hears every change of "is anything wet".
 */
export class WetInk {
  private readonly areas = new Map<Layer, Rect>();

  constructor(private readonly onChange: (wet: boolean) => void) {}

  get isWet(): boolean {
    return this.areas.size > 0;
  }

  mark(layer: Layer, area: Rect): void {
    if (isEmpty(area)) return;
    const was = this.isWet;
    this.areas.set(layer, union(this.areas.get(layer) ?? EMPTY_RECT, area));
    if (!was) this.onChange(true);
  }

  /** Whether the point (physical pixels) lies in wet ink of `layer`. */
  wetAt(layer: Layer, x: number, y: number): boolean {
    const r = this.areas.get(layer);
    return !!r && x >= r.x && y >= r.y && x < r.x + r.width && y < r.y + r.height;
  }

  /** Puts back wet ink as `state` held it (from `exchange`); returns what was wet until now. */
  exchange(state: WetState): WetState {
    const now: WetState = new Map(this.areas);
    const was = this.isWet;
    this.areas.clear();
    for (const [layer, area] of state) this.areas.set(layer, area);
    if (was !== this.isWet) this.onChange(this.isWet);
    return now;
  }

  /** What is wet now, for `exchange`. */
  state(): WetState {
    return new Map(this.areas);
  }

  /** Fixes all wet ink; true when there was any. */
  dry(): boolean {
    if (!this.isWet) return false;
    this.areas.clear();
    this.onChange(false);
    return true;
  }
}

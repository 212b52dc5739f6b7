import type {
  Brush,
  BrushSample,
  BrushStroke,
  PresetValues,
  StrokeMerge,
  StrokeSettings,
  StrokeTarget,
} from "./brush";
import { type Disc, fillDiscHull } from "./brushes/hull";
import { CompositingMode, type Context2D } from "./layer";
import { EMPTY_RECT, type Rect, union } from "./rect";

const MIN_DIAMETER = 1;
const MAX_WIDTH_LOGICAL = 120;

export function cssColor(argb: number): string {
  const c = argb >>> 0;
  return `rgba(${(c >>> 16) & 255},${(c >>> 8) & 255},${c & 255},${((c >>> 24) & 255) / 255})`;
}

/**
 * A hard round tip. Each sample adds the hull of the circles at the previous and the new point, so
 * the width follows the pressure smoothly and every pixel is painted once, whatever the speed.
 */
class RoundStroke implements BrushStroke {
  private readonly first: { x: number; y: number; r: number };
  private last: { x: number; y: number; r: number };
  private area: Rect = EMPTY_RECT;
  private readonly fill: string;

  constructor(
    private readonly surface: Context2D,
    private readonly settings: StrokeSettings,
    first: BrushSample,
  ) {
    this.fill = cssColor(settings.color | 0xff000000);
    this.first = { x: first.x, y: first.y, r: this.radius(first.pressure) };
    this.last = this.first;
    this.paint(null, this.first);
  }

  get bounds(): Rect {
    return this.area;
  }

  add(sample: BrushSample): Rect | null {
    const next = { x: sample.x, y: sample.y, r: this.radius(sample.pressure) };
    if (next.x === this.last.x && next.y === this.last.y && next.r <= this.last.r) return null;
    const changed = this.paint(this.last, next);
    this.last = next;
    return changed;
  }

  straighten(to: BrushSample): Rect {
    this.area = EMPTY_RECT;
    this.paint(null, this.first);
    this.last = this.first;
    this.add(to);
    return this.area;
  }

  private radius(pressure: number): number {
    const p = this.settings.pressureSensitive ? Math.max(0, Math.min(1, pressure)) : 1;
    return Math.max(MIN_DIAMETER, this.settings.width * (0.2 + 0.8 * p)) / 2;
  }

  /** Paints the circle at `b` joined to the circle at `a` by their common tangents. */
  private paint(a: Disc | null, b: Disc): Rect {
    this.surface.fillStyle = this.fill;
    const r = fillDiscHull(this.surface, a, b);
    this.area = union(this.area, r);
    return r;
  }
}

/** The plain round brush: every tool paints with it until it has a brush of its own. */
export class RoundBrush implements Brush {
  constructor(readonly merge: StrokeMerge = "paint") {}

  defaults(): PresetValues {
    return { alpha: 1, size: 0.3, opacity: 1, blendMode: CompositingMode.Opaque, dried: true };
  }

  widthFor(size: number, ratio: number): number {
    const s = Math.max(0, Math.min(1, size));
    return Math.max(MIN_DIAMETER, (1 + (MAX_WIDTH_LOGICAL - 1) * s * s) * ratio);
  }

  begin(target: StrokeTarget, settings: StrokeSettings, first: BrushSample): BrushStroke {
    return new RoundStroke(target.surface, settings, first);
  }
}

import type {
  Brush,
  BrushSample,
  BrushStroke,
  PresetValues,
  StrokeMerge,
  StrokeSettings,
  StrokeTarget,
} from "./brush";
import { CompositingMode, type Context2D, newSurface, type Surface } from "./layer";
import { EMPTY_RECT, type Rect, union } from "./rect";

/** Dabs are laid this fraction of their diameter apart: close enough that the edge stays smooth. */
const SPACING = 0.2;
const MIN_DIAMETER = 1;
const MAX_WIDTH_LOGICAL = 120;

export function cssColor(argb: number): string {
  const c = argb >>> 0;
  return `rgba(${(c >>> 16) & 255},${(c >>> 8) & 255},${c & 255},${((c >>> 24) & 255) / 255})`;
}

/** A hard round tip with an anti-aliased edge, drawn once per stroke and scaled per dab. */
function makeDab(color: number, diameter: number): Surface {
  const size = Math.max(8, Math.min(512, Math.ceil(diameter)));
  const { canvas, ctx } = newSurface(size, size);
  ctx.fillStyle = cssColor(color | 0xff000000);
  ctx.beginPath();
  ctx.arc(size / 2, size / 2, size / 2 - 0.5, 0, Math.PI * 2);
  ctx.fill();
  return canvas;
}

class RoundStroke implements BrushStroke {
  private readonly dab: Surface;
  private readonly first: BrushSample;
  private last: BrushSample;
  /** Distance walked past the last dab. */
  private carry = 0;
  private area: Rect = EMPTY_RECT;

  constructor(
    private readonly surface: Context2D,
    private readonly settings: StrokeSettings,
    first: BrushSample,
  ) {
    this.dab = makeDab(settings.color, settings.width);
    this.first = first;
    this.last = first;
    this.stamp(first);
  }

  add(sample: BrushSample): Rect | null {
    const from = this.last;
    const dx = sample.x - from.x;
    const dy = sample.y - from.y;
    const distance = Math.hypot(dx, dy);
    if (distance === 0) return null;
    const before = this.area;
    this.area = EMPTY_RECT;
    let walked = -this.carry;
    for (;;) {
      const t0 = distance > 0 ? Math.max(0, walked) / distance : 1;
      const step = Math.max(
        0.5,
        this.diameter(from.pressure + (sample.pressure - from.pressure) * t0) * SPACING,
      );
      if (walked + step > distance) break;
      walked += step;
      const t = walked / distance;
      this.stamp({
        x: from.x + dx * t,
        y: from.y + dy * t,
        pressure: from.pressure + (sample.pressure - from.pressure) * t,
        time: sample.time,
      });
    }
    this.carry = distance - walked;
    this.last = sample;
    const changed = this.area;
    this.area = union(before, changed);
    return changed.width > 0 ? changed : null;
  }

  get bounds(): Rect {
    return this.area;
  }

  straighten(to: BrushSample): Rect {
    this.last = this.first;
    this.carry = 0;
    this.area = EMPTY_RECT;
    this.stamp(this.first);
    this.add(to);
    return this.area;
  }

  private diameter(pressure: number): number {
    const p = this.settings.pressureSensitive ? Math.max(0, Math.min(1, pressure)) : 1;
    return Math.max(MIN_DIAMETER, this.settings.width * (0.2 + 0.8 * p));
  }

  private stamp(s: BrushSample): void {
    const d = this.diameter(s.pressure);
    const x = s.x - d / 2;
    const y = s.y - d / 2;
    this.surface.drawImage(this.dab, x, y, d, d);
    this.area = union(this.area, { x: x - 1, y: y - 1, width: d + 2, height: d + 2 });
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

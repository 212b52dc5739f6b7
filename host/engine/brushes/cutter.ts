import type { BrushSample, BrushStroke, StrokeMerge, StrokeSettings, StrokeTarget } from "../brush";
import { newSurface, type Surface } from "../layer";
import { clampToSurface, EMPTY_RECT, isEmpty, type Rect, union } from "../rect";
import { TracedOutline } from "./outline";
import { ToolBrush } from "./tool_brush";

const TAP_TRAVEL = 6;
const GUIDE_COLOR = 0xff3a7bd5;

/**
 * Cutter. A traced outline cuts what it encloses out of the layer; a tap cuts the whole layer; a
 * two-finger line spans a rectangle whose picture is copied without cutting (duplicate). Each puts
 * the picture on the clipboard and tells the app.
 */
class CutterStroke implements BrushStroke {
  private readonly outline: TracedOutline;
  private readonly ratio: number;
  private moved = false;
  private box: Rect | null = null;
  private area: Rect = EMPTY_RECT;

  constructor(
    private readonly target: StrokeTarget,
    settings: StrokeSettings,
    private readonly first: BrushSample,
  ) {
    this.ratio = Math.max(1, settings.width / 2);
    this.outline = new TracedOutline(target.surface, first, 1.5 * this.ratio, GUIDE_COLOR);
  }

  get bounds(): Rect {
    return this.box ?? (isEmpty(this.area) ? this.outline.bounds : this.area);
  }

  add(sample: BrushSample): Rect | null {
    if (this.box) return null;
    this.moved = true;
    return this.outline.add(sample);
  }

  /** A two-finger line spans the rectangle to duplicate. */
  twoPointLine(to: BrushSample): Rect {
    if (this.moved) return EMPTY_RECT;
    const { surface, layer } = this.target;
    const previous = this.box;
    if (previous) surface.clearRect(previous.x, previous.y, previous.width, previous.height);
    const x = Math.min(this.first.x, to.x);
    const y = Math.min(this.first.y, to.y);
    const box = { x, y, width: Math.abs(to.x - this.first.x), height: Math.abs(to.y - this.first.y) };
    surface.strokeStyle = "rgba(58,123,213,0.8)";
    surface.lineWidth = 1.5 * this.ratio;
    surface.setLineDash([6 * this.ratio, 4 * this.ratio]);
    surface.strokeRect(box.x, box.y, box.width, box.height);
    surface.setLineDash([]);
    const m = 2 * this.ratio;
    this.box = clampToSurface(
      { x: box.x - m, y: box.y - m, width: box.width + 2 * m, height: box.height + 2 * m },
      layer.width,
      layer.height,
    );
    return previous ? union(previous, this.box) : this.box;
  }

  clearPreview(): void {
    this.outline.clear();
    const b = this.box;
    if (b) this.target.surface.clearRect(b.x, b.y, b.width, b.height);
  }

  end(): Rect | null {
    const { layer, surface, services } = this.target;
    if (this.box) {
      // Duplicate: a copy of the rectangle, the layer stays as it is.
      const m = 2 * this.ratio;
      const r = clampToSurface(
        {
          x: this.box.x + m,
          y: this.box.y + m,
          width: this.box.width - 2 * m,
          height: this.box.height - 2 * m,
        },
        layer.width,
        layer.height,
      );
      const picture = isEmpty(r) ? null : this.copy(r, false);
      if (picture) services?.cut(picture);
      this.area = EMPTY_RECT;
      this.box = null;
      return null;
    }
    const all =
      !this.moved || this.outline.travelled < TAP_TRAVEL * this.ratio || this.outline.points.length < 3;
    // All of it is the whole layer, so that the picture pasted back lands where it was.
    const r = all
      ? { x: 0, y: 0, width: layer.width, height: layer.height }
      : clampToSurface(this.outline.shapeBounds(), layer.width, layer.height);
    const picture = isEmpty(r) ? null : this.copy(r, !all);
    if (!picture) {
      this.area = EMPTY_RECT;
      return null;
    }
    services?.cut(picture);
    // What the surface holds is taken out of the layer when the stroke joins it.
    surface.fillStyle = "#000";
    if (all) surface.fillRect(r.x, r.y, r.width, r.height);
    else {
      this.outline.trace(surface);
      surface.fill();
    }
    this.area = r;
    return r;
  }

  /** The layer's picture in `r` (inside the outline when `shaped`); null when nothing is there. */
  private copy(r: Rect, shaped: boolean): Surface | null {
    const { canvas, ctx } = newSurface(r.width, r.height);
    if (shaped) {
      this.outline.trace(ctx, r.x, r.y);
      ctx.clip();
    }
    ctx.drawImage(this.target.layer.canvas, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height);
    const alpha = ctx.getImageData(0, 0, r.width, r.height).data;
    for (let i = 3; i < alpha.length; i += 4) if (alpha[i]! > 0) return canvas;
    return null;
  }
}

export class CutterBrush extends ToolBrush {
  readonly straightLines = false;
  /** One cut, one picture on the clipboard: symmetry does not double it. */
  readonly mirrors = false;
  override readonly merge: StrokeMerge = "erase";

  begin(target: StrokeTarget, settings: StrokeSettings, first: BrushSample): BrushStroke {
    return new CutterStroke(target, settings, first);
  }
}

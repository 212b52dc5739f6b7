import { blendInto, drawRegion } from "./blend";
import type { Brush, BrushSample, BrushStroke, StrokeServices, StrokeSettings } from "./brush";
import type { StrokeOverlay } from "./compositor";
import { CompositingMode, type Context2D, type Layer, type Surface } from "./layer";
import { clampToSurface, EMPTY_RECT, isEmpty, type Rect, union } from "./rect";

export interface StrokeOptions {
  brush: Brush;
  settings: StrokeSettings;
  /** 0..1, applied to the whole stroke when it joins the layer. */
  opacity: number;
  mode: CompositingMode;
  /** Mirror each sample about the vertical centre line. */
  symmetric: boolean;
  straightLine: boolean;
}

/** A pen held this long at the end of a stroke makes it a straight line. */
const HOLD_MS = 600;
const HOLD_SLOP_PX = 3;

/**
 * One stroke: brushes paint into a shared surface, which is shown over the layer while the stroke
 * runs and merged into the layer once at its end, so the stroke has one even opacity.
 */
export class Stroke implements StrokeOverlay {
  private readonly strokes: { brush: BrushStroke; mirror: boolean }[];
  private area: Rect = EMPTY_RECT;
  private heldSince: BrushSample;
  private straightened = false;
  /** The brushes have decided what the stroke finally holds (`complete`). */
  private completed = false;
  private lastSample: BrushSample;
  /** Everything shown while the stroke ran and after it completed: what the screen must redraw. */
  previewArea: Rect = EMPTY_RECT;

  constructor(
    readonly layer: Layer,
    private readonly surface: { canvas: Surface; ctx: Context2D },
    private readonly options: StrokeOptions,
    first: BrushSample,
    services?: StrokeServices,
  ) {
    const mirrors = options.symmetric ? [false, true] : [false];
    this.strokes = mirrors.map((mirror) => ({
      mirror,
      brush: options.brush.begin(
        { surface: surface.ctx, layer, services },
        options.settings,
        this.place(first, mirror),
      ),
    }));
    this.heldSince = first;
    this.lastSample = first;
    this.area = this.strokeBounds();
  }

  /** The area painted so far. */
  get bounds(): Rect {
    return this.area;
  }

  /** Whether what the stroke shows while it runs is paint; a traced guide is wiped at its end. */
  get showsPaint(): boolean {
    return this.strokes.every((s) => !s.brush.clearPreview);
  }

  /** Adds a sample; returns the area that changed on screen. */
  add(sample: BrushSample): Rect {
    this.lastSample = sample;
    if (this.straightened) return this.straighten(sample);
    let changed = EMPTY_RECT;
    for (const s of this.strokes) {
      const r = s.brush.add(this.place(sample, s.mirror));
      if (r) changed = union(changed, r);
    }
    if (Math.hypot(sample.x - this.heldSince.x, sample.y - this.heldSince.y) > HOLD_SLOP_PX) {
      this.heldSince = sample;
    } else if (this.options.straightLine && sample.time - this.heldSince.time >= HOLD_MS) {
      return this.straighten(sample);
    }
    changed = clampToSurface(changed, this.layer.width, this.layer.height);
    this.area = union(this.area, changed);
    return changed;
  }

  /** A two-point line: the stroke becomes the line from its first point to `to`. */
  lineTo(to: BrushSample): Rect {
    this.lastSample = to;
    if (this.strokes.every((s) => s.brush.twoPointLine)) {
      let changed = EMPTY_RECT;
      for (const s of this.strokes) changed = union(changed, s.brush.twoPointLine!(this.place(to, s.mirror)));
      return this.grow(changed);
    }
    if (!this.strokes.every((s) => s.brush.straighten)) return this.add(to);
    return this.straighten(to);
  }

  /** The pen rests at the end of a straight-line stroke: make it a line to the last sample. */
  hold(): Rect {
    if (!this.options.straightLine || this.straightened) return EMPTY_RECT;
    return this.straighten(this.lastSample);
  }

  drawOnto(ctx: Context2D, r: Rect): void {
    drawRegion(ctx, this.layer.canvas, r, "copy");
    this.show(ctx, r);
  }

  drawOverBlank(ctx: Context2D, areas: readonly Rect[], mode: CompositingMode, alpha: number): boolean {
    const { brush, opacity, mode: ink } = this.options;
    const { canvas } = this.surface;
    if (!this.completed && !this.showsPaint) {
      blendInto(ctx, canvas, areas, mode, alpha);
      return true;
    }
    // Nothing can be taken out of a blank layer, nor laid inside what it holds.
    if (brush.merge === "erase" || this.layer.props.alphaLock) return true;
    // Any blending over nothing lays the ink itself.
    if (ink !== CompositingMode.Auto) {
      blendInto(ctx, canvas, areas, mode, alpha * opacity);
      return true;
    }
    // Our blending ink over nothing is the ink laid twice, the second time at half its opacity; that
    // shows the same laid straight over what lies below, as a normal layer at full opacity shows it.
    if (mode !== CompositingMode.Opaque || alpha < 1) return false;
    drawRegion(ctx, canvas, areas, "source-over", opacity);
    drawRegion(ctx, canvas, areas, "source-over", opacity / 2);
    return true;
  }

  get laysOver(): boolean {
    const { brush, mode } = this.options;
    return brush.merge === "paint" && !this.layer.props.alphaLock && mode === CompositingMode.Opaque;
  }

  drawStroke(ctx: Context2D, r: Rect): void {
    this.show(ctx, r);
  }

  /** Paint that builds up while the pen rests (airbrush); returns the area changed. */
  tick(): Rect {
    let changed = EMPTY_RECT;
    for (const s of this.strokes) {
      const r = s.brush.tick?.();
      if (r) changed = union(changed, r);
    }
    return this.grow(changed);
  }

  /**
   * The pen has lifted: brushes wipe their guides, then paint what the whole stroke decides (fills,
   * cuts, rims). A brush with an ending replaces the stroke's area with what it finally holds.
   */
  complete(): void {
    if (!this.strokes.some((s) => s.brush.end)) return;
    for (const s of this.strokes) s.brush.clearPreview?.();
    let held = EMPTY_RECT;
    for (const s of this.strokes) {
      const r = s.brush.end ? s.brush.end() : s.brush.bounds;
      if (r) held = union(held, r);
    }
    const wiped = this.area;
    this.area = clampToSurface(held, this.layer.width, this.layer.height);
    this.previewArea = union(wiped, this.area);
    this.completed = true;
  }

  /** Joins the stroke into its layer and clears the surface; returns the area changed. */
  finish(): Rect {
    const r = this.area;
    if (!isEmpty(r)) {
      this.merge(this.layer.ctx, r);
      if (this.options.brush.merge === "paint") this.layer.markPainted(r);
      else this.layer.touched(r);
    }
    this.cancel();
    return r;
  }

  /** Drops what the stroke painted. */
  cancel(): void {
    const r = this.area;
    if (!isEmpty(r)) this.surface.ctx.clearRect(r.x, r.y, r.width, r.height);
  }

  /**
   * The stroke as it shows over its layer. A guide traced before the stroke acts (the cutter's
   * outline, the fill's shape) shows as drawn: merged like the cut it leads to, it would erase.
   */
  private show(ctx: Context2D, r: Rect): void {
    if (!this.completed && !this.showsPaint) drawRegion(ctx, this.surface.canvas, r);
    else this.merge(ctx, r);
  }

  private merge(ctx: Context2D, r: Rect): void {
    const { opacity, mode } = this.options;
    // A locked transparency is kept: nothing can be taken out of such a layer.
    if (this.options.brush.merge === "erase" && this.layer.props.alphaLock) return;
    if (this.options.brush.merge === "erase") {
      drawRegion(ctx, this.surface.canvas, r, "destination-out", opacity);
    } else if (this.layer.props.alphaLock) {
      drawRegion(ctx, this.surface.canvas, r, "source-atop", opacity);
    } else {
      blendInto(ctx, this.surface.canvas, r, mode, opacity);
    }
  }

  /** Replaces the stroke with a straight line to `to`, for brushes that can; returns the area changed. */
  private straighten(to: BrushSample): Rect {
    if (!this.strokes.every((s) => s.brush.straighten)) return EMPTY_RECT;
    const before = this.area;
    if (!isEmpty(before)) this.surface.ctx.clearRect(before.x, before.y, before.width, before.height);
    for (const s of this.strokes) s.brush.straighten!(this.place(to, s.mirror));
    this.straightened = true;
    this.area = this.strokeBounds();
    return union(before, this.area);
  }

  private grow(changed: Rect): Rect {
    const r = clampToSurface(changed, this.layer.width, this.layer.height);
    this.area = union(this.area, r);
    return r;
  }

  private strokeBounds(): Rect {
    const r = this.strokes.reduce((a, s) => union(a, s.brush.bounds), EMPTY_RECT);
    return clampToSurface(r, this.layer.width, this.layer.height);
  }

  private place(s: BrushSample, mirror: boolean): BrushSample {
    return mirror ? { ...s, x: this.layer.width - s.x } : s;
  }
}

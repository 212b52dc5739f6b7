import type { BrushSample, BrushStroke, StrokeSettings, StrokeTarget } from "../brush";
import { EMPTY_RECT, type Rect, union } from "../rect";
import { type PressureCurve, pressureFactor } from "./pressure";
import { type PathPoint, PathSmoother } from "./smoothing";
import { type Dab, DabSpacer } from "./spacing";

/** The closest dabs ever lie, in pixels. */
const MIN_STEP = 0.5;
/** Dabs of tips this fine or finer lie at least this far apart, in pixels, whatever their spacing. */
const FINE_STEP = 1;

/** The feel of a stamping tool: how it follows the path and answers pressure. */
export interface StampFeel {
  /** Dab distance as a fraction of the dab's diameter. */
  readonly spacing: number;
  /** 0..1: how much the sampled path is smoothed. */
  readonly smoothing: number;
  /** Diameter against pressure. */
  readonly size: PressureCurve;
  /** Ink per dab against pressure. */
  readonly flow: PressureCurve;
}

/**
 * A stroke made of dabs laid along the smoothed path. Tools give the feel and draw one dab; the walk,
 * spacing, pressure and straight lines are shared.
 */
export abstract class StampStroke implements BrushStroke {
  protected readonly surface: OffscreenCanvasRenderingContext2D;
  protected readonly target: StrokeTarget;
  protected readonly first: BrushSample;
  protected moved = false;
  private readonly smoother: PathSmoother;
  private readonly spacer: DabSpacer;
  private readonly dabs: Dab[] = [];
  private area: Rect = EMPTY_RECT;
  /** The last sample, which the smoothed path trails until the stroke ends. */
  private pending: BrushSample | null = null;

  constructor(
    target: StrokeTarget,
    protected readonly settings: StrokeSettings,
    first: BrushSample,
    protected readonly feel: StampFeel,
    /** The preset's flow, 0..1. */
    protected readonly alpha: number,
  ) {
    this.target = target;
    this.surface = target.surface;
    this.first = first;
    this.smoother = new PathSmoother(feel.smoothing);
    this.spacer = new DabSpacer((p) => this.step(p));
  }

  /** Lays the first dab; called once the whole stroke object, subclass fields included, is built. */
  begin(): this {
    const p = this.smoother.reset(this.first);
    this.area = this.startAt(p);
    return this;
  }

  get bounds(): Rect {
    return this.area;
  }

  /** Takes `r`, painted outside the walk of the path, into the stroke's area. */
  protected grow(r: Rect): void {
    this.area = union(this.area, r);
  }

  add(sample: BrushSample): Rect | null {
    this.moved = true;
    this.pending = sample;
    this.beforeSegment(sample);
    const p = this.smoother.next(sample);
    return this.lay(p);
  }

  /** The pen has lifted: the path runs on to where it lifted, so lines meet where they were drawn to. */
  end(): Rect | null {
    if (this.pending) this.lay(this.smoother.finish(this.pending));
    this.pending = null;
    return this.area;
  }

  straighten(to: BrushSample): Rect {
    this.pending = null;
    this.area = EMPTY_RECT;
    const p = this.smoother.reset(this.first);
    this.area = this.startAt(p);
    this.smoother.finish(to);
    this.lay(to);
    return this.area;
  }

  /** Diameter in pixels at `pressure`. */
  protected diameter(pressure: number): number {
    return Math.max(
      1,
      this.settings.width * pressureFactor(this.feel.size, pressure, this.settings.pressureSensitive),
    );
  }

  /**
   * Dab distance at `pressure`. A fine tip's dabs are a pixel apart at the least (half its width for
   * the finest): a dozen dabs of a 2 px tip on every few pixels of path cost far more than the line
   * shows, and each dab's ink makes up for the dabs left out (`flow`).
   */
  private step(pressure: number): number {
    const d = this.diameter(pressure);
    return Math.max(this.denseStep(d), Math.min(FINE_STEP, d / 2));
  }

  private denseStep(diameter: number): number {
    return Math.max(MIN_STEP, diameter * this.feel.spacing);
  }

  /** Ink of one dab at `pressure`, 0..1, as much as the dabs at the tool's own spacing would lay. */
  protected flow(pressure: number): number {
    const f = this.alpha * pressureFactor(this.feel.flow, pressure, this.settings.pressureSensitive);
    const fewer = this.step(pressure) / this.denseStep(this.diameter(pressure));
    return fewer === 1 || f >= 1 ? f : 1 - (1 - f) ** fewer;
  }

  /** A hook before each new sample is walked (colour pick-up and the like). */
  protected beforeSegment(_sample: BrushSample): void {}

  /** Draws one dab; returns the area it touched. */
  protected abstract stamp(dab: Dab): Rect;

  /** The first point of the path: its dab. */
  protected startAt(p: PathPoint): Rect {
    return this.stamp(this.spacer.start(p));
  }

  /** The path on from the last point to `p`: the dabs along it. Returns the area changed. */
  protected layTo(p: PathPoint): Rect {
    this.dabs.length = 0;
    this.spacer.to(p, this.dabs);
    let changed = EMPTY_RECT;
    for (const dab of this.dabs) changed = union(changed, this.stamp(dab));
    return changed;
  }

  private lay(p: BrushSample): Rect | null {
    const changed = this.layTo(p);
    this.area = union(this.area, changed);
    return changed.width > 0 ? changed : null;
  }
}

/** The square a dab of diameter `d` at (x, y) covers, with a pixel of margin for its soft edge. */
export function dabRect(x: number, y: number, d: number): Rect {
  return { x: x - d / 2 - 1, y: y - d / 2 - 1, width: d + 2, height: d + 2 };
}

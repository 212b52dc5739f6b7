import type { BrushSample, BrushStroke, StrokeSettings, StrokeTarget } from "../brush";
import { newSurface } from "../layer";
import { clampToSurface, EMPTY_RECT, isEmpty, type Rect, union } from "../rect";
import { softRound } from "./dabs";
import { MaskStroke } from "./mask_stroke";
import { ToolBrush } from "./tool_brush";

const STYLE = {
  shape: softRound(0.9),
  pickUp: 0.25,
  feel: {
    spacing: 0.1,
    smoothing: 0.35,
    size: { min: 0.6, gamma: 1, resting: 0.85 },
    flow: { min: 0.3, gamma: 1, resting: 0.6 },
  },
};

/** Pigment gathers in a rim this wide (a fraction of the stroke width) as the wash dries in. */
const RIM_WIDTH = 0.12;
const RIM_STRENGTH = 0.5;
const THINNING = 0.4;
/** A tap drops a spot this many times the brush width across. */
const SPOT_SCALE = 1.6;

/**
 * The washes begun together on one surface: a stroke and its mirrored twin. They pool once, over
 * both, when the last of them ends; each pooling on its own would thin and rim what they share twice.
 */
class WashGroup {
  private readonly washes = new Set<WashStroke>();
  private area: Rect = EMPTY_RECT;
  /** What the washes paint on; let go once they have all ended. */
  private target: StrokeTarget | null;

  constructor(
    target: StrokeTarget,
    private readonly first: BrushSample,
  ) {
    this.target = target;
  }

  /** Whether a wash begun at `first` on `target` is a twin of this group's, still running. */
  takes(target: StrokeTarget, first: BrushSample): boolean {
    return (
      this.washes.size > 0 &&
      target.surface === this.target?.surface &&
      target.layer === this.target.layer &&
      first.time === this.first.time &&
      first.y === this.first.y
    );
  }

  join(wash: WashStroke): void {
    this.washes.add(wash);
  }

  /** `wash` has ended over `area`; the last one of the group pools the edges of them all. */
  ended(wash: WashStroke, area: Rect): void {
    this.area = union(this.area, area);
    this.washes.delete(wash);
    if (this.washes.size > 0) return;
    wash.poolEdges(this.area);
    this.target = null;
  }
}

class WashStroke extends MaskStroke {
  group: WashGroup | null = null;

  /** A tap drops a spot; every wash then pools its pigment at the edges. */
  override end(): Rect | null {
    let area = super.end() ?? this.bounds;
    if (!this.moved) area = this.spot();
    if (this.group) this.group.ended(this, area);
    else this.poolEdges(area);
    return area;
  }

  private spot(): Rect {
    const { x, y, pressure } = this.first;
    const d = this.diameter(pressure) * SPOT_SCALE;
    const ctx = this.surface;
    // A few overlapping soft dabs make an uneven blot rather than a perfect circle.
    let area: Rect = { x: x - d, y: y - d, width: 2 * d, height: 2 * d };
    for (let i = 0; i < 5; i++) {
      const a = (i / 5) * Math.PI * 2 + 0.7;
      const r = d * (0.12 + 0.08 * (i % 2));
      this.stamp({ x: x + Math.cos(a) * r, y: y + Math.sin(a) * r, pressure: 1, angle: 0 });
    }
    ctx.globalAlpha = 1;
    area = clampToSurface(area, this.target.layer.width, this.target.layer.height);
    return area;
  }

  /** Darkens the wash towards its rim: the wash minus itself shrunk is its edge. */
  poolEdges(area: Rect): void {
    const r = clampToSurface(area, this.target.layer.width, this.target.layer.height);
    if (isEmpty(r)) return;
    const k = Math.max(1, this.settings.width * RIM_WIDTH);
    const pad = Math.ceil(k);
    const w = r.width + pad * 2;
    const h = r.height + pad * 2;
    const edge = newSurface(w, h);
    edge.ctx.drawImage(this.surface.canvas, r.x, r.y, r.width, r.height, pad, pad, r.width, r.height);
    // Shrink: what is still covered when the wash is moved k pixels each way.
    const shrunk = newSurface(w, h);
    shrunk.ctx.drawImage(edge.canvas, 0, 0);
    shrunk.ctx.globalCompositeOperation = "destination-in";
    for (const [dx, dy] of [
      [k, 0],
      [-k, 0],
      [0, k],
      [0, -k],
    ] as const) {
      shrunk.ctx.drawImage(edge.canvas, dx, dy);
    }
    edge.ctx.globalCompositeOperation = "destination-out";
    edge.ctx.drawImage(shrunk.canvas, 0, 0);
    // The middle of the wash thins out as the pigment moves to the rim.
    this.surface.globalCompositeOperation = "destination-out";
    this.surface.globalAlpha = THINNING;
    this.surface.fillRect(r.x, r.y, r.width, r.height);
    this.surface.globalCompositeOperation = "source-over";
    this.surface.globalAlpha = RIM_STRENGTH;
    this.surface.drawImage(edge.canvas, pad, pad, r.width, r.height, r.x, r.y, r.width, r.height);
    this.surface.globalAlpha = 1;
  }
}

/** Watercolour: a transparent, soft wash that stays wet, mixes with wet ink and pools at its edges. */
export class WatercolorBrush extends ToolBrush {
  readonly wet = true;
  private group: WashGroup | null = null;

  begin(target: StrokeTarget, settings: StrokeSettings, first: BrushSample): BrushStroke {
    if (!this.group?.takes(target, first)) this.group = new WashGroup(target, first);
    const wash = new WashStroke(target, settings, first, STYLE, 1);
    wash.group = this.group;
    this.group.join(wash);
    return wash.begin();
  }
}

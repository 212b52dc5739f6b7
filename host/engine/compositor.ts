import { CompositingMode, type Context2D, type Layer, newSurface, type Surface } from "./layer";
import { isEmpty, type Rect } from "./rect";

const OPERATION: Record<CompositingMode, GlobalCompositeOperation> = {
  [CompositingMode.Opaque]: "source-over",
  [CompositingMode.Multiply]: "multiply",
  [CompositingMode.Screen]: "screen",
  [CompositingMode.Darken]: "darken",
  [CompositingMode.Lighten]: "lighten",
  [CompositingMode.Auto]: "multiply",
};

/**
 * Draws `source` (its area `r`, at the same place) onto `ctx` in `mode` at `alpha` (0..1). Auto is our
 * blending ink: the colour multiplies with what lies below, then half of it is laid on top, so light
 * inks still show over dark ground.
 */
export function blendInto(
  ctx: Context2D,
  source: Surface,
  r: Rect,
  mode: CompositingMode,
  alpha: number,
): void {
  if (alpha <= 0) return;
  ctx.globalAlpha = alpha;
  ctx.globalCompositeOperation = OPERATION[mode];
  ctx.drawImage(source, r.x, r.y, r.width, r.height, r.x, r.y, r.width, r.height);
  if (mode === CompositingMode.Auto) {
    ctx.globalAlpha = alpha * 0.5;
    ctx.globalCompositeOperation = "source-over";
    ctx.drawImage(source, r.x, r.y, r.width, r.height, r.x, r.y, r.width, r.height);
  }
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = "source-over";
}

/** Shows a stroke in progress on its layer without touching the layer's pixels. */
export interface StrokeOverlay {
  readonly layer: Layer;
  /** Draws the layer with the stroke on it into `ctx` over area `r` (ctx is blank there). */
  drawOnto(ctx: Context2D, r: Rect): void;
}

/**
 * Renders the visible layers over the paper. A scratch surface holds the stroke layer's pixels with
 * the stroke merged, only over the area being drawn.
 */
export class Compositor {
  private scratch: { canvas: Surface; ctx: Context2D } | null = null;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  render(
    ctx: Context2D,
    r: Rect,
    layers: readonly Layer[],
    paper: Layer | null,
    overlay: StrokeOverlay | null,
  ): void {
    if (isEmpty(r)) return;
    ctx.save();
    ctx.beginPath();
    ctx.rect(r.x, r.y, r.width, r.height);
    ctx.clip();
    ctx.clearRect(r.x, r.y, r.width, r.height);
    if (paper) blendInto(ctx, paper.canvas, r, CompositingMode.Opaque, 1);
    for (const layer of layers) {
      const { hidden, opacity, compositingMode } = layer.props;
      if (hidden || opacity <= 0) continue;
      let source = layer.canvas;
      if (overlay && overlay.layer === layer) {
        const scratch = this.scratchSurface();
        scratch.ctx.clearRect(r.x, r.y, r.width, r.height);
        overlay.drawOnto(scratch.ctx, r);
        source = scratch.canvas;
      }
      blendInto(ctx, source, r, compositingMode, opacity / 100);
    }
    ctx.restore();
  }

  private scratchSurface(): { canvas: Surface; ctx: Context2D } {
    if (!this.scratch) this.scratch = newSurface(this.width, this.height);
    return this.scratch;
  }
}

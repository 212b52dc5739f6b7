import { CompositingMode, type Context2D, type Layer, newSurface, type Surface } from "./layer";
import type { Paper } from "./paper";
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
 * Draws the parts `area` of `source` onto the same place of `ctx`: a rectangle clip and a whole-canvas
 * draw, which the browser does far faster than a source rectangle (that copies the part first) or a
 * clip of several rectangles (that goes through a mask of the whole canvas).
 */
export function drawRegion(
  ctx: Context2D,
  source: Surface,
  area: Rect | readonly Rect[],
  operation: GlobalCompositeOperation = "source-over",
  alpha = 1,
): void {
  if (alpha <= 0) return;
  for (const r of Array.isArray(area) ? area : [area as Rect]) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(r.x, r.y, r.width, r.height);
    ctx.clip();
    ctx.globalAlpha = alpha;
    ctx.globalCompositeOperation = operation;
    ctx.drawImage(source, 0, 0);
    ctx.restore();
  }
}

/**
 * Draws `source` over `area` onto `ctx` in `mode` at `alpha` (0..1). Auto is our blending ink: the
 * colour multiplies with what lies below, then half of it is laid on top, so light inks still show
 * over dark ground.
 */
export function blendInto(
  ctx: Context2D,
  source: Surface,
  area: Rect | readonly Rect[],
  mode: CompositingMode,
  alpha: number,
): void {
  drawRegion(ctx, source, area, OPERATION[mode], alpha);
  if (mode === CompositingMode.Auto) drawRegion(ctx, source, area, "source-over", alpha * 0.5);
}

/**
 * Puts into `target` (one of the two) what `lower` and `upper` show together over `area`, opacity and
 * blending applied: hidden ones add nothing.
 */
export function mergePair(target: Layer, lower: Layer, upper: Layer, area: Rect): void {
  const alpha = (l: Layer) => (l.props.hidden ? 0 : l.props.opacity / 100);
  const { canvas, ctx } = newSurface(target.width, target.height);
  blendInto(ctx, lower.canvas, area, CompositingMode.Opaque, alpha(lower));
  blendInto(ctx, upper.canvas, area, upper.props.compositingMode, alpha(upper));
  drawRegion(target.ctx, canvas, area, "copy");
  target.markPainted(area);
}

/** Shows a stroke in progress on its layer without touching the layer's pixels. */
export interface StrokeOverlay {
  readonly layer: Layer;
  /** Draws the layer with the stroke on it into `ctx` over area `r` (ctx is blank there). */
  drawOnto(ctx: Context2D, r: Rect): void;
}

interface Cache {
  surface: { canvas: Surface; ctx: Context2D };
  signature: string;
}

function signature(layers: readonly Layer[], paper: Paper | null): string {
  let s = paper ? `p${paper.version}` : "";
  for (const l of layers) {
    const { opacity, compositingMode, hidden } = l.props;
    s += `|${l.uid}:${l.version}:${opacity}:${compositingMode}:${hidden}`;
  }
  return s;
}

/**
 * Renders the visible layers over the paper. For the view it keeps the layers below the working layer
 * (with the paper) and, when they all blend normally, the layers above it composited ahead, so a frame
 * while painting is three draws of the changed area whatever the number of layers.
 */
export class Compositor {
  private scratch: { canvas: Surface; ctx: Context2D } | null = null;
  private below: Cache | null = null;
  private above: Cache | null = null;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /** Renders area `r` straight from the layers (pictures, colour picks). */
  render(
    ctx: Context2D,
    r: Rect,
    layers: readonly Layer[],
    paper: Paper | null,
    overlay: StrokeOverlay | null,
  ): void {
    if (isEmpty(r)) return;
    ctx.save();
    ctx.beginPath();
    ctx.rect(r.x, r.y, r.width, r.height);
    ctx.clip();
    ctx.clearRect(r.x, r.y, r.width, r.height);
    if (paper) paper.paintInto(ctx, r);
    for (const layer of layers) this.drawLayer(ctx, r, layer, overlay);
    ctx.restore();
  }

  /** Renders area `r` of the view, around `pivot`, the layer being worked on. */
  frame(
    ctx: Context2D,
    r: Rect,
    layers: readonly Layer[],
    paper: Paper,
    overlay: StrokeOverlay | null,
    pivot: Layer | null,
  ): void {
    const at = pivot ? layers.indexOf(pivot) : -1;
    if (isEmpty(r) || at < 0 || layers.length < 3) {
      this.render(ctx, r, layers, paper, overlay);
      return;
    }
    const below = layers.slice(0, at);
    const above = layers.slice(at + 1);
    this.below = this.cached(this.below, below, paper, (c) =>
      this.render(c, this.full(), below, paper, null),
    );
    drawRegion(ctx, this.below.surface.canvas, r, "copy");
    this.drawLayer(ctx, r, pivot!, overlay);
    if (above.every((l) => l.props.compositingMode === CompositingMode.Opaque)) {
      this.above = this.cached(this.above, above, null, (c) =>
        this.render(c, this.full(), above, null, null),
      );
      drawRegion(ctx, this.above.surface.canvas, r);
    } else {
      for (const layer of above) this.drawLayer(ctx, r, layer, null);
    }
  }

  private drawLayer(ctx: Context2D, r: Rect, layer: Layer, overlay: StrokeOverlay | null): void {
    const { hidden, opacity, compositingMode } = layer.props;
    if (hidden || opacity <= 0) return;
    if (overlay && overlay.layer === layer) {
      const scratch = this.scratchSurface();
      scratch.ctx.clearRect(r.x, r.y, r.width, r.height);
      overlay.drawOnto(scratch.ctx, r);
      blendInto(ctx, scratch.canvas, r, compositingMode, opacity / 100);
      return;
    }
    // Blank pixels leave what lies below unchanged in every mode, so only painted tiles are drawn.
    blendInto(ctx, layer.canvas, layer.paintedRuns(r), compositingMode, opacity / 100);
  }

  private cached(
    cache: Cache | null,
    layers: readonly Layer[],
    paper: Paper | null,
    build: (ctx: Context2D) => void,
  ): Cache {
    const sig = signature(layers, paper);
    if (cache && cache.signature === sig) return cache;
    const surface = cache?.surface ?? newSurface(this.width, this.height);
    build(surface.ctx);
    return { surface, signature: sig };
  }

  private full(): Rect {
    return { x: 0, y: 0, width: this.width, height: this.height };
  }

  private scratchSurface(): { canvas: Surface; ctx: Context2D } {
    if (!this.scratch) this.scratch = newSurface(this.width, this.height);
    return this.scratch;
  }
}

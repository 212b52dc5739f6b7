import { blendInto, drawRegion, fillRegion as fill } from "./blend";
import { CompositingMode, type Context2D, type Layer, newSurface, type Surface } from "./layer";
import type { Rect } from "./rect";

type Pair = { canvas: Surface; ctx: Context2D };

/**
 * How the layers above the one being worked on can be kept composited ahead of time:
 * - "over": they all blend normally, so together they are one picture laid over what lies below;
 * - "lens": over an opaque picture, normal, multiply and Auto blending each turn a colour c into
 *   c x k + d (k and d per pixel), and so do any number of them in a row: two pictures, k multiplied
 *   in and d added, stand for the lot;
 * - "each": the other blendings are drawn one by one.
 */
export type GroupKind = "over" | "lens" | "each";

const LENS_MODES = new Set([CompositingMode.Opaque, CompositingMode.Multiply, CompositingMode.Auto]);

export function groupKind(layers: readonly Layer[], lensAllowed: boolean): GroupKind {
  if (layers.length < 2) return "each";
  if (layers.every((l) => l.props.compositingMode === CompositingMode.Opaque)) return "over";
  if (lensAllowed && layers.every((l) => LENS_MODES.has(l.props.compositingMode))) return "lens";
  return "each";
}

/**
 * The pictures that stand for a group of layers: one for "over", k and d for "lens", where d is a
 * surface lent by the caller (so a lens costs no more memory than a group laid over).
 */
export class LayerGroup {
  private constructor(
    readonly kind: GroupKind,
    readonly main: Pair,
    readonly second: Pair | null,
  ) {}

  static create(
    kind: GroupKind,
    reuse: LayerGroup | null,
    width: number,
    height: number,
    lend: () => Pair,
  ): LayerGroup {
    return new LayerGroup(kind, reuse?.main ?? newSurface(width, height), kind === "lens" ? lend() : null);
  }

  /** Makes area `r` of the pictures anew from `layers`, bottom first. */
  render(r: Rect, layers: readonly Layer[]): void {
    if (this.kind === "lens") this.renderLens(r, layers);
    else this.renderOver(r, layers);
  }

  /** Lays the group over areas `r` of `ctx`. */
  drawOnto(ctx: Context2D, r: readonly Rect[]): void {
    if (this.kind === "lens") {
      drawRegion(ctx, this.main.canvas, r, "multiply");
      drawRegion(ctx, this.second!.canvas, r, "lighter");
    } else {
      drawRegion(ctx, this.main.canvas, r);
    }
  }

  private renderOver(r: Rect, layers: readonly Layer[]): void {
    const { ctx } = this.main;
    ctx.clearRect(r.x, r.y, r.width, r.height);
    for (const layer of layers) {
      blendInto(
        ctx,
        layer.canvas,
        layer.paintedRuns(r),
        layer.props.compositingMode,
        layer.props.opacity / 100,
      );
    }
  }

  private renderLens(r: Rect, layers: readonly Layer[]): void {
    const k = this.main.ctx;
    const d = this.second!.ctx;
    fill(k, r, "#fff");
    fill(d, r, "#000");
    // k may lose opacity while normal layers are taken out of it (its colour is what counts), and
    // is made opaque again before anything that reads its opacity.
    let kOpaque = true;
    for (const layer of layers) {
      const runs = layer.paintedRuns(r);
      if (runs.length === 0) continue;
      const alpha = layer.props.opacity / 100;
      const mode = layer.props.compositingMode;
      if (mode === CompositingMode.Multiply || mode === CompositingMode.Auto) {
        // c' = c x (s + 1 - a): multiplying an opaque picture does just that to both.
        if (!kOpaque) fill(k, r, "#000", "destination-over");
        kOpaque = true;
        drawRegion(k, layer.canvas, runs, "multiply", alpha);
        drawRegion(d, layer.canvas, runs, "multiply", alpha);
      }
      if (mode === CompositingMode.Opaque || mode === CompositingMode.Auto) {
        // c' = s + c x (1 - a): d takes the layer as it is; taking the layer out of k scales its
        // colour by 1 - a.
        const a = mode === CompositingMode.Auto ? alpha * 0.5 : alpha;
        drawRegion(d, layer.canvas, runs, "source-over", a);
        drawRegion(k, layer.canvas, runs, "destination-out", a);
        kOpaque = false;
      }
    }
    if (!kOpaque) fill(k, r, "#000", "destination-over");
  }
}

import { blendInto, clipped, drawRegion } from "./blend";
import {
  type Contents,
  changedTiles,
  contentsOf,
  covers,
  growsOnTop,
  soleChange,
} from "./composite_contents";
import { type Context2D, type Layer, newSurface, type Surface, TILE, tileRuns } from "./layer";
import { groupKind, LayerGroup } from "./layer_group";
import type { Paper } from "./paper";
import { EMPTY_RECT, isEmpty, type Rect } from "./rect";

/** Shows a stroke in progress on its layer without touching the layer's pixels. */
export interface StrokeOverlay {
  readonly layer: Layer;
  /** Draws the layer with the stroke on it into `ctx` over area `r` (ctx is blank there). */
  drawOnto(ctx: Context2D, r: Rect): void;
}

interface Kept<T> {
  readonly picture: T;
  readonly contents: Contents;
}

/**
 * Renders the visible layers over the paper. For the view it keeps what lies below the layer that
 * keeps changing (the one being painted, or one whose settings are being moved) composited with the
 * paper, and the layers above it composited ahead as a group, so such a frame is a few draws of the
 * changed area whatever the number of layers. The view and the kept composites remember what they
 * were made of, so a change redoes only the tiles it touched.
 */
export class Compositor {
  /** The layer the kept composites are built around. */
  focus: Layer | null = null;
  /** The layer that alone changed in the last frame, if one did. */
  private lastSole: Layer | null = null;
  private scratch: { canvas: Surface; ctx: Context2D } | null = null;
  private below: Kept<{ canvas: Surface; ctx: Context2D }> | null = null;
  private above: Kept<LayerGroup> | null = null;
  /** What the view shows; null until the first frame. */
  private shown: Contents | null = null;
  private readonly tilesX: number;
  private readonly tileCount: number;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.tilesX = Math.ceil(width / TILE);
    this.tileCount = this.tilesX * Math.ceil(height / TILE);
  }

  /** Renders area `r` straight from the layers (pictures, colour picks). */
  render(
    ctx: Context2D,
    r: Rect,
    layers: readonly Layer[],
    paper: Paper | null,
    overlay: StrokeOverlay | null,
  ): void {
    if (isEmpty(r)) return;
    clipped(ctx, r, () => {
      ctx.clearRect(r.x, r.y, r.width, r.height);
      if (paper) paper.paintInto(ctx, r);
      for (const layer of layers) this.drawLayer(ctx, r, layer, overlay);
    });
  }

  /**
   * Brings the view up to date: area `r` (where a stroke in progress changed) and every tile where
   * the layers or the paper changed since the last frame. `pivot` is the selected layer, which the
   * kept composites go back to on a frame where nothing else keeps changing.
   */
  frame(
    ctx: Context2D,
    r: Rect,
    layers: readonly Layer[],
    paper: Paper,
    overlay: StrokeOverlay | null,
    pivot: Layer | null,
  ): void {
    const now = contentsOf(layers, paper);
    const areas = this.areasToRedo(this.shown, now, r);
    // The composites move to a layer other than the pivot when it changes alone twice running (its
    // settings are being dragged): one change alone is cheaper to redo in place.
    const sole = this.shown ? soleChange(this.shown, now) : null;
    const keeps = sole !== null && (sole === this.focus || sole === this.lastSole);
    this.lastSole = sole;
    const changing = overlay?.layer ?? (keeps ? sole : pivot);
    this.shown = now;
    const at = changing ? layers.indexOf(changing) : -1;
    this.focus = at < 0 ? null : changing;
    if (at < 0 || layers.length < 3) {
      for (const a of areas) this.render(ctx, a, layers, paper, overlay);
      return;
    }
    const focus = layers[at]!;
    const opaque = paper.color >>> 24 === 0xff;
    const below = this.keepBelow(layers.slice(0, at), paper);
    const above = layers.slice(at + 1).filter((l) => !l.props.hidden && l.props.opacity > 0);
    // A lens borrows the scratch surface, which a stroke in progress needs: only while the settings
    // of a layer other than the selected one move.
    const group = this.keepAbove(above, opaque && !overlay && focus !== pivot);
    // Over opaque paper the composite below covers the view, so it can be laid on top of it, which
    // the browser does far faster than copying.
    const base = opaque ? "source-over" : "copy";
    // Where no layer above holds pixels the group changes nothing.
    const covered = group ? this.paintedUnion(above) : null;
    // Area by area, so areas that overlap come out the same as one.
    for (const a of areas) {
      drawRegion(ctx, below.canvas, a, base);
      this.drawLayer(ctx, a, focus, overlay);
      if (group) group.drawOnto(ctx, tileRuns(covered!, this.tilesX, this.width, this.height, a));
      else for (const layer of above) this.drawLayer(ctx, a, layer, null);
    }
  }

  private drawLayer(ctx: Context2D, r: Rect, layer: Layer, overlay: StrokeOverlay | null): void {
    const { hidden, opacity, compositingMode } = layer.props;
    if (hidden || opacity <= 0) return;
    if (overlay && overlay.layer === layer) {
      // The scratch surface is a lens's second picture: using it ends the lens.
      if (this.above?.picture.kind === "lens") this.above = null;
      const scratch = this.scratchSurface();
      scratch.ctx.clearRect(r.x, r.y, r.width, r.height);
      overlay.drawOnto(scratch.ctx, r);
      blendInto(ctx, scratch.canvas, r, compositingMode, opacity / 100);
      return;
    }
    // Blank pixels leave what lies below unchanged in every mode, so only painted tiles are drawn.
    blendInto(ctx, layer.canvas, layer.paintedRuns(r), compositingMode, opacity / 100);
  }

  /** The areas of a composite of `then` to redo for it to show `now`, with `extra` besides. */
  private areasToRedo(then: Contents | null, now: Contents, extra: Rect): Rect[] {
    const changed = then ? changedTiles(then, now, this.tileCount) : null;
    if (!changed || covers(extra, this.full())) return [this.full()];
    const areas = tileRuns(changed, this.tilesX, this.width, this.height, this.full()).filter(
      (a) => !covers(extra, a),
    );
    if (!isEmpty(extra)) areas.push(extra);
    return areas;
  }

  /** The paper and `layers` composited, brought up to date. */
  private keepBelow(layers: readonly Layer[], paper: Paper): { canvas: Surface; ctx: Context2D } {
    const now = contentsOf(layers, paper);
    const picture = this.below?.picture ?? newSurface(this.width, this.height);
    const then = this.below?.contents ?? null;
    if (then && growsOnTop(then, now)) {
      // The layer worked on moved up (a new layer on top): what it held only gets layers laid over.
      for (const layer of layers.slice(then.marks.length))
        this.drawLayer(picture.ctx, this.full(), layer, null);
    } else {
      for (const a of this.areasToRedo(then, now, EMPTY_RECT))
        this.render(picture.ctx, a, layers, paper, null);
    }
    this.below = { picture, contents: now };
    return picture;
  }

  /** `layers` kept as a group brought up to date, or null when they are to be drawn one by one. */
  private keepAbove(layers: readonly Layer[], lensAllowed: boolean): LayerGroup | null {
    const kind = groupKind(layers, lensAllowed);
    if (kind === "each") return null;
    const kept = this.above?.picture.kind === kind ? this.above : null;
    const picture =
      kept?.picture ??
      LayerGroup.create(kind, this.above?.picture ?? null, this.width, this.height, () =>
        this.scratchSurface(),
      );
    const now = contentsOf(layers, null);
    // The group is only ever laid where its layers hold pixels, so a new one is made only there.
    const areas = kept
      ? this.areasToRedo(kept.contents, now, EMPTY_RECT)
      : tileRuns(this.paintedUnion(layers), this.tilesX, this.width, this.height, this.full());
    for (const a of areas) picture.render(a, layers);
    this.above = { picture, contents: now };
    return picture;
  }

  private paintedUnion(layers: readonly Layer[]): Uint8Array {
    const union = new Uint8Array(this.tileCount);
    for (const layer of layers) for (let t = 0; t < this.tileCount; t++) union[t]! |= layer.painted[t]!;
    return union;
  }

  /** Bytes of the surfaces kept between frames. */
  get bytes(): number {
    const surfaces = [this.below?.picture, this.above?.picture.main, this.scratch];
    return surfaces.reduce((n, s) => n + (s ? s.canvas.width * s.canvas.height * 4 : 0), 0);
  }

  private full(): Rect {
    return { x: 0, y: 0, width: this.width, height: this.height };
  }

  private scratchSurface(): { canvas: Surface; ctx: Context2D } {
    if (!this.scratch) this.scratch = newSurface(this.width, this.height);
    return this.scratch;
  }
}

import { blendInto, drawRegion, fillRegion } from "./blend";
import {
  type Contents,
  changedTiles,
  contentsOf,
  covers,
  pixelsKept,
  soleChange,
} from "./composite_contents";
import { KeptComposite, type Pair } from "./kept_composite";
import { CompositingMode, type Context2D, type Layer, newSurface, TILE, tileRuns } from "./layer";
import type { Paper } from "./paper";
import { EMPTY_RECT, isEmpty, type Rect, union } from "./rect";

/** How long a frame, or a pause between frames, may spend making composites. */
export const BUILD_MS = 3;
/**
 * A frame drawn straight from the layers while composites are made may spend up to this long in
 * all, building them with what is left; one that makes them whole at once spends at most
 * `AT_ONCE_MS` doing so. Together they keep a frame within two display frames where drawing the
 * changed area from the layers allows it, with room for the canvas's own work as the frame is
 * handed over (a third more again on a large view).
 */
const FRAME_TARGET_MS = 20;
const AT_ONCE_MS = 16;
/** A first guess, until a composite has been made here: ten layers of a large view take ~35 ms. */
const INITIAL_MS_PER_TILE_LAYER = 0.05;
/**
 * The most frames running that may keep showing the view as it was while the pictures a change is
 * mixed from are made, before one draws the rest straight from the layers however long that takes
 * (a layer whose pixels keep changing would otherwise hold the view back for good).
 */
const MAX_FRAMES_BEHIND = 8;

/** Shows a stroke in progress on its layer without touching the layer's pixels. */
export interface StrokeOverlay {
  readonly layer: Layer;
  /** Puts the layer with the stroke on it into `ctx` over area `r`, replacing what was there. */
  drawOnto(ctx: Context2D, r: Rect): void;
  /**
   * Draws onto `ctx` over `areas`, where the layer holds nothing, what the layer with the stroke on it
   * shows there blended in `mode` at `alpha` (0..1); false when that takes the layer put together
   * apart.
   */
  drawOverBlank(ctx: Context2D, areas: readonly Rect[], mode: CompositingMode, alpha: number): boolean;
  /** Whether the stroke laid over what its layer shows looks the same as merged into the layer. */
  readonly laysOver: boolean;
  /** Lays the stroke alone onto `ctx` over area `r`, as it would join its layer. */
  drawStroke(ctx: Context2D, r: Rect): void;
}

/** Blendings that keep a colour's dependence on what lies below affine (c x k + d) over opaque ground. */
const AFFINE = new Set([
  CompositingMode.Opaque,
  CompositingMode.Multiply,
  CompositingMode.Screen,
  CompositingMode.Auto,
]);

/**
 * Renders the visible layers over the paper. For the view it keeps the layers below the working layer
 * composited with the paper and the layers above it composited ahead: as one picture when they all
 * blend normally, as the map they apply to what lies below when they blend affinely. A frame while
 * painting is then three or four draws of the changed area whatever the number of layers.
 *
 * While another layer keeps changing (its opacity dragged), it keeps instead the picture without
 * that layer and with it at full opacity, where that layer holds pixels: a layer's opacity mixes what
 * lies below without and with it, and the layers above carry that mix through as long as their blending is affine, so
 * each such frame is two draws. The view and the kept composites remember what they were made of,
 * so a change redoes only the tiles it touched.
 */
export class Compositor {
  /** How long a frame may spend making composites (tests wait for them to be whole). */
  buildMs = BUILD_MS;
  /** The time a frame aims to stay within (tests set it to nothing to hold the view back). */
  frameMs = FRAME_TARGET_MS;
  /** The layer the kept composites are built around. */
  focus: Layer | null = null;
  /** The layer that alone changed in the last frame, if one did. */
  private lastSole: Layer | null = null;
  /** The pivot of the last frame. */
  private lastPivot: Layer | null = null;
  /** Whether the last frame mixed the picture without and with the focus layer. */
  private mixing = false;
  private scratch: Pair | null = null;
  private below: KeptComposite | null = null;
  private above: KeptComposite | null = null;
  /**
   * Layers above that blend affinely, as the map they apply to what lies below over opaque ground:
   * c x scale + offset. Its pictures are the offset, their composite over black, and the scale, over
   * white less the offset.
   */
  private affine: KeptComposite | null = null;
  /** The picture without the focus layer, and with it at full opacity. */
  private without: KeptComposite | null = null;
  private withFull: KeptComposite | null = null;
  /** The focus layer at full opacity and shown, standing in for it in `withFull`. */
  private standIn: { of: Layer; layer: Layer } | null = null;
  /** Milliseconds that drawing a tile of a layer takes here, in composites and straight frames. */
  private msPerTileLayer = INITIAL_MS_PER_TILE_LAYER;
  /** Surfaces of dropped composites, for the next ones. */
  private readonly spare: Pair[] = [];
  /** What the view shows; null until the first frame. */
  private shown: Contents | null = null;
  /** Frames running that left the view as it was, waiting for the pictures to mix; and the area they owe. */
  private framesBehind = 0;
  private owed: Rect = EMPTY_RECT;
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
    // Every draw below keeps to `r` by itself; opaque paper covers what was there.
    if (!paper?.opaque) ctx.clearRect(r.x, r.y, r.width, r.height);
    if (paper) paper.paintInto(ctx, r);
    for (const layer of layers) this.drawLayer(ctx, r, layer, overlay);
  }

  /**
   * Brings the view up to date: area `r` (where a stroke in progress changed) and every tile where
   * the layers or the paper changed since the last frame. `pivot` is the selected layer, which the
   * kept composites go back to on a frame where nothing else keeps changing, or that `settle`s.
   */
  frame(
    ctx: Context2D,
    dirty: Rect,
    layers: readonly Layer[],
    paper: Paper,
    overlay: StrokeOverlay | null,
    pivot: Layer | null,
    settle = false,
  ): void {
    const start = performance.now();
    const r = union(dirty, this.owed);
    this.owed = EMPTY_RECT;
    const behind = this.framesBehind;
    this.framesBehind = 0;
    // The scratch surface is lent only to the frames of a stroke that needs it.
    if (this.scratch && !(overlay && this.needsScratch(overlay))) {
      this.spare.push(this.scratch);
      this.scratch = null;
    }
    const now = contentsOf(layers, paper, this.shown);
    const areas = this.areasToRedo(this.shown, now, r);
    // A frame with nothing new (asked twice, or the pen resting) leaves the composites as they are,
    // unless another layer was selected or the changes have settled.
    if (this.shown && areas.length === 0 && isEmpty(r) && !settle && pivot === this.lastPivot) return;
    this.lastPivot = pivot;
    // The composites move to a layer other than the pivot when it changes alone twice running (its
    // settings are being dragged): one change alone is cheaper to redo in place, unless redoing it
    // costs more than a frame, which a drag would then pay twice.
    const then = this.shown;
    const sole = then ? soleChange(then, now) : null;
    const dear =
      sole !== null &&
      sole !== pivot &&
      !overlay &&
      pixelsKept(then!, now, sole) &&
      this.straightMs(areas, layers.length) > this.frameMs;
    const keeps = sole !== null && (sole === this.focus || sole === this.lastSole || dear);
    this.lastSole = sole;
    const changing = overlay?.layer ?? (keeps ? sole : pivot);
    this.shown = now;
    const at = changing ? layers.indexOf(changing) : -1;
    this.focus = at < 0 ? null : changing;
    if (at < 0 || layers.length < 3) {
      this.mixing = false;
      for (const a of areas) this.render(ctx, a, layers, paper, overlay);
      return;
    }
    const focus = layers[at]!;
    const opaque = paper.opaque;
    const above = layers.slice(at + 1).filter((l) => !l.props.hidden && l.props.opacity > 0);
    const over = above.length > 1 && above.every((l) => l.props.compositingMode === CompositingMode.Opaque);
    // The selected layer has the composites around it already, whose map of the layers above makes
    // its frames four draws at most; another layer changing again and again is mixed.
    const mixing =
      !overlay &&
      opaque &&
      focus !== pivot &&
      focus.props.compositingMode !== CompositingMode.Auto &&
      above.every((l) => AFFINE.has(l.props.compositingMode));
    this.mixing = mixing;
    // Composites not yet complete are made a piece at a time; until then the view is drawn
    // straight from the layers, or held as it was where that would take longer than a frame.
    const deadline = start + this.buildMs;
    if (mixing) {
      const shown = this.frameMixing(ctx, areas, layers, paper, focus, start, behind);
      if (!shown) {
        // The view stays as it was everywhere, so no frame shows some tiles changed and others not.
        this.shown = then;
        this.owed = r;
        this.framesBehind = behind + 1;
      }
      return;
    }
    const ready = this.framePivot(ctx, areas, layers, paper, overlay, at, above, over, deadline);
    if (!ready) for (const a of areas) this.render(ctx, a, layers, paper, overlay);
  }

  /**
   * Whether the view still shows what it did before the latest changes, which wait for the pictures
   * they are mixed from: another frame is due.
   */
  get behind(): boolean {
    return this.framesBehind > 0;
  }

  /** About how long drawing `areas` straight from `layerCount` layers takes. */
  private straightMs(areas: readonly Rect[], layerCount: number): number {
    return (
      areas.reduce((n, a) => n + (a.width * a.height) / (TILE * TILE), 0) * layerCount * this.msPerTileLayer
    );
  }

  /**
   * The view as the mix, by the focus layer's opacity, of the picture without it and with it. Both
   * are kept only where the focus layer holds pixels: elsewhere its settings change nothing, so
   * they cost a few tiles and not the whole view.
   *
   * While they are made, a frame spends its time making them and draws nothing, unless what they
   * don't hold yet can be drawn from the layers within the frame; it returns whether it drew.
   * `behind` frames running drew nothing before it.
   */
  private frameMixing(
    ctx: Context2D,
    areas: Rect[],
    layers: readonly Layer[],
    paper: Paper,
    focus: Layer,
    start: number,
    behind: number,
  ): boolean {
    this.below = this.drop(this.below);
    this.above = this.drop(this.above);
    this.affine = this.drop(this.affine);
    const where = focus.painted;
    this.without = this.aimed(
      this.without,
      layers.filter((l) => l !== focus),
      paper,
      where,
    );
    this.withFull = this.aimed(
      this.withFull,
      layers.map((l) => (l === focus ? this.fullyShown(focus) : l)),
      paper,
      where,
    );
    const { without, withFull } = this;
    // The layer may have gained pixels since they were made.
    without.need(where);
    withFull.need(where);
    const needed = [without, withFull];
    // Mixing costs two draws a tile.
    const mixMs = this.straightMs(areas, 2);
    const left = needed.reduce((n, k) => n + k.cost, 0) * this.msPerTileLayer;
    if (areas.length === 0) {
      // With nothing to draw they are made between frames.
    } else if (left + mixMs <= Math.min(this.frameMs, AT_ONCE_MS)) {
      for (const k of needed) this.advance(k, Number.POSITIVE_INFINITY);
    } else {
      // At least one round a frame, however short its time.
      const until = Math.max(start + this.buildMs, start + this.frameMs - mixMs);
      do this.advanceRound(needed);
      while (performance.now() < until && needed.some((k) => !k.ready));
    }
    // Tiles both pictures hold already are mixed; the others, and those where the layer holds
    // nothing, are drawn from the layers.
    const mixed = where.map((on, t) => (on && without.holds(t) && withFull.holds(t) ? 1 : 0));
    const straight = (a: Rect) => tileRuns(mixed, this.tilesX, this.width, this.height, a, 0);
    if (!needed.every((k) => k.ready) && behind < MAX_FRAMES_BEHIND) {
      const rest = areas.flatMap(straight);
      if (performance.now() + this.straightMs(rest, layers.length) + mixMs > start + this.frameMs)
        return false;
    }
    const { hidden, opacity } = focus.props;
    for (const a of areas) {
      const runs = tileRuns(mixed, this.tilesX, this.width, this.height, a);
      drawRegion(ctx, without.pictures[0]!.canvas, runs);
      drawRegion(ctx, withFull.pictures[0]!.canvas, runs, "source-over", hidden ? 0 : opacity / 100);
      for (const r of straight(a)) this.render(ctx, r, layers, paper, null);
    }
    return true;
  }

  /**
   * Makes `needed` whole for a frame that draws `areas`, or as much of them as the frame can afford,
   * and returns whether they are whole. All at once when that costs less than drawing the areas
   * straight from the layers a few frames running and fits in `AT_ONCE_MS`; else the frame, which
   * then draws the areas from the layers, builds with the time that drawing leaves it.
   */
  private finish(needed: KeptComposite[], areas: Rect[], layerCount: number, deadline: number): boolean {
    // With nothing to draw they are made between frames.
    if (areas.length === 0) return needed.every((k) => k.ready);
    const direct = areas.reduce((n, a) => n + (a.width * a.height) / (TILE * TILE), 0) * layerCount;
    const left = needed.reduce((n, k) => n + k.cost, 0);
    const atOnce = 4 * direct >= left && left * this.msPerTileLayer <= AT_ONCE_MS;
    const spare = FRAME_TARGET_MS - direct * this.msPerTileLayer;
    const until = atOnce ? Number.POSITIVE_INFINITY : Math.max(deadline, performance.now() + spare);
    if (atOnce) return needed.every((k) => this.advance(k, until));
    while (performance.now() < until && needed.some((k) => !k.ready)) this.advanceRound(needed);
    return needed.every((k) => k.ready);
  }

  /**
   * A piece of each composite not yet whole: their pieces go in the same order, so the tiles all of
   * them hold grow together.
   */
  private advanceRound(needed: readonly KeptComposite[]): void {
    for (const k of needed) if (!k.ready) this.advance(k, 0);
  }

  /** `kept.advance`, learning from it how long a tile of a layer takes to draw here. */
  private advance(kept: KeptComposite, deadline: number): boolean {
    const before = kept.cost;
    const start = performance.now();
    const ready = kept.advance(deadline);
    const units = before - kept.cost;
    if (units > 0)
      this.msPerTileLayer = 0.7 * this.msPerTileLayer + (0.3 * (performance.now() - start)) / units;
    return ready;
  }

  /**
   * The view as the composite of the layers below the focus, the focus layer (with the stroke on it),
   * and the layers above: kept as one picture when they all blend normally, as their map when they
   * blend affinely, else drawn one by one.
   */
  private framePivot(
    ctx: Context2D,
    areas: Rect[],
    layers: readonly Layer[],
    paper: Paper,
    overlay: StrokeOverlay | null,
    at: number,
    above: Layer[],
    over: boolean,
    deadline: number,
  ): boolean {
    this.without = this.drop(this.without);
    this.withFull = this.drop(this.withFull);
    // A layer deleted since stays no longer for it.
    this.standIn = null;
    const opaque = paper.opaque;
    const below = this.aimBelow(layers.slice(0, at), paper);
    // The map takes two surfaces besides the one below; a stroke that needs the scratch surface
    // draws the layers above one by one instead, within the five surfaces a drawing holds.
    const affine =
      !over &&
      opaque &&
      above.length > 1 &&
      above.every((l) => AFFINE.has(l.props.compositingMode)) &&
      !(overlay && this.needsScratch(overlay));
    if (!over) this.above = this.drop(this.above);
    if (!affine) this.affine = this.drop(this.affine);
    if (over) this.above = this.aimed(this.above, above, null, this.paintedUnion(above));
    if (affine) this.affine = this.aimed(this.affine, above, null, this.paintedUnion(above), true);
    const group = over ? this.above : null;
    const map = affine ? this.affine : null;
    const needed = [below, group, map].filter((k): k is KeptComposite => k !== null);
    if (!this.finish(needed, areas, layers.length, deadline)) return false;
    const focus = layers[at]!;
    // Over opaque paper the composite below covers the view, so it can be laid on top of it, which
    // the browser does far faster than copying.
    const base = opaque ? "source-over" : "copy";
    // Where no layer above holds pixels the group changes nothing.
    const covered = group || map ? this.paintedUnion(above) : null;
    // Area by area, so areas that overlap come out the same as one.
    for (const a of areas) {
      drawRegion(ctx, below.pictures[0]!.canvas, a, base);
      this.drawLayer(ctx, a, focus, overlay);
      const runs = covered ? tileRuns(covered, this.tilesX, this.width, this.height, a) : [];
      if (group) drawRegion(ctx, group.pictures[0]!.canvas, runs);
      else if (map) {
        drawRegion(ctx, map.pictures[1]!.canvas, runs, "multiply");
        drawRegion(ctx, map.pictures[0]!.canvas, runs, "lighter");
      } else for (const layer of above) this.drawLayer(ctx, a, layer, null);
    }
    return true;
  }

  /** `layer` at full opacity and shown, with its pixels and blending. */
  private fullyShown(layer: Layer): Layer {
    if (this.standIn?.of !== layer) {
      const stand = Object.create(layer) as Layer;
      Object.defineProperty(stand, "props", {
        get: () => ({ ...layer.props, opacity: 100, hidden: false }),
      });
      this.standIn = { of: layer, layer: stand };
    }
    return this.standIn.layer;
  }

  private drawLayer(ctx: Context2D, r: Rect, layer: Layer, overlay: StrokeOverlay | null): void {
    const { hidden, opacity, compositingMode } = layer.props;
    if (hidden || opacity <= 0) return;
    if (overlay && overlay.layer === layer) {
      if (!this.needsScratch(overlay)) {
        blendInto(ctx, layer.canvas, layer.paintedRuns(r), compositingMode, 1);
        overlay.drawStroke(ctx, r);
        return;
      }
      // Where the layer holds nothing the stroke may show without it; where it holds pixels, or
      // the stroke can't, the layer with the stroke on it is put together apart.
      const painted = layer.paintedRuns(r);
      const blank = layer.blankRuns(r);
      const alone = blank.length === 0 || overlay.drawOverBlank(ctx, blank, compositingMode, opacity / 100);
      const apart = alone ? painted : [r];
      if (apart.length === 0) return;
      const scratch = this.scratchSurface();
      for (const a of apart) {
        overlay.drawOnto(scratch.ctx, a);
        blendInto(ctx, scratch.canvas, a, compositingMode, opacity / 100);
      }
      return;
    }
    // Blank pixels leave what lies below unchanged in every mode, so only painted tiles are drawn.
    blendInto(ctx, layer.canvas, layer.paintedRuns(r), compositingMode, opacity / 100);
  }

  /**
   * Whether the layer with the stroke on it must be put together apart before it is shown: unless
   * both blend normally with the layer at full opacity, laying one over the other shows otherwise.
   */
  private needsScratch(overlay: StrokeOverlay): boolean {
    const { opacity, compositingMode } = overlay.layer.props;
    return !overlay.laysOver || opacity < 100 || compositingMode !== CompositingMode.Opaque;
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

  /**
   * `kept` aimed at `layers` over `paper`, or a new composite of them, made only on the tiles of
   * `made` when given. An affine one holds the offset and the scale of their map.
   */
  private aimed(
    kept: KeptComposite | null,
    layers: readonly Layer[],
    paper: Paper | null,
    made: Uint8Array | null = null,
    affine = false,
  ): KeptComposite {
    if (kept) {
      kept.aim(layers, paper);
      return kept;
    }
    const pictures = affine ? [this.surface(), this.surface()] : [this.surface()];
    const paint = affine
      ? ([offset, scale]: readonly Pair[], r: Rect, ls: readonly Layer[]) => {
          this.renderOver(offset!.ctx, r, ls, "#000");
          this.renderOver(scale!.ctx, r, ls, "#fff");
          // Both grounds carry the same offset; the difference is what multiplies the ground.
          drawRegion(scale!.ctx, offset!.canvas, r, "difference");
        }
      : ([picture]: readonly Pair[], r: Rect, ls: readonly Layer[], p: Paper | null) =>
          this.render(picture!.ctx, r, ls, p, null);
    return new KeptComposite(pictures, paint, this.tilesX, layers, paper, made);
  }

  /** The paper and `layers` composited. */
  private aimBelow(layers: readonly Layer[], paper: Paper): KeptComposite {
    // The layer worked on moved up (a new layer on top): what it held only gets layers laid over.
    const added = this.below?.growOnTop(layers, paper);
    if (added) {
      for (const layer of added) this.drawLayer(this.below!.pictures[0]!.ctx, this.full(), layer, null);
      return this.below!;
    }
    this.below = this.aimed(this.below, layers, paper);
    return this.below;
  }

  /** `layers` composited over area `r` of opaque `ground`. */
  private renderOver(ctx: Context2D, r: Rect, layers: readonly Layer[], ground: string): void {
    fillRegion(ctx, r, ground);
    for (const layer of layers) this.drawLayer(ctx, r, layer, null);
  }

  private paintedUnion(layers: readonly Layer[]): Uint8Array {
    const union = new Uint8Array(this.tileCount);
    for (const layer of layers) for (let t = 0; t < this.tileCount; t++) union[t]! |= layer.painted[t]!;
    return union;
  }

  /** Whether the kept composites are built for something else than work on `pivot`. */
  awayFrom(pivot: Layer | null): boolean {
    return this.focus !== null && (this.focus !== pivot || this.mixing);
  }

  /** Whether composites are still being made. */
  get building(): boolean {
    return this.kepts().some((k) => !k.ready);
  }

  /** Goes on making composites until `deadline`; returns whether any are still being made. */
  build(deadline: number): boolean {
    const unmade = this.kepts().filter((k) => !k.ready);
    // One composite a slice at most past the deadline: a piece may overrun it.
    for (const k of unmade) if (!this.advance(k, deadline) || performance.now() >= deadline) break;
    return this.building;
  }

  /**
   * Whether a surface is to be made ready between frames: a change of another layer's settings
   * keeps two composites, and the first draw on a new surface sets its memory aside and clears it,
   * which takes a frame's time at a large size.
   */
  get wantsSurface(): boolean {
    return this.kepts().reduce((n, k) => n + k.pictures.length, 0) + this.spare.length < 2;
  }

  /** Makes a surface ready for the next composite. */
  prepareSurface(): void {
    const made = newSurface(this.width, this.height);
    made.ctx.fillRect(0, 0, 1, 1);
    made.ctx.getImageData(0, 0, 1, 1);
    this.spare.push(made);
  }

  /** Bytes of the surfaces kept between frames. */
  get bytes(): number {
    const surfaces = [...this.kepts().flatMap((k) => k.pictures), this.scratch, ...this.spare];
    return surfaces.reduce((n, s) => n + (s ? s.canvas.width * s.canvas.height * 4 : 0), 0);
  }

  private kepts(): KeptComposite[] {
    return [this.below, this.above, this.affine, this.without, this.withFull].filter(
      (k): k is KeptComposite => k !== null,
    );
  }

  private full(): Rect {
    return { x: 0, y: 0, width: this.width, height: this.height };
  }

  private surface(): Pair {
    return this.spare.pop() ?? newSurface(this.width, this.height);
  }

  /** Gives a composite's surfaces back for the next ones. */
  private drop(kept: KeptComposite | null): null {
    if (kept) this.spare.push(...kept.pictures);
    return null;
  }

  private scratchSurface(): Pair {
    if (!this.scratch) this.scratch = this.surface();
    return this.scratch;
  }
}

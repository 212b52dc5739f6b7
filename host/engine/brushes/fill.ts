import type { BrushSample, BrushStroke, StrokeSettings, StrokeTarget } from "../brush";
import { type Context2D, newSurface } from "../layer";
import { clampToSurface, EMPTY_RECT, isEmpty, type Rect, union } from "../rect";
import { floodRegion } from "./flood_fill";
import { TracedOutline } from "./outline";
import { type FillKind, fillKind, fillStyle, type PatternTiles } from "./patterns";
import { fillPatternOf } from "./presets";
import { ToolBrush } from "./tool_brush";

/** A trace shorter than this (logical pixels) is a tap. */
const TAP_TRAVEL = 6;

class FillStroke implements BrushStroke {
  private readonly outline: TracedOutline;
  private area: Rect = EMPTY_RECT;
  private readonly ratio: number;

  constructor(
    private readonly target: StrokeTarget,
    private readonly settings: StrokeSettings,
    first: BrushSample,
    private readonly kind: FillKind,
    private readonly tile: ImageBitmap | null,
  ) {
    // The fill's width is one logical pixel: its physical size is the screen's pixel ratio.
    this.ratio = Math.max(1, settings.width);
    this.outline = new TracedOutline(target.surface, first, 1.5 * this.ratio, settings.color);
  }

  get bounds(): Rect {
    return union(this.area, this.outline.bounds);
  }

  add(sample: BrushSample): Rect | null {
    return this.outline.add(sample);
  }

  clearPreview(): void {
    this.outline.clear();
  }

  /** A tap fills the region around it; a traced shape fills itself. */
  end(): Rect | null {
    const tap = this.outline.travelled < TAP_TRAVEL * this.ratio || this.outline.points.length < 3;
    const r = tap ? this.fillRegion() : this.fillShape();
    this.area = r;
    return isEmpty(r) ? null : r;
  }

  private paint(origin: { x: number; y: number }) {
    return fillStyle(this.target.surface, this.kind, this.tile, this.settings.color, this.ratio, origin);
  }

  private fillShape(): Rect {
    const { layer, surface } = this.target;
    const r = clampToSurface(this.outline.shapeBounds(), layer.width, layer.height);
    if (isEmpty(r)) return EMPTY_RECT;
    this.outline.trace(surface);
    if (this.kind.kind === "tile") {
      clearFor(surface, () => {
        surface.fillStyle = "#000";
        surface.fill();
      });
    }
    surface.fillStyle = this.paint({ x: 0, y: 0 });
    surface.fill();
    return r;
  }

  private fillRegion(): Rect {
    const { layer, surface, services } = this.target;
    const first = this.outline.points[0]!;
    const pixels = services
      ? services.visiblePixels()
      : layer.ctx.getImageData(0, 0, layer.width, layer.height).data;
    // The fill is written straight into the region's mask, in its colour; a pattern's ink sets
    // each pixel's alpha, with the tile anchored to the drawing as the canvas pattern would be.
    const c = this.settings.color;
    const rgb = ((c & 255) << 16) | (c & 0xff00) | ((c >>> 16) & 255);
    const region = floodRegion(
      pixels,
      layer.width,
      layer.height,
      first.x,
      first.y,
      undefined,
      (0xff000000 | rgb) >>> 0,
    );
    if (!region) return EMPTY_RECT;
    const b = region.bounds;
    const image = new ImageData(
      new Uint8ClampedArray(region.mask.buffer as ArrayBuffer),
      layer.width,
      layer.height,
    );
    const mask = newSurface(b.width, b.height);
    mask.ctx.putImageData(image, -b.x, -b.y, b.x, b.y, b.width, b.height);
    if (this.kind.kind === "tile" && this.tile) {
      clearFor(surface, () => surface.drawImage(mask.canvas, b.x, b.y));
      inkThroughTile(region.mask, layer.width, b, this.tile, this.ratio, rgb);
      mask.ctx.putImageData(image, -b.x, -b.y, b.x, b.y, b.width, b.height);
    }
    surface.drawImage(mask.canvas, b.x, b.y);
    return b;
  }
}

/**
 * Clears what `paint` covers, so that a region filled twice in one stroke (by its mirrored twin, on
 * the centre line) holds the pattern once rather than its ink laid over itself.
 */
function clearFor(surface: Context2D, paint: () => void): void {
  surface.globalCompositeOperation = "destination-out";
  paint();
  surface.globalCompositeOperation = "source-over";
}

/** Replaces each pixel of the region in `b` with the colour at the tile's ink there. */
function inkThroughTile(
  mask: Uint32Array,
  width: number,
  b: Rect,
  tile: ImageBitmap,
  scale: number,
  rgb: number,
): void {
  const { ctx } = newSurface(tile.width, tile.height);
  ctx.drawImage(tile, 0, 0);
  const ink = ctx.getImageData(0, 0, tile.width, tile.height).data;
  const tw = tile.width;
  const th = tile.height;
  const column = new Int32Array(b.width);
  for (let x = 0; x < b.width; x++) column[x] = Math.floor((b.x + x) / scale) % tw;
  for (let y = b.y; y < b.y + b.height; y++) {
    const row = y * width + b.x;
    const tileRow = (Math.floor(y / scale) % th) * tw;
    for (let x = 0; x < b.width; x++) {
      if (mask[row + x] === 0) continue;
      const a = ink[(tileRow + column[x]!) * 4 + 3]!;
      mask[row + x] = a === 0 ? 0 : ((a << 24) | rgb) >>> 0;
    }
  }
}

/** Fill: a tap fills the enclosed region of the visible picture, a traced shape fills itself. */
export class FillBrush extends ToolBrush {
  readonly straightLines = false;
  private readonly kind: FillKind;
  private tile: ImageBitmap | null = null;

  constructor(
    presetKey: string,
    private readonly tiles: PatternTiles,
  ) {
    super(presetKey);
    const pattern = fillPatternOf(presetKey);
    if (!pattern) throw new Error(`no fill pattern in ${presetKey}`);
    this.kind = fillKind(pattern);
  }

  async prepare(): Promise<void> {
    if (this.kind.kind === "tile") this.tile = await this.tiles.get(this.kind.tile);
  }

  begin(target: StrokeTarget, settings: StrokeSettings, first: BrushSample): BrushStroke {
    return new FillStroke(target, settings, first, this.kind, this.tile);
  }
}

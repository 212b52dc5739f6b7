import type { BrushSample, BrushStroke, StrokeSettings, StrokeTarget } from "../brush";
import { newSurface } from "../layer";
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
    surface.fillStyle = this.paint({ x: 0, y: 0 });
    this.outline.trace(surface);
    surface.fill();
    return r;
  }

  private fillRegion(): Rect {
    const { layer, surface, services } = this.target;
    const first = this.outline.points[0]!;
    const pixels = services
      ? services.visiblePixels()
      : layer.ctx.getImageData(0, 0, layer.width, layer.height).data;
    // A solid fill is written straight into the mask in its colour; a pattern paints through it.
    const solid = this.kind.kind === "solid" || !this.tile;
    const c = this.settings.color;
    const word = solid
      ? (0xff000000 | ((c & 255) << 16) | (c & 0xff00) | ((c >>> 16) & 255)) >>> 0
      : undefined;
    const region = floodRegion(pixels, layer.width, layer.height, first.x, first.y, undefined, word);
    if (!region) return EMPTY_RECT;
    const b = region.bounds;
    const image = new ImageData(
      new Uint8ClampedArray(region.mask.buffer as ArrayBuffer),
      layer.width,
      layer.height,
    );
    const mask = newSurface(b.width, b.height);
    mask.ctx.putImageData(image, -b.x, -b.y, b.x, b.y, b.width, b.height);
    if (solid) {
      surface.drawImage(mask.canvas, b.x, b.y);
    } else {
      const paint = newSurface(b.width, b.height);
      paint.ctx.fillStyle = this.paint({ x: b.x, y: b.y });
      paint.ctx.fillRect(0, 0, b.width, b.height);
      paint.ctx.globalCompositeOperation = "destination-in";
      paint.ctx.drawImage(mask.canvas, 0, 0);
      surface.drawImage(paint.canvas, b.x, b.y);
    }
    return b;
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

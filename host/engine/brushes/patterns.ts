import { type Context2D, newSurface } from "../layer";
import { cssRgb } from "./dabs";
import { FILL_PATTERNS } from "./presets";

export type PatternName = (typeof FILL_PATTERNS)[number];

/** How one fill preset paints: a solid colour, or a picture tile. */
export type FillKind = { kind: "solid" } | { kind: "tile"; tile: PatternName };

/**
 * Reads a pattern name: "color%aNN" is a solid fill (its alpha is the preset's opacity); any other
 * name is a picture tile of that name. A "%rNN" tile is the base tile turned NN degrees: our pattern
 * script draws it turned and seamless, so it tiles as fast as any other.
 */
export function fillKind(name: PatternName): FillKind {
  return name.startsWith("color%a") ? { kind: "solid" } : { kind: "tile", tile: name };
}

/** Loads a bundled picture by its path below the assets folder; null when it is missing. */
export type AssetLoader = (path: string) => Promise<ImageBitmap | null>;

/** Pattern tiles, loaded once each. Only names of the fill table are ever asked for. */
export class PatternTiles {
  private readonly tiles = new Map<string, Promise<ImageBitmap | null>>();

  constructor(private readonly load: AssetLoader) {}

  get(tile: PatternName): Promise<ImageBitmap | null> {
    if (!(FILL_PATTERNS as readonly string[]).includes(tile)) return Promise.resolve(null);
    let t = this.tiles.get(tile);
    if (!t) {
      t = this.load(`patterns/${encodeURIComponent(tile)}.png`);
      this.tiles.set(tile, t);
    }
    return t;
  }
}

/**
 * The paint of a fill in `color`: the colour itself, or the tile's ink in that colour, laid at the
 * scale of the screen (`scale` pixels a logical pixel) and anchored to the drawing.
 */
export function fillStyle(
  ctx: Context2D,
  kind: FillKind,
  tile: ImageBitmap | null,
  color: number,
  scale: number,
  origin = { x: 0, y: 0 },
): string | CanvasPattern {
  const css = cssRgb(color);
  if (kind.kind === "solid" || !tile) return css;
  const { canvas: tinted, ctx: t } = newSurface(tile.width, tile.height);
  t.fillStyle = css;
  t.fillRect(0, 0, tile.width, tile.height);
  t.globalCompositeOperation = "destination-in";
  t.drawImage(tile, 0, 0);
  const pattern = ctx.createPattern(tinted, "repeat");
  if (!pattern) return css;
  pattern.setTransform(new DOMMatrix().translate(-origin.x, -origin.y).scale(scale));
  return pattern;
}

import { type Context2D, newSurface, type Surface } from "../layer";

/**
 * How a dry medium takes the paper's tooth: ink per dab on the tops of the grain (`top`) and in its
 * valleys (`valley`); heights between `low` and `high` blend from one to the other.
 */
export interface GrainResponse {
  readonly valley: number;
  readonly top: number;
  readonly low: number;
  readonly high: number;
}

const FALLBACK_SIZE = 128;
let fallback: Surface | null = null;

/** A fine noise tooth for when no paper grain is loaded, so dry media still look dry. */
function fallbackGrain(): Surface {
  if (fallback) return fallback;
  const { canvas, ctx } = newSurface(FALLBACK_SIZE, FALLBACK_SIZE);
  const image = ctx.createImageData(FALLBACK_SIZE, FALLBACK_SIZE);
  let s = 7;
  for (let i = 0; i < FALLBACK_SIZE * FALLBACK_SIZE; i++) {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    const v = 128 + ((s >>> 8) % 128);
    image.data.set([v, v, v, 255], i * 4);
  }
  ctx.putImageData(image, 0, 0);
  fallback = canvas;
  return canvas;
}

/** The grain turned into per-dab ink for `response`, as a white tile (alpha = ink). */
export function grainTile(grain: ImageBitmap | Surface | null, response: GrainResponse): Surface {
  const source = grain ?? fallbackGrain();
  const { canvas, ctx } = newSurface(source.width, source.height);
  ctx.drawImage(source, 0, 0);
  const image = ctx.getImageData(0, 0, source.width, source.height);
  const d = image.data;
  const span = Math.max(1e-3, response.high - response.low);
  for (let i = 0; i < d.length; i += 4) {
    const h = d[i]! / 255;
    const t = Math.max(0, Math.min(1, (h - response.low) / span));
    d[i] = d[i + 1] = d[i + 2] = 255;
    d[i + 3] = Math.round(255 * (response.valley + (response.top - response.valley) * t));
  }
  ctx.putImageData(image, 0, 0);
  return canvas;
}

/**
 * A pattern of the grain in `color`, fixed to the paper (not to the dab), so that every dab of a
 * stroke finds the same tooth in the same place.
 */
export function grainPattern(ctx: Context2D, tile: Surface, color: string): CanvasPattern {
  const { canvas, ctx: t } = newSurface(tile.width, tile.height);
  t.fillStyle = color;
  t.fillRect(0, 0, tile.width, tile.height);
  t.globalCompositeOperation = "destination-in";
  t.drawImage(tile, 0, 0);
  const pattern = ctx.createPattern(canvas, "repeat");
  if (!pattern) throw new Error("grain pattern unavailable");
  return pattern;
}

/** Cache of grain tiles by paper and response: papers change rarely, strokes often. */
export class GrainTiles {
  private grain: ImageBitmap | null | undefined = undefined;
  private readonly tiles = new Map<GrainResponse, Surface>();

  get(grain: ImageBitmap | null, response: GrainResponse): Surface {
    if (grain !== this.grain) {
      this.grain = grain;
      this.tiles.clear();
    }
    let tile = this.tiles.get(response);
    if (!tile) {
      tile = grainTile(grain, response);
      this.tiles.set(response, tile);
    }
    return tile;
  }
}

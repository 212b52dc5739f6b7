import { type Context2D, newSurface, type Surface } from "./layer";
import type { Rect } from "./rect";
import { cssColor } from "./round_brush";

/** Asset paths the app may name: relative, inside the assets folder, no way up or out. */
const ASSET_PATH = /^(?!.*\.\.)[A-Za-z0-9_-][A-Za-z0-9_\-./]*\.png$/;

export function isSafeAssetPath(path: string): boolean {
  return ASSET_PATH.test(path) && !path.includes("//");
}

/** Loads a bundled picture; null when it is missing or not a picture. */
export async function loadAssetBitmap(assetBase: string, path: string): Promise<ImageBitmap | null> {
  try {
    const response = await fetch(new URL(path, assetBase));
    if (!response.ok) return null;
    return await createImageBitmap(await response.blob());
  } catch {
    return null;
  }
}

/**
 * The paper under every layer: its colour, multiplied by its texture tiled when there is one. It is
 * painted where needed rather than kept as a layer; the grey map is kept for brushes that follow the
 * grain.
 */
export class Paper {
  color = 0xffffffff;
  texture: ImageBitmap | null = null;
  grain: ImageBitmap | null = null;
  /** Counts changes, so cached composites know when they are stale. */
  version = 0;
  private pattern: CanvasPattern | null = null;

  set(color: number, texture: ImageBitmap | null, grain: ImageBitmap | null): void {
    this.color = color >>> 0;
    this.texture = texture;
    this.grain = grain;
    this.pattern = null;
    this.version++;
  }

  /** Paints the bare paper over `r` of `ctx` (which is blank there). */
  paintInto(ctx: Context2D, r: Rect): void {
    ctx.save();
    ctx.fillStyle = cssColor(this.color);
    ctx.fillRect(r.x, r.y, r.width, r.height);
    if (this.texture) {
      this.pattern ??= ctx.createPattern(this.texture, "repeat");
      if (this.pattern) {
        ctx.globalCompositeOperation = "multiply";
        ctx.fillStyle = this.pattern;
        ctx.fillRect(r.x, r.y, r.width, r.height);
      }
    }
    ctx.restore();
  }

  /** The paper as a picture of `width` x `height`. */
  picture(width: number, height: number): Surface {
    const { canvas, ctx } = newSurface(width, height);
    this.paintInto(ctx, { x: 0, y: 0, width, height });
    return canvas;
  }
}

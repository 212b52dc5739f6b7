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
  private argb = 0xffffffff;
  texture: ImageBitmap | null = null;
  grain: ImageBitmap | null = null;
  /** Counts changes, so cached composites know when they are stale. */
  version = 0;
  private pattern: CanvasPattern | null = null;
  /** The colour as the canvas takes it, made once: every frame paints the paper. */
  private css = cssColor(this.argb);

  set(color: number, texture: ImageBitmap | null, grain: ImageBitmap | null): void {
    this.argb = color >>> 0;
    this.css = cssColor(this.argb);
    this.texture = texture;
    this.grain = grain;
    this.pattern = null;
    this.version++;
  }

  get color(): number {
    return this.argb;
  }

  /** Whether the paper covers what lies under it. */
  get opaque(): boolean {
    return this.argb >>> 24 === 0xff;
  }

  /** Paints the bare paper over `r` of `ctx` (which is blank there, unless the paper is opaque). */
  paintInto(ctx: Context2D, r: Rect): void {
    // Every fill sets its own style, so the paper leaves its colour set: a frame paints it each time.
    ctx.fillStyle = this.css;
    ctx.fillRect(r.x, r.y, r.width, r.height);
    if (!this.texture) return;
    this.pattern ??= ctx.createPattern(this.texture, "repeat");
    if (!this.pattern) return;
    ctx.save();
    ctx.globalCompositeOperation = "multiply";
    ctx.fillStyle = this.pattern;
    ctx.fillRect(r.x, r.y, r.width, r.height);
    ctx.restore();
  }

  /** The paper as a picture of `width` x `height`. */
  picture(width: number, height: number): Surface {
    const { canvas, ctx } = newSurface(width, height);
    this.paintInto(ctx, { x: 0, y: 0, width, height });
    return canvas;
  }
}

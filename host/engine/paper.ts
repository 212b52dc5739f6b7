import { Layer } from "./layer";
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
 * The paper layer: its texture, tiled and tinted by the paper colour, under every layer. The grey map
 * is kept for brushes that follow the grain.
 */
export class Paper {
  readonly layer: Layer;
  color = 0xffffffff;
  texture: ImageBitmap | null = null;
  grain: ImageBitmap | null = null;

  constructor(width: number, height: number) {
    this.layer = new Layer("paper", width, height);
    this.paint();
  }

  set(color: number, texture: ImageBitmap | null, grain: ImageBitmap | null): void {
    this.color = color >>> 0;
    this.texture = texture;
    this.grain = grain;
    this.paint();
  }

  /** Paints the bare paper: the colour, multiplied by the texture when there is one. */
  paint(): void {
    const { ctx, width, height } = this.layer;
    ctx.globalCompositeOperation = "copy";
    ctx.fillStyle = cssColor(this.color);
    ctx.fillRect(0, 0, width, height);
    if (this.texture) {
      const pattern = ctx.createPattern(this.texture, "repeat");
      if (pattern) {
        ctx.globalCompositeOperation = "multiply";
        ctx.fillStyle = pattern;
        ctx.fillRect(0, 0, width, height);
      }
    }
    ctx.globalCompositeOperation = "source-over";
    this.layer.painted.fill(1);
    this.layer.pixelsChanged = true;
  }
}

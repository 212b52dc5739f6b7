import { clampToSurface, isEmpty, type Rect } from "./rect";

/** Side of the square tiles that history before-images and the painted map are kept in. */
export const TILE = 256;

/** Positions of `CompositingMode`, as they travel on the channel. */
export enum CompositingMode {
  Opaque = 0,
  Multiply = 1,
  Screen = 2,
  Darken = 3,
  Lighten = 4,
  Auto = 5,
}
export const COMPOSITING_MODES = 6;

export interface LayerProps {
  opacity: number;
  compositingMode: CompositingMode;
  hidden: boolean;
  alphaLock: boolean;
}

export type Surface = OffscreenCanvas;
export type Context2D = OffscreenCanvasRenderingContext2D;

export function newSurface(width: number, height: number): { canvas: Surface; ctx: Context2D } {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d", { willReadFrequently: false });
  if (!ctx) throw new Error("2D canvas context unavailable");
  return { canvas, ctx };
}

export function cloneSurface(source: Surface): Surface {
  const { canvas, ctx } = newSurface(source.width, source.height);
  ctx.drawImage(source, 0, 0);
  return canvas;
}

/**
 * The parts of `area` that lie on tiles marked `mark` (1, or 0 for the unmarked ones) of a `width` x
 * `height` surface whose tile map is `map` (`tilesX` tiles a row), as rectangles of runs of such
 * tiles; runs of the same span in rows one under the other are joined.
 */
export function tileRuns(
  map: Uint8Array,
  tilesX: number,
  width: number,
  height: number,
  area: Rect,
  mark: 0 | 1 = 1,
): Rect[] {
  const r = clampToSurface(area, width, height);
  if (isEmpty(r)) return [];
  const runs: Rect[] = [];
  const tx0 = Math.floor(r.x / TILE);
  const tx1 = Math.floor((r.x + r.width - 1) / TILE);
  for (let ty = Math.floor(r.y / TILE); ty <= Math.floor((r.y + r.height - 1) / TILE); ty++) {
    const y0 = Math.max(r.y, ty * TILE);
    const y1 = Math.min(r.y + r.height, (ty + 1) * TILE);
    let start = -1;
    for (let tx = tx0; tx <= tx1 + 1; tx++) {
      const marked = tx <= tx1 && map[ty * tilesX + tx] === mark;
      if (marked && start < 0) start = tx;
      if (!marked && start >= 0) {
        const x0 = Math.max(r.x, start * TILE);
        const x1 = Math.min(r.x + r.width, tx * TILE);
        // A run right under one of the same span lengthens it: each rectangle is a draw.
        const above = runs.find((a) => a.x === x0 && a.width === x1 - x0 && a.y + a.height === y0);
        if (above) above.height = y1 - above.y;
        else runs.push({ x: x0, y: y0, width: x1 - x0, height: y1 - y0 });
        start = -1;
      }
    }
  }
  return runs;
}

/**
 * One layer's pixels (premultiplied, in an offscreen canvas) and settings. `painted` marks the tiles
 * that may hold anything but transparency, so blank tiles cost nothing in history and pictures.
 */
export class Layer {
  readonly canvas: Surface;
  readonly ctx: Context2D;
  readonly tilesX: number;
  readonly tilesY: number;
  readonly painted: Uint8Array;
  props: LayerProps = {
    opacity: 100,
    compositingMode: CompositingMode.Opaque,
    hidden: false,
    alphaLock: false,
  };
  /** Pixels changed since the last layer list went out. */
  pixelsChanged = false;
  /** Counts each tile's pixel changes, so composites redo only the tiles that changed. */
  readonly tileVersions: Uint32Array;

  constructor(
    readonly uid: string,
    readonly width: number,
    readonly height: number,
  ) {
    const { canvas, ctx } = newSurface(width, height);
    this.canvas = canvas;
    this.ctx = ctx;
    this.tilesX = Math.ceil(width / TILE);
    this.tilesY = Math.ceil(height / TILE);
    this.painted = new Uint8Array(this.tilesX * this.tilesY);
    this.tileVersions = new Uint32Array(this.painted.length);
  }

  /** Records that the pixels in `area` (everywhere by default) changed. */
  touched(area?: Rect): void {
    this.pixelsChanged = true;
    if (!area) for (let i = 0; i < this.tileVersions.length; i++) this.tileVersions[i]!++;
    else for (const i of this.tilesIn(area)) this.tileVersions[i]!++;
  }

  get bytes(): number {
    return this.width * this.height * 4;
  }

  /** Bytes of the tiles that may hold pixels. */
  get paintedBytes(): number {
    let n = 0;
    for (let i = 0; i < this.painted.length; i++)
      if (this.painted[i]) n += this.tileRectAt(i).width * this.tileRectAt(i).height * 4;
    return n;
  }

  tileRectAt(index: number): Rect {
    const tx = index % this.tilesX;
    const ty = Math.floor(index / this.tilesX);
    const x = tx * TILE;
    const y = ty * TILE;
    return { x, y, width: Math.min(TILE, this.width - x), height: Math.min(TILE, this.height - y) };
  }

  /** Indexes of the tiles that `area` touches. */
  tilesIn(area: Rect): number[] {
    const r = clampToSurface(area, this.width, this.height);
    if (isEmpty(r)) return [];
    const out: number[] = [];
    const tx1 = Math.floor((r.x + r.width - 1) / TILE);
    const ty1 = Math.floor((r.y + r.height - 1) / TILE);
    for (let ty = Math.floor(r.y / TILE); ty <= ty1; ty++)
      for (let tx = Math.floor(r.x / TILE); tx <= tx1; tx++) out.push(ty * this.tilesX + tx);
    return out;
  }

  allTiles(): number[] {
    return Array.from(this.painted.keys());
  }

  /**
   * The parts of `area` that may hold pixels, as one rectangle per run of painted tiles in a tile row:
   * compositing skips the blank rest.
   */
  paintedRuns(area: Rect): Rect[] {
    return tileRuns(this.painted, this.tilesX, this.width, this.height, area);
  }

  /** The parts of `area` on tiles that hold nothing, as `paintedRuns` gives the others. */
  blankRuns(area: Rect): Rect[] {
    return tileRuns(this.painted, this.tilesX, this.width, this.height, area, 0);
  }

  markPainted(area: Rect): void {
    for (const i of this.tilesIn(area)) this.painted[i] = 1;
    this.touched(area);
  }

  /** The bounds of all tiles that may hold pixels. */
  paintedBounds(): Rect {
    let x0 = Number.POSITIVE_INFINITY;
    let y0 = Number.POSITIVE_INFINITY;
    let x1 = -1;
    let y1 = -1;
    for (let i = 0; i < this.painted.length; i++) {
      if (!this.painted[i]) continue;
      const r = this.tileRectAt(i);
      x0 = Math.min(x0, r.x);
      y0 = Math.min(y0, r.y);
      x1 = Math.max(x1, r.x + r.width);
      y1 = Math.max(y1, r.y + r.height);
    }
    return x1 < 0 ? { x: 0, y: 0, width: 0, height: 0 } : { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
  }

  clear(): void {
    this.ctx.clearRect(0, 0, this.width, this.height);
    this.painted.fill(0);
    this.touched();
  }

  /** Mirrors the pixels left to right, or top to bottom. */
  flip(horizontally: boolean): void {
    const copy = cloneSurface(this.canvas);
    const ctx = this.ctx;
    ctx.save();
    ctx.globalCompositeOperation = "copy";
    if (horizontally) ctx.setTransform(-1, 0, 0, 1, this.width, 0);
    else ctx.setTransform(1, 0, 0, -1, 0, this.height);
    ctx.drawImage(copy, 0, 0);
    ctx.restore();
    const painted = this.painted.slice();
    this.painted.fill(0);
    for (let i = 0; i < painted.length; i++) {
      if (!painted[i]) continue;
      const r = this.tileRectAt(i);
      const mirrored = horizontally
        ? { ...r, x: this.width - r.x - r.width }
        : { ...r, y: this.height - r.y - r.height };
      for (const j of this.tilesIn(mirrored)) this.painted[j] = 1;
    }
    this.touched();
  }

  /** Takes the pixels and settings of `source` (a layer of the same size). */
  copyFrom(source: Layer): void {
    this.ctx.globalCompositeOperation = "copy";
    this.ctx.drawImage(source.canvas, 0, 0);
    this.ctx.globalCompositeOperation = "source-over";
    this.painted.set(source.painted);
    this.props = { ...source.props };
    this.touched();
  }

  /** Copies of tiles `indexes`, for history. */
  copyTiles(indexes: readonly number[]): TileCopies {
    // A picture for each run of painted tiles: a canvas for each tile costs far more than its pixels.
    const runs = this.runsOf(indexes.filter((i) => this.painted[i])).map((r) => {
      const { canvas, ctx } = newSurface(r.width, r.height);
      // Drawn whole and offset: the run's own bounds cut it, which is cheaper than a source rectangle.
      ctx.drawImage(this.canvas, -r.x, -r.y);
      // Draws are recorded and run later; a copy left unrun would hold a snapshot of the whole
      // layer, and the layer's next change would copy all of its pixels to keep that snapshot intact.
      return { ...r, picture: canvas.transferToImageBitmap() };
    });
    return new TileCopies(indexes, runs);
  }

  /** Puts tile copies (and blankness where a tile was blank) back. */
  putTiles(copies: TileCopies): void {
    for (const r of this.runsOf(copies.indexes)) {
      this.ctx.clearRect(r.x, r.y, r.width, r.height);
      this.touched(r);
    }
    for (const i of copies.indexes) this.painted[i] = 0;
    for (const run of copies.runs) {
      this.ctx.drawImage(run.picture, run.x, run.y);
      for (const i of this.tilesIn(run)) this.painted[i] = 1;
    }
  }

  /** Tiles `indexes` as rectangles of runs of tiles. */
  private runsOf(indexes: readonly number[]): Rect[] {
    const map = new Uint8Array(this.painted.length);
    for (const i of indexes) map[i] = 1;
    return tileRuns(map, this.tilesX, this.width, this.height, {
      x: 0,
      y: 0,
      width: this.width,
      height: this.height,
    });
  }
}

/** Copies of some tiles of a layer, a picture for each run of painted ones; blank tiles take no room. */
export class TileCopies {
  constructor(
    readonly indexes: readonly number[],
    readonly runs: readonly (Rect & { picture: ImageBitmap })[],
  ) {}

  get bytes(): number {
    return this.runs.reduce((n, r) => n + r.width * r.height * 4, 0);
  }
}

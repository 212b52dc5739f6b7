import { type Contents, changedTiles, contentsOf, growsOnTop } from "./composite_contents";
import { type Context2D, type Layer, type Surface, TILE, tileRuns } from "./layer";
import type { Paper } from "./paper";
import type { Rect } from "./rect";

export type Pair = { canvas: Surface; ctx: Context2D };

/** Puts `layers` (over `paper`) together into a composite's pictures over area `r`. */
export type PaintPiece = (
  pictures: readonly Pair[],
  r: Rect,
  layers: readonly Layer[],
  paper: Paper | null,
) => void;

/**
 * The widest piece redone at once, in tiles. Every layer is one draw a piece, which costs about as
 * much again as its pixels, so pieces are wide; three tiles keep one of a large drawing of ten layers
 * near a millisecond or two.
 */
const PIECE_TILES = 3;

/**
 * A composite kept between frames. It remembers what it shows and the tiles still to redo to show the
 * layers as they are now, and redoes them a piece at a time, so that making one never holds up a
 * frame or a stroke for long.
 */
export class KeptComposite {
  /** What the pictures are being brought to show. */
  private contents: Contents;
  private layers: readonly Layer[];
  private paper: Paper | null;
  /** Tiles still to redo for the pictures to show `contents`. */
  private readonly todo: Uint8Array;
  /** Tiles the pictures hold (or are to hold) the composite on; the others hold anything. */
  private readonly made: Uint8Array;
  private left = 0;

  /**
   * `made` marks the tiles a new composite needs (where it is ever laid); null means all of them.
   * The pictures hold anything until their tiles are made.
   */
  constructor(
    readonly pictures: readonly Pair[],
    private readonly paint: PaintPiece,
    private readonly tilesX: number,
    layers: readonly Layer[],
    paper: Paper | null,
    made: Uint8Array | null,
  ) {
    this.todo = new Uint8Array(tilesX * Math.ceil(pictures[0]!.canvas.height / TILE));
    if (made) this.todo.set(made);
    else this.todo.fill(1);
    this.made = this.todo.slice();
    this.left = this.todo.reduce((n, t) => n + t, 0);
    this.layers = layers;
    this.paper = paper;
    this.contents = contentsOf(layers, paper);
  }

  /** Whether tile `t` shows the composite as it is aimed now. */
  holds(t: number): boolean {
    return this.made[t] === 1 && this.todo[t] === 0;
  }

  get ready(): boolean {
    return this.left === 0;
  }

  /** What is left to make, in tiles drawn: a tile for every layer. */
  get cost(): number {
    return this.left * (this.layers.length + 1);
  }

  /** Aims the composite at `layers` over `paper` as they are now: what changed is to be redone. */
  aim(layers: readonly Layer[], paper: Paper | null): void {
    const now = contentsOf(layers, paper, this.contents);
    const changed = changedTiles(this.contents, now, this.todo.length);
    for (let t = 0; t < this.todo.length; t++) {
      if (!this.todo[t] && (!changed || changed[t])) {
        this.todo[t] = 1;
        this.made[t] = 1;
        this.left++;
      }
    }
    this.contents = now;
    this.layers = layers;
    this.paper = paper;
  }

  /** Makes the composite on `tiles` too, besides the tiles it holds already. */
  need(tiles: Uint8Array): void {
    for (let t = 0; t < this.todo.length; t++) {
      if (tiles[t] && !this.made[t]) {
        this.made[t] = 1;
        this.todo[t] = 1;
        this.left++;
      }
    }
  }

  /**
   * When the composite is complete and `layers` are what it shows with layers added on top, aims it
   * at them without redoing anything and gives the layers added, which the caller lays over it.
   */
  growOnTop(layers: readonly Layer[], paper: Paper | null): readonly Layer[] | null {
    if (!this.ready) return null;
    const now = contentsOf(layers, paper, this.contents);
    if (!growsOnTop(this.contents, now)) return null;
    const added = layers.slice(this.contents.marks.length);
    this.contents = now;
    this.layers = layers;
    return added;
  }

  /**
   * Redoes pieces until `deadline` (in `performance.now()` time), one at least, or until complete;
   * returns `ready`.
   */
  advance(deadline: number): boolean {
    if (this.left > 0 && deadline === Number.POSITIVE_INFINITY) {
      // All at once: the fewest, largest draws.
      const { width, height } = this.pictures[0]!.canvas;
      const runs = tileRuns(this.todo, this.tilesX, width, height, { x: 0, y: 0, width, height });
      this.todo.fill(0);
      this.left = 0;
      for (const r of runs) this.paint(this.pictures, r, this.layers, this.paper);
    }
    // At least one piece a call, so that every slice gets on.
    for (
      let from = 0, first = true;
      this.left > 0 && (first || performance.now() < deadline);
      first = false
    ) {
      from = this.todo.indexOf(1, from);
      const row = Math.floor(from / this.tilesX);
      let end = from;
      const rowEnd = (row + 1) * this.tilesX;
      while (end < rowEnd && end - from < PIECE_TILES && this.todo[end]) this.todo[end++] = 0;
      this.left -= end - from;
      const { width, height } = this.pictures[0]!.canvas;
      const x = (from - row * this.tilesX) * TILE;
      const y = row * TILE;
      this.paint(
        this.pictures,
        {
          x,
          y,
          width: Math.min(width, (end - row * this.tilesX) * TILE) - x,
          height: Math.min(height, y + TILE) - y,
        },
        this.layers,
        this.paper,
      );
      // Draws are only recorded until something reads the canvas: reading a pixel runs them now,
      // so the piece costs its slice and not the frame that first shows it.
      for (const p of this.pictures) p.ctx.getImageData(x, y, 1, 1);
    }
    return this.ready;
  }
}

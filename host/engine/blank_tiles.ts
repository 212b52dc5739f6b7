import { type Layer, TILE } from "./layer";

/** How long to wait before looking again while the engine is busy. */
const BUSY_RETRY_MS = 50;

/**
 * Finds the tiles of loaded layers that hold nothing and marks them blank. A picture loads as one
 * draw over the whole layer, so until then every tile counts as painted: composites draw it and
 * history copies it. The pixels are read back one tile row at a time, only while the engine is idle,
 * so no stroke waits for more than one row.
 */
export class BlankTileFinder {
  /** The next tile row to look at, by layer. */
  private readonly rows = new Map<Layer, number>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly idle: () => boolean) {}

  add(layer: Layer): void {
    this.rows.set(layer, 0);
    this.schedule(0);
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.rows.clear();
  }

  private schedule(delay: number): void {
    if (this.timer || this.rows.size === 0) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.step();
    }, delay);
  }

  private step(): void {
    if (!this.idle()) {
      this.schedule(BUSY_RETRY_MS);
      return;
    }
    const [layer, row] = this.rows.entries().next().value!;
    markBlankTiles(layer, row);
    if (row + 1 < layer.tilesY) this.rows.set(layer, row + 1);
    else this.rows.delete(layer);
    this.schedule(0);
  }
}

/** Clears the painted mark of the tiles of tile row `ty` whose pixels are all transparent. */
function markBlankTiles(layer: Layer, ty: number): void {
  const first = ty * layer.tilesX;
  if (!layer.painted.subarray(first, first + layer.tilesX).includes(1)) return;
  const y = ty * TILE;
  const height = Math.min(TILE, layer.height - y);
  const data = layer.ctx.getImageData(0, y, layer.width, height).data;
  for (let tx = 0; tx < layer.tilesX; tx++) {
    if (!layer.painted[first + tx]) continue;
    const x0 = tx * TILE;
    const x1 = Math.min(layer.width, x0 + TILE);
    let blank = true;
    for (let row = 0; row < height && blank; row++) {
      const start = (row * layer.width + x0) * 4 + 3;
      const end = (row * layer.width + x1) * 4;
      for (let i = start; i < end; i += 4) {
        if (data[i] !== 0) {
          blank = false;
          break;
        }
      }
    }
    if (blank) layer.painted[first + tx] = 0;
  }
}

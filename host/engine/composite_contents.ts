import type { CompositingMode, Layer } from "./layer";
import type { Paper } from "./paper";
import { isEmpty, type Rect } from "./rect";

/** What one layer put into a composite: the settings that show and each tile's pixel version. */
interface Mark {
  readonly layer: Layer;
  readonly opacity: number;
  readonly mode: CompositingMode;
  readonly hidden: boolean;
  readonly painted: Uint8Array;
  readonly tiles: Uint32Array;
}

/** What a composite was made of, bottom layer first. */
export interface Contents {
  readonly paper: number | null;
  readonly marks: readonly Mark[];
}

/**
 * What `layers` over `paper` are made of now. The maps of a layer unchanged since `then` are shared
 * with it: a frame takes these every time, and a stroke in progress changes no layer.
 */
export function contentsOf(
  layers: readonly Layer[],
  paper: Paper | null,
  then: Contents | null = null,
): Contents {
  return {
    paper: paper ? paper.version : null,
    marks: layers.map((layer, i) => {
      const was = then?.marks[i]?.layer === layer ? then.marks[i] : undefined;
      return {
        layer,
        opacity: layer.props.opacity,
        mode: layer.props.compositingMode,
        hidden: layer.props.hidden,
        painted: was && sameValues(was.painted, layer.painted) ? was.painted : layer.painted.slice(),
        tiles: was && sameValues(was.tiles, layer.tileVersions) ? was.tiles : layer.tileVersions.slice(),
      };
    }),
  };
}

function sameValues(a: Uint8Array | Uint32Array, b: Uint8Array | Uint32Array): boolean {
  if (a === b) return true;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return a.length === b.length;
}

const samePixels = (a: Mark, b: Mark) => sameValues(a.tiles, b.tiles);

const shows = (m: Mark) => !m.hidden && m.opacity > 0;

const sameOrder = (then: Contents, now: Contents) =>
  then.marks.length === now.marks.length && then.marks.every((m, i) => m.layer === now.marks[i]!.layer);

const looksDifferent = (a: Mark, b: Mark) =>
  shows(a) !== shows(b) || (shows(a) && (a.opacity !== b.opacity || a.mode !== b.mode));

/** A map of no tile for each length, shared: most frames change nothing but a stroke in progress. */
const NO_TILES = new Map<number, Uint8Array>();

/**
 * The tiles where a composite of `now` can differ from one of `then`, or null when it can differ
 * anywhere; the map is only to be read. A tile blank in a layer before and after adds nothing
 * there, whatever else changed.
 */
export function changedTiles(then: Contents, now: Contents, tileCount: number): Uint8Array | null {
  if (then.paper !== now.paper) return null;
  const kept = (b: Mark, i: number) => {
    const a = then.marks[i]!;
    return a.tiles === b.tiles && a.painted === b.painted && !looksDifferent(a, b);
  };
  if (sameOrder(then, now) && now.marks.every(kept)) {
    const none = NO_TILES.get(tileCount) ?? new Uint8Array(tileCount);
    NO_TILES.set(tileCount, none);
    return none;
  }
  const changed = new Uint8Array(tileCount);
  const addPainted = (m: Mark) => {
    if (shows(m)) for (let t = 0; t < tileCount; t++) changed[t]! |= m.painted[t]!;
  };
  if (!sameOrder(then, now)) {
    // Layers came, went or moved: only where some layer holds pixels can the picture change.
    for (const m of then.marks) addPainted(m);
    for (const m of now.marks) addPainted(m);
    return changed;
  }
  for (let i = 0; i < now.marks.length; i++) {
    const a = then.marks[i]!;
    const b = now.marks[i]!;
    if (!shows(a) && !shows(b)) continue;
    if (looksDifferent(a, b)) {
      addPainted(a);
      addPainted(b);
      continue;
    }
    if (a.tiles === b.tiles) continue;
    for (let t = 0; t < tileCount; t++) {
      if (a.tiles[t] !== b.tiles[t] && (a.painted[t] || b.painted[t])) changed[t] = 1;
    }
  }
  return changed;
}

/** The one layer whose pixels or settings changed between `then` and `now`, if only one did. */
export function soleChange(then: Contents, now: Contents): Layer | null {
  if (then.paper !== now.paper || !sameOrder(then, now)) return null;
  let found: Layer | null = null;
  for (let i = 0; i < now.marks.length; i++) {
    const a = then.marks[i]!;
    const b = now.marks[i]!;
    if (!looksDifferent(a, b) && samePixels(a, b)) continue;
    if (found) return null;
    found = b.layer;
  }
  return found;
}

/** Whether `layer`'s pixels are the same in `now` as in `then` (only its settings may differ). */
export function pixelsKept(then: Contents, now: Contents, layer: Layer): boolean {
  const a = then.marks.find((m) => m.layer === layer);
  const b = now.marks.find((m) => m.layer === layer);
  return !!a && !!b && samePixels(a, b);
}

/** Whether `now` is `then` with layers added on top and nothing else changed. */
export function growsOnTop(then: Contents, now: Contents): boolean {
  return (
    then.paper === now.paper &&
    then.marks.length < now.marks.length &&
    then.marks.every((a, i) => {
      const b = now.marks[i]!;
      return a.layer === b.layer && !looksDifferent(a, b) && samePixels(a, b);
    })
  );
}

/** Whether `outer` holds all of `inner`. */
export function covers(outer: Rect, inner: Rect): boolean {
  return (
    !isEmpty(outer) &&
    outer.x <= inner.x &&
    outer.y <= inner.y &&
    outer.x + outer.width >= inner.x + inner.width &&
    outer.y + outer.height >= inner.y + inner.height
  );
}

import { ChangeNotifier } from "../../foundation/change_notifier";
import { logger } from "../../logger";
import type { PenletsLayer } from "../../models/layers";

/** The key of the paper's preview. */
export const PAPER_KEY = "-1";
/** The previews' height: the layers drawer's thumbnails are 88 by 88. */
export const PREVIEW_HEIGHT = 88;

function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** What the cache asks of the layers service. */
export interface PreviewSource {
  readonly layers: readonly PenletsLayer[];
  getLayerImage(index: number, options: { maxHeight?: number }): Promise<Uint8Array | null>;
}

/**
 * Small PNG previews of every layer and of the paper, kept by layer uid while the layers drawer is
 * open. Each refresh asks for all of them at once; an entry keeps its old bytes until the new ones
 * arrive, so a thumbnail never goes blank between two previews, and a preview that comes back the
 * same is not shown again. Answers that arrive once the drawer has closed are dropped.
 */
export class LayersCache extends ChangeNotifier {
  readonly previews = new Map<string, Uint8Array | null>();

  /** The preview's bytes, or null without an entry or with an empty one. */
  getPreview(uid: string): Uint8Array | null {
    const bytes = this.previews.get(uid);
    return bytes && bytes.length > 0 ? bytes : null;
  }

  _setCachePreview(uid: string, bytes: Uint8Array | null): void {
    if (this.disposed) return;
    // The same picture again (most layers, at each refresh) changes nothing to show or decode.
    if (this.previews.has(uid) && sameBytes(this.previews.get(uid) ?? null, bytes)) return;
    this.previews.set(uid, bytes);
    this.notifyListeners();
  }

  /** Asks for a fresh preview of every layer and of the paper; returns before any has arrived. */
  onChange(service: PreviewSource): void {
    if (this.disposed) return;
    const layers = [...service.layers];
    const wanted = new Set<string>([...layers.map((l) => l.uid ?? ""), PAPER_KEY]);
    for (const key of [...this.previews.keys()]) if (!wanted.has(key)) this.previews.delete(key);
    const ask = (index: number, uid: string) =>
      service.getLayerImage(index, { maxHeight: PREVIEW_HEIGHT }).then(
        (bytes) => this._setCachePreview(uid, bytes),
        // The entry stays as it was; the next refresh asks again.
        (error: unknown) => logger.w(`No preview of layer ${index}`, error),
      );
    for (const layer of layers) if (layer.uid && layer.index !== undefined) void ask(layer.index, layer.uid);
    void ask(-1, PAPER_KEY);
  }
}

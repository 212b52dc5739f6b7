/*
 * Drives LayersCache through refreshes whose preview requests stay open until a test settles them,
 * so the order of answers is the test's to choose. Each test puts layers on a Source, calls
 * onChange, which files one request per layer plus one for the paper, then calls answer and reads
 * the stored bytes or the notification count. The requests have to be filed before they can be
 * answered, so onChange comes ahead of answer throughout. What is checked is that bytes belong to
 * a uid and not to an index, and that old bytes outlive a refresh, a failure or a reordering.
 */
import { describe, expect, it } from "vitest";
import { CompositingMode, PenletsLayer } from "../../models/layers";
import { LayersCache, PAPER_KEY, type PreviewSource } from "./layers_cache";

function layer(uid: string, index: number): PenletsLayer {
  return new PenletsLayer({
    uid,
    index,
    opacity: 100,
    compositingMode: CompositingMode.Opaque,
    hidden: false,
    alphaLock: false,
  });
}

/** A layers service whose previews answer only when the test says so. */
class Source implements PreviewSource {
  /**
   * Replaced between two refreshes to stand for a changed list; the cache reads it afresh at each
   * onChange.
   */
  layers: PenletsLayer[] = [];
  readonly asked: Array<{ index: number; maxHeight?: number }> = [];
  private readonly pending: Array<{
    index: number;
    resolve: (b: Uint8Array | null) => void;
    reject: (e: unknown) => void;
  }> = [];

  /**
   * The promise's executor runs at once, so the request is already pending when onChange returns
   * and a test can answer it on the next line.
   */
  getLayerImage(index: number, { maxHeight }: { maxHeight?: number }): Promise<Uint8Array | null> {
    this.asked.push({ index, maxHeight });
    return new Promise((resolve, reject) => this.pending.push({ index, resolve, reject }));
  }

  /** Answers the oldest pending request of `index`. */
  async answer(index: number, bytes: Uint8Array | null | Error): Promise<void> {
    // Two refreshes can leave two requests of one index open; the first match is the older. A
    // request of this index must be pending.
    const at = this.pending.findIndex((p) => p.index === index);
    const [request] = this.pending.splice(at, 1);
    if (bytes instanceof Error) request!.reject(bytes);
    else request!.resolve(bytes);
    // The cache's handlers are chained straight onto the settled promise and run as microtasks;
    // these turns let them finish before the test looks at the cache.
    await Promise.resolve();
    await Promise.resolve();
  }
}

/**
 * Two calls with one tag give equal bytes in separate arrays, so a cache that compared references
 * would take them for different pictures.
 */
const png = (tag: number) => new Uint8Array([0x89, 0x50, tag]);

describe("LayersCache", () => {
  it("asks every layer's preview and the paper's at once, 88 high, and keeps each under its uid", async () => {
    const source = new Source();
    source.layers = [layer("A", 0), layer("B", 1)];
    const cache = new LayersCache();
    let notified = 0;
    cache.addListener(() => notified++);
    cache.onChange(source);
    // Checked with no await in between: all three requests leave within onChange, the layers in
    // list order and then the paper as index -1.
    expect(source.asked).toEqual([
      { index: 0, maxHeight: 88 },
      { index: 1, maxHeight: 88 },
      { index: -1, maxHeight: 88 },
    ]);
    // In whatever order the engine answers, each answer is stored and notified on its own.
    await source.answer(-1, png(9));
    await source.answer(1, png(2));
    await source.answer(0, png(1));
    expect([...cache.previews.keys()].sort()).toEqual([PAPER_KEY, "A", "B"]);
    expect(cache.getPreview("B")).toEqual(png(2));
    expect(notified).toBe(3);
  });

  it("drops a vanished layer's entry at once and keeps the others' old bytes until the new ones come", async () => {
    const source = new Source();
    source.layers = [layer("A", 0), layer("B", 1)];
    const cache = new LayersCache();
    cache.onChange(source);
    await source.answer(0, png(1));
    await source.answer(1, png(2));
    await source.answer(-1, png(9));

    // B slides from index 1 to index 0. Its bytes survive because the key is the uid, and the next
    // answer for index 0 now belongs to B, not to A.
    source.layers = [layer("B", 0)];
    cache.onChange(source);
    expect(cache.previews.has("A")).toBe(false);
    expect(cache.getPreview("B")).toEqual(png(2));
    await source.answer(0, png(3));
    expect(cache.getPreview("B")).toEqual(png(3));
  });

  it("keeps an empty entry for an engine that has not started, and the old bytes when a request fails", async () => {
    const source = new Source();
    source.layers = [layer("A", 0)];
    const cache = new LayersCache();
    cache.onChange(source);
    await source.answer(0, null);
    // The null answer is stored as an entry, so has is true while getPreview still gives null.
    expect(cache.previews.has("A")).toBe(true);
    expect(cache.getPreview("A")).toBeNull();

    cache.onChange(source);
    await source.answer(0, png(1));
    cache.onChange(source);
    // The rejection ends in a logged warning and leaves the map alone, so png(1) from the refresh
    // before is still there.
    await source.answer(0, new Error("saveLayer failed"));
    expect(cache.getPreview("A")).toEqual(png(1));
  });

  it("leaves the answer that arrived last when two refreshes answer for one uid", async () => {
    const source = new Source();
    source.layers = [layer("A", 0)];
    const cache = new LayersCache();
    cache.onChange(source);
    cache.onChange(source);
    // Both requests for index 0 are open here, and the older is settled first. The cache keeps no
    // order of requests: whatever arrives last overwrites.
    await source.answer(0, png(1));
    await source.answer(0, png(2));
    expect(cache.getPreview("A")).toEqual(png(2));
  });

  it("shows nothing anew when a refresh brings the same picture back", async () => {
    const source = new Source();
    source.layers = [layer("A", 0)];
    const cache = new LayersCache();
    let notified = 0;
    cache.addListener(() => notified++);
    cache.onChange(source);
    await source.answer(0, png(1));
    cache.onChange(source);
    await source.answer(0, png(1));
    // The second answer equals the stored bytes, so it returns before the set and the
    // notification; the one count is from the first answer.
    expect(notified).toBe(1);
  });

  it("drops an answer that arrives after the drawer closed", async () => {
    const source = new Source();
    source.layers = [layer("A", 0)];
    const cache = new LayersCache();
    let notified = 0;
    cache.addListener(() => notified++);
    cache.onChange(source);
    // The request is still open at this point. Its answer finds the cache disposed and is dropped
    // before the map or the listeners are touched.
    cache.dispose();
    await source.answer(0, png(1));
    expect(cache.previews.size).toBe(0);
    expect(notified).toBe(0);
  });
});

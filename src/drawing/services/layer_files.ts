// Names of the layer image files inside a document folder. A document's settings may come from
// another device, so a stored name is trusted only when it is one of ours.

export const PAPER_FILE = "Layer~paper.png";
export const TMP_SUFFIX = ".tmp";

const LAYER_FILE = /^Layer~(\d+)\.png$/;

/** "Layer~<n>.png" or the paper's "Layer~paper.png": names that stay inside the document folder. */
export function isLayerFileName(name: string): boolean {
  return name === PAPER_FILE || LAYER_FILE.test(name);
}

export function layerFileName(index: number): string {
  return `Layer~${index}.png`;
}

/**
 * Names in stack order: "Layer~<n>.png" by n (a listing puts Layer~10 before Layer~2), then the
 * others as they came.
 */
export function inLayerOrder(names: readonly string[]): string[] {
  const numbered = names
    .map((name) => ({ name, match: LAYER_FILE.exec(name) }))
    .filter((n) => n.match !== null)
    .sort((a, b) => Number(a.match![1]) - Number(b.match![1]))
    .map((n) => n.name);
  return [...numbered, ...names.filter((name) => !LAYER_FILE.test(name))];
}

/** A PNG listed directly in the document folder: one plain entry name, no path. */
export function isPlainPngName(name: string): boolean {
  return name.toLowerCase().endsWith(".png") && !/[/\\\0]/.test(name) && name !== "." && name !== "..";
}

/** The first "Layer~<k>.png" that no name in `taken` holds, also not set aside as ".tmp". */
export function freeLayerFileName(taken: ReadonlySet<string>): string {
  let k = 0;
  while (taken.has(layerFileName(k)) || taken.has(layerFileName(k) + TMP_SUFFIX)) k++;
  return layerFileName(k);
}

/** The engine position of a layer the engine reported; a layer read from a document has none. */
export function engineIndex(layer: { readonly index?: number }): number {
  if (layer.index === undefined) throw new Error("The layer has no engine position");
  return layer.index;
}

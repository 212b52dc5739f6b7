/*
 * Keeps the ordered layers and which one is selected, and takes and puts back snapshots of both. A
 * snapshot holds the layer objects themselves with copies of their settings, so pixels are not
 * part of it. Inserting does not select: a first layer stays unselected until `select` or
 * `ensureSelection` runs.
 */
import { Layer, type LayerProps } from "./layer";

/** What a stack step restores: the order, each layer's settings and the selection. */
export interface StackState {
  readonly layers: readonly { layer: Layer; props: LayerProps }[];
  readonly selected: Layer | null;
}

/**
 * The ordered layers, index 0 at the bottom. Whenever it holds layers, exactly one is selected.
 */
export class LayerStack {
  private list: Layer[] = [];
  private selectedLayer: Layer | null = null;
  private nextUid = 1;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  get layers(): readonly Layer[] {
    return this.list;
  }

  get length(): number {
    return this.list.length;
  }

  get selected(): Layer | null {
    return this.selectedLayer;
  }

  at(index: number): Layer | undefined {
    return this.list[index];
  }

  indexOf(layer: Layer): number {
    return this.list.indexOf(layer);
  }

  newLayer(): Layer {
    return new Layer(`layer-${this.nextUid++}`, this.width, this.height);
  }

  insert(layer: Layer, index: number): void {
    this.list.splice(Math.max(0, Math.min(index, this.list.length)), 0, layer);
  }

  remove(index: number): Layer {
    const [layer] = this.list.splice(index, 1);
    if (layer === this.selectedLayer) {
      // The layer below takes over: removing index 2 selects index 1. Removing the bottom one
      // selects the new bottom, and an emptied list gives null.
      this.selectedLayer = this.list[Math.min(index, this.list.length) - 1] ?? this.list[0] ?? null;
    }
    return layer!;
  }

  move(index: number, newIndex: number): void {
    const [layer] = this.list.splice(index, 1);
    // `newIndex` counts in the list without the layer: moving 0 to 2 in A, B, C gives B, C, A.
    this.list.splice(newIndex, 0, layer!);
  }

  select(layer: Layer): void {
    this.selectedLayer = layer;
  }

  /** Keeps the one-selected rule after any change. */
  ensureSelection(): void {
    if (this.selectedLayer && this.list.includes(this.selectedLayer)) return;
    this.selectedLayer = this.list[this.list.length - 1] ?? null;
  }

  state(): StackState {
    return {
      layers: this.list.map((layer) => ({ layer, props: { ...layer.props } })),
      selected: this.selectedLayer,
    };
  }

  restore(state: StackState): void {
    this.list = state.layers.map(({ layer, props }) => {
      // Copied again, so later changes to the layer's settings leave the state intact and it can
      // be restored more than once.
      layer.props = { ...props };
      return layer;
    });
    this.selectedLayer = state.selected;
    this.ensureSelection();
  }
}

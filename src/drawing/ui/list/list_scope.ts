import { createContext } from "react";
import type { ItemKey } from "./list_item";
import type { ReorderableListState } from "./reorderable_list_state";

/** Where one item's element stands: in its place, as the dragged item's gap, in the overlay, or leaving. */
export type SlotPlacement = "list" | "placeholder" | "overlay" | "removing";

/** What the list tells each item element built in it. */
export interface SlotScope {
  readonly list: ReorderableListState<unknown>;
  readonly key: ItemKey;
  readonly placement: SlotPlacement;
}

export const SlotContext = createContext<SlotScope | null>(null);

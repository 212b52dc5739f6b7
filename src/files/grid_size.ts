import type { StoreService } from "../services/store_service";

/** Cards across the gallery's scroll direction. */
export type GridSize = 2 | 3;

export const GRID_SIZE_KEY = "gridSize";
export const DEFAULT_GRID_SIZE: GridSize = 3;

/** The stored grid size; anything but 2 or 3 (an older or damaged value) reads as 3. */
export function readGridSize(store: Pick<StoreService, "loadPref">): GridSize {
  const stored = store.loadPref<unknown>(GRID_SIZE_KEY);
  return stored === 2 || stored === 3 ? stored : DEFAULT_GRID_SIZE;
}

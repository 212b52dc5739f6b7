import type { ReactNode } from "react";

// The layers drawer: the layer list between the new-layer row and the paper row.

export function LayersDrawer(): ReactNode {
  return null;
}

import type { ReactNode } from "react";

// The placement view of an imported, pasted or transformed picture.

export function ImagePlacementWidget(): ReactNode {
  return null;
}

import type { ReactNode } from "react";

// The text tool's placed text, its input overlay and its menu.

export function TextPlacementWidget(): ReactNode {
  return null;
}

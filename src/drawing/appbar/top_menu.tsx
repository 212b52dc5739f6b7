import type { ReactNode } from "react";

// The buttons along the top edge: history, home, the three-dots menu, layers, brush panel.

export function TopMenu(): ReactNode {
  return null;
}

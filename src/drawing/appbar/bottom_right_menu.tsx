import type { ReactNode } from "react";

// The dry button and the brush-mode button in the bottom-right corner.

export function BottomRightMenu(): ReactNode {
  return null;
}

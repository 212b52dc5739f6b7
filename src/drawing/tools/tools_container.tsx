import type { ReactNode } from "react";

// The tool bar at its screen edge and the tools dialog it opens.

export function ToolsContainer(): ReactNode {
  return null;
}

import type { ReactNode } from "react";

// The colour panel in the bottom-left corner, and the eyedropper loupe.

export function ColorsWidget(): ReactNode {
  return null;
}

export function ColorPickerPreviewContainer(): ReactNode {
  return null;
}

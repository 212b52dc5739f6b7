import type { ReactNode } from "react";

// The brush panel's opacity and size sliders, and the preview shown while one is dragged.

export function BrushSettings(): ReactNode {
  return null;
}

export function BrushPreview(): ReactNode {
  return null;
}

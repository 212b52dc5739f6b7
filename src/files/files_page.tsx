import type { ReactNode } from "react";

// The gallery: the drawings of the current folder, newest first, after the new-drawing card.

export function FilesPage(): ReactNode {
  return null;
}

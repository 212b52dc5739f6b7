import { startTransition } from "react";

/**
 * Opens a page of the stack (a dialog, a menu) as a transition: the frame after the tap paints at
 * once (its splash), and the page's first build, the costliest (its code runs for the first time),
 * follows in slices instead of holding that frame.
 */
export function showAfterTap<T>(open: () => Promise<T>): Promise<T> {
  let opened: Promise<T> | null = null;
  startTransition(() => {
    opened = open();
  });
  if (!opened) throw new Error("The page did not open");
  return opened;
}

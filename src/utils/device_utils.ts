import { useSyncExternalStore } from "react";

// The screen in logical pixels, as the interface sees it (the window's inner size).

export interface Size {
  readonly width: number;
  readonly height: number;
}

export function screenSize(): Size {
  if (typeof window === "undefined") return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

export function isPortrait(size: Size): boolean {
  return size.height > size.width;
}

let cached: Size = { width: 0, height: 0 };
function snapshot(): Size {
  const now = screenSize();
  if (now.width !== cached.width || now.height !== cached.height) cached = now;
  return cached;
}
function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The screen size, rebuilding the element when it changes (a rotation, a resized window). */
export function useScreenSize(): Size {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export const DeviceUtils = {
  /** Wider than 600 logical pixels; follows the orientation. */
  isLargeScreen(size: Size = screenSize()): boolean {
    return size.width > 600;
  },
};

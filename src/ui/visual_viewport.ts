import { useSyncExternalStore } from "react";

// The part of the page the user sees: the page less what the on-screen keyboard covers (the
// viewport lets the keyboard overlay the content), in the page's logical pixels.

export interface VisibleArea {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

let cached: VisibleArea = { left: 0, top: 0, width: 0, height: 0 };

function snapshot(): VisibleArea {
  const viewport = window.visualViewport;
  const now = viewport
    ? { left: viewport.offsetLeft, top: viewport.offsetTop, width: viewport.width, height: viewport.height }
    : { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
  if (
    now.left !== cached.left ||
    now.top !== cached.top ||
    now.width !== cached.width ||
    now.height !== cached.height
  )
    cached = now;
  return cached;
}

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  window.addEventListener("resize", onChange);
  viewport?.addEventListener("resize", onChange);
  viewport?.addEventListener("scroll", onChange);
  return () => {
    window.removeEventListener("resize", onChange);
    viewport?.removeEventListener("resize", onChange);
    viewport?.removeEventListener("scroll", onChange);
  };
}

/** The visible part of the page, following the on-screen keyboard as it comes and goes. */
export function useVisibleArea(): VisibleArea {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

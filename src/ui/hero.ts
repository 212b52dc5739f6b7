// A shared-element flight between two pages: a copy of an element tagged on one page flies to the
// element of the same tag on the other, while both stand hidden. Elements are tagged with
// `data-hero-tag`.

/** Frames to wait for the destination to be laid out (a page that builds its list first). */
const TARGET_FRAMES = 30;
const FLIGHT_EASE = "cubic-bezier(0.4, 0, 0.2, 1)";

function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

export function heroIn(root: ParentNode | null | undefined, tag: string): HTMLElement | null {
  return root?.querySelector<HTMLElement>(`[data-hero-tag="${CSS.escape(tag)}"]`) ?? null;
}

/** A copy of an element as it stands on screen now: where a flight starts. */
export interface HeroShot {
  readonly copy: HTMLElement;
  readonly rect: DOMRect;
}

export function takeHero(element: HTMLElement | null): HeroShot | null {
  if (!element) return null;
  const rect = element.getBoundingClientRect();
  if (rect.width === 0 || rect.height === 0) return null;
  return { copy: element.cloneNode(true) as HTMLElement, rect };
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function place(style: CSSStyleDeclaration, rect: DOMRect): void {
  style.left = `${rect.left}px`;
  style.top = `${rect.top}px`;
  style.width = `${rect.width}px`;
  style.height = `${rect.height}px`;
}

/**
 * Flies `shot` to the element `findTarget` gives once it is on screen, in `durationMs`; the target
 * stays hidden until the copy lands on it. No target within a few frames: no flight.
 */
export async function flyHero(
  shot: HeroShot | null,
  findTarget: () => HTMLElement | null,
  durationMs: number,
): Promise<void> {
  if (!shot || typeof document === "undefined" || reducedMotion()) return;
  let target: HTMLElement | null = null;
  let to: DOMRect | null = null;
  for (let i = 0; i < TARGET_FRAMES && !to; i++) {
    target = findTarget();
    const rect = target?.getBoundingClientRect();
    if (rect && rect.width > 0 && rect.height > 0) to = rect;
    else await nextFrame();
  }
  if (!target || !to) return;
  const layer = document.createElement("div");
  layer.setAttribute("aria-hidden", "true");
  layer.dataset.heroFlight = "";
  Object.assign(layer.style, { position: "fixed", zIndex: "2147483000", pointerEvents: "none", margin: "0" });
  place(layer.style, shot.rect);
  Object.assign(shot.copy.style, { position: "absolute", inset: "0", width: "100%", height: "100%" });
  layer.append(shot.copy);
  document.body.append(layer);
  const hidden = target.style.visibility;
  target.style.visibility = "hidden";
  const frames = [shot.rect, to].map((r) => ({
    left: `${r.left}px`,
    top: `${r.top}px`,
    width: `${r.width}px`,
    height: `${r.height}px`,
  }));
  try {
    await layer.animate(frames, { duration: durationMs, easing: FLIGHT_EASE, fill: "forwards" }).finished;
  } catch {
    // Cancelled with the page: nothing to land on.
  } finally {
    target.style.visibility = hidden;
    layer.remove();
  }
}

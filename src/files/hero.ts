// A drawing's preview flies between its gallery card and the drawing page's opening cover, both
// tagged with the drawing's folder path (`data-hero-tag`). What flies is a copy of the card, above
// every page; the element it lands on stays hidden until it is there.

const FAST_OUT_SLOW_IN = "cubic-bezier(0.4, 0, 0.2, 1)";
/** Frames to wait for the landing place to be laid out (a grid that measures itself first). */
const TARGET_FRAMES = 30;

/** The element tagged `tag` inside `root`. */
export function heroIn(root: ParentNode | null | undefined, tag: string): HTMLElement | null {
  return root?.querySelector<HTMLElement>(`[data-hero-tag="${CSS.escape(tag)}"]`) ?? null;
}

/** A copy of an element as it stands on screen now, and where. */
export interface HeroShot {
  readonly copy: HTMLElement;
  readonly rect: DOMRect;
}

function onScreen(el: Element | null): DOMRect | null {
  const rect = el?.getBoundingClientRect();
  if (!rect || rect.width <= 0 || rect.height <= 0) return null;
  if (rect.right < 0 || rect.bottom < 0 || rect.left > innerWidth || rect.top > innerHeight) return null;
  return rect;
}

export function takeHero(element: HTMLElement | null): HeroShot | null {
  const rect = onScreen(element);
  if (!element || !rect) return null;
  const copy = element.cloneNode(true) as HTMLElement;
  copy.removeAttribute("data-hero-tag");
  return { copy, rect };
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * The element `find` gives once it is laid out on screen and `ready` (its picture decoded), within a
 * few frames; after them, as it is; null when it never shows.
 */
export async function waitForHero(
  find: () => HTMLElement | null,
  ready: (el: HTMLElement) => boolean = () => true,
): Promise<HTMLElement | null> {
  let shown: HTMLElement | null = null;
  for (let i = 0; i < TARGET_FRAMES; i++) {
    const el = find();
    if (el && onScreen(el)) {
      shown = el;
      if (ready(el)) return el;
    }
    await nextFrame();
  }
  return shown;
}

function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/**
 * Flies `copy` from `from` onto `target` in `durationMs`. The target, and `alsoHidden` (the element
 * the flight leaves), are hidden by opacity meanwhile: the card keeps taking taps and the focus.
 */
export async function flyHero(
  copy: HTMLElement,
  from: DOMRect,
  target: HTMLElement,
  durationMs: number,
  alsoHidden: HTMLElement | null = null,
): Promise<void> {
  const to = onScreen(target);
  if (!to || reducedMotion()) return;
  const layer = document.createElement("div");
  layer.setAttribute("aria-hidden", "true");
  layer.inert = true;
  layer.dataset.heroFlight = target.dataset.heroTag ?? "";
  Object.assign(layer.style, { position: "fixed", zIndex: "2147483000", pointerEvents: "none", margin: "0" });
  Object.assign(copy.style, {
    position: "absolute",
    inset: "0",
    width: "100%",
    height: "100%",
    opacity: "1",
  });
  layer.append(copy);
  const ends = [target, alsoHidden].filter((el): el is HTMLElement => el !== null);
  const opacity = ends.map((el) => el.style.opacity);
  for (const el of ends) el.style.opacity = "0";
  document.body.append(layer);
  const box = (r: DOMRect) => ({
    left: `${r.left}px`,
    top: `${r.top}px`,
    width: `${r.width}px`,
    height: `${r.height}px`,
  });
  try {
    await layer.animate([box(from), box(to)], {
      duration: durationMs,
      easing: FAST_OUT_SLOW_IN,
      fill: "forwards",
    }).finished;
  } catch {
    // Cancelled: the ends show again below.
  } finally {
    layer.remove();
    ends.forEach((el, i) => {
      el.style.opacity = opacity[i] ?? "";
    });
  }
}

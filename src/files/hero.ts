// The drawing's preview flies between its gallery card and the drawing page's opening cover, both
// tagged with the drawing's folder path. The card is what flies (a copy of it, above every page);
// both ends hide while it is in the air.

export const HERO_FLIGHT_MS = 600;
const FAST_OUT_SLOW_IN = "cubic-bezier(0.4, 0, 0.2, 1)";

function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** The elements tagged `tag`, the one inside `inside` first. */
export function heroesOf(
  tag: string,
  inside: Element,
): { card: HTMLElement | null; cover: HTMLElement | null } {
  let card: HTMLElement | null = null;
  let cover: HTMLElement | null = null;
  for (const el of document.querySelectorAll<HTMLElement>("[data-hero-tag]")) {
    if (el.dataset.heroTag !== tag) continue;
    if (inside.contains(el)) card ??= el;
    else cover ??= el;
  }
  return { card, cover };
}

function visibleRect(el: Element): DOMRect | null {
  const rect = el.getBoundingClientRect();
  if (rect.width <= 0 || rect.height <= 0) return null;
  if (rect.right < 0 || rect.bottom < 0 || rect.left > innerWidth || rect.top > innerHeight) return null;
  return rect;
}

/**
 * Flies a copy of `card` from the cover to the card (`toCard`) or back. Completes when it has
 * landed, at once when either end is missing or off screen, or when the user asks for less motion.
 */
export async function flyHero(
  card: HTMLElement | null,
  cover: HTMLElement | null,
  toCard: boolean,
): Promise<void> {
  if (!card || !cover || reducedMotion()) return;
  const cardRect = visibleRect(card);
  const coverRect = visibleRect(cover);
  if (!cardRect || !coverRect) return;
  const [from, to] = toCard ? [coverRect, cardRect] : [cardRect, coverRect];
  const shuttle = document.createElement("div");
  shuttle.setAttribute("aria-hidden", "true");
  shuttle.inert = true;
  shuttle.dataset.heroFlight = card.dataset.heroTag ?? "";
  Object.assign(shuttle.style, {
    position: "fixed",
    zIndex: "2147483000",
    pointerEvents: "none",
    left: `${from.left}px`,
    top: `${from.top}px`,
    width: `${from.width}px`,
    height: `${from.height}px`,
  });
  const copy = card.cloneNode(true) as HTMLElement;
  copy.removeAttribute("data-hero-tag");
  copy.style.opacity = "1";
  shuttle.appendChild(copy);
  // Hidden by opacity: the card keeps taking taps and the keyboard focus while the copy flies.
  const ends = [card, cover];
  const opacity = ends.map((el) => el.style.opacity);
  for (const el of ends) el.style.opacity = "0";
  document.body.appendChild(shuttle);
  const box = (r: DOMRect) => ({
    left: `${r.left}px`,
    top: `${r.top}px`,
    width: `${r.width}px`,
    height: `${r.height}px`,
  });
  try {
    await shuttle.animate([box(from), box(to)], { duration: HERO_FLIGHT_MS, easing: FAST_OUT_SLOW_IN })
      .finished;
  } catch {
    // Cancelled with the page: the ends show again below.
  } finally {
    shuttle.remove();
    ends.forEach((el, i) => {
      el.style.opacity = opacity[i] ?? "";
    });
  }
}

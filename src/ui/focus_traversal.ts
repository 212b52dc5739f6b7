// Keyboard focus movement: in document order for Tab, by geometry for the arrow keys.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export type Direction = "up" | "down" | "left" | "right";

/** Focusable elements that a person can reach: not inside an inert page and not hidden. */
export function focusableIn(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => {
    if (el.closest("[inert]") || el.closest('[aria-hidden="true"]')) return false;
    const rect = el.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  });
}

export function nextInOrder(all: readonly HTMLElement[], from: Element | null, backwards: boolean) {
  if (all.length === 0) return null;
  const index = from ? all.indexOf(from as HTMLElement) : -1;
  if (index < 0) return backwards ? all[all.length - 1]! : all[0]!;
  const step = backwards ? -1 : 1;
  return all[(index + step + all.length) % all.length]!;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The nearest candidate whose centre lies in `direction` from the current one; distance along the
 * direction counts once, drift across it counts double, so a row or column is followed first.
 */
export function nearestInDirection<T>(
  from: Box,
  candidates: ReadonlyArray<{ item: T; box: Box }>,
  direction: Direction,
): T | null {
  const cx = from.left + from.width / 2;
  const cy = from.top + from.height / 2;
  let best: T | null = null;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const { item, box } of candidates) {
    const dx = box.left + box.width / 2 - cx;
    const dy = box.top + box.height / 2 - cy;
    const along = direction === "left" ? -dx : direction === "right" ? dx : direction === "up" ? -dy : dy;
    const across = direction === "left" || direction === "right" ? Math.abs(dy) : Math.abs(dx);
    if (along <= 0) continue;
    const score = along + 2 * across;
    if (score < bestScore) {
      bestScore = score;
      best = item;
    }
  }
  return best;
}

/** Moves the focus among what the roots hold, in their order: the pages, then what floats above them. */
export function moveFocus(roots: Element | readonly Element[], key: string, shift: boolean): boolean {
  const all = (Array.isArray(roots) ? roots : [roots]).flatMap((root: Element) => focusableIn(root));
  const active = document.activeElement;
  const current = active && all.includes(active as HTMLElement) ? active : null;
  let next: HTMLElement | null = null;
  if (key === "Tab") {
    next = nextInOrder(all, current, shift);
  } else {
    const direction = ARROWS[key];
    if (!direction) return false;
    if (!current) next = all[0] ?? null;
    else {
      const from = current.getBoundingClientRect();
      const others = all
        .filter((el) => el !== current)
        .map((el) => ({ item: el, box: el.getBoundingClientRect() }));
      next = nearestInDirection(from, others, direction);
    }
  }
  if (!next) return false;
  next.focus();
  return true;
}

const ARROWS: Record<string, Direction | undefined> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
};

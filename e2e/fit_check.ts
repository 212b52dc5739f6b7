import type { Page } from "playwright-core";

// What a person would call a layout fault on the screen in front of them: a text cut by the box
// that holds it, spilling out of it or out of the window, two texts over each other, two controls
// over each other. Only what is shown counts: the pages under the top one are inert, and what a
// list has scrolled out of sight is not cut.

export interface FitFault {
  readonly kind: "clipped" | "overflows" | "outside" | "texts overlap" | "controls overlap";
  readonly what: string;
}

/** The faults inside what `selector` picks (every match), once it stands still. */
export function fitFaults(page: Page, selector: string): Promise<FitFault[]> {
  return page.evaluate(findFaults, selector);
}

/** Runs in the page: everything it uses is defined inside. */
function findFaults(selector: string): FitFault[] {
  /** Pixels of slack: antialiasing and sub-pixel layout are no fault. */
  const SLACK = 1.5;
  const CONTROLS =
    "button, [role=button], [role=slider], [role=switch], [role=combobox], [role=option], [role=menuitem], [role=tab], [role=checkbox], [role=radio], input, select, textarea, a[href]";
  interface Rect {
    left: number;
    top: number;
    right: number;
    bottom: number;
  }
  const faults: FitFault[] = [];
  const seen = new Set<string>();
  const fault = (kind: FitFault["kind"], what: string) => {
    const key = `${kind}|${what}`;
    if (seen.has(key)) return;
    seen.add(key);
    faults.push({ kind, what });
  };
  const shown = (e: Element) =>
    e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    !e.closest("[inert], [aria-hidden=true]:not(svg)");
  const rectOf = (r: DOMRect): Rect => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
  const union = (rects: DOMRectList): Rect | null => {
    let out: Rect | null = null;
    for (const r of rects) {
      if (r.width === 0 && r.height === 0) continue;
      out = out
        ? {
            left: Math.min(out.left, r.left),
            top: Math.min(out.top, r.top),
            right: Math.max(out.right, r.right),
            bottom: Math.max(out.bottom, r.bottom),
          }
        : rectOf(r);
    }
    return out;
  };
  const label = (e: Element, text?: string) =>
    (text ?? e.getAttribute("aria-label") ?? e.textContent ?? e.tagName)
      .trim()
      .replace(/\s+/g, " ")
      .slice(0, 60);
  /** Does `e` cut what it holds along x, along y (a list that scrolls along an axis cuts nothing there)? */
  const clipsOf = (e: Element): { x: boolean; y: boolean } => {
    const s = getComputedStyle(e);
    const cuts = (overflow: string, scrolls: boolean) =>
      overflow === "hidden" ||
      overflow === "clip" ||
      ((overflow === "auto" || overflow === "scroll") && !scrolls);
    return {
      x: cuts(s.overflowX, e.scrollWidth > e.clientWidth + 1),
      y: cuts(s.overflowY, e.scrollHeight > e.clientHeight + 1),
    };
  };
  /** The part of `box` that `from` and its ancestors leave visible, and which of them cut it, if any. */
  const visiblePart = (from: Element | null, box: Rect): { rect: Rect; cutBy: Element | null } => {
    let rect = { ...box };
    let cutBy: Element | null = null;
    for (let a = from; a; a = a.parentElement) {
      const clips = clipsOf(a);
      if (!clips.x && !clips.y) continue;
      // The padding box: what the ancestor shows of its content.
      const r = a.getBoundingClientRect();
      const s = getComputedStyle(a);
      const inner = {
        left: r.left + Number.parseFloat(s.borderLeftWidth),
        right: r.right - Number.parseFloat(s.borderRightWidth),
        top: r.top + Number.parseFloat(s.borderTopWidth),
        bottom: r.bottom - Number.parseFloat(s.borderBottomWidth),
      };
      const next = { ...rect };
      if (clips.x) {
        next.left = Math.max(next.left, inner.left);
        next.right = Math.min(next.right, inner.right);
      }
      if (clips.y) {
        next.top = Math.max(next.top, inner.top);
        next.bottom = Math.min(next.bottom, inner.bottom);
      }
      const cut =
        next.left > rect.left + SLACK ||
        next.right < rect.right - SLACK ||
        next.top > rect.top + SLACK ||
        next.bottom < rect.bottom - SLACK;
      if (cut && !cutBy) cutBy = a;
      rect = next;
    }
    return { rect, cutBy };
  };
  const empty = (r: Rect) => r.right - r.left <= SLACK || r.bottom - r.top <= SLACK;
  const overlaps = (a: Rect, b: Rect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > SLACK &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > SLACK;
  const inside = (a: Rect, b: Rect) =>
    a.left >= b.left - SLACK &&
    a.right <= b.right + SLACK &&
    a.top >= b.top - SLACK &&
    a.bottom <= b.bottom + SLACK;
  /** Was the box scrolled out of sight by a list (a scrolling ancestor)? Then it is not looked at. */
  const scrolledAway = (e: Element, box: Rect) => {
    for (let a = e.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      const scrollsY =
        (s.overflowY === "auto" || s.overflowY === "scroll") && a.scrollHeight > a.clientHeight + 1;
      const scrollsX =
        (s.overflowX === "auto" || s.overflowX === "scroll") && a.scrollWidth > a.clientWidth + 1;
      if (!scrollsX && !scrollsY) continue;
      const r = a.getBoundingClientRect();
      if (scrollsY && (box.top < r.top - SLACK || box.bottom > r.bottom + SLACK)) return true;
      if (scrollsX && (box.left < r.left - SLACK || box.right > r.right + SLACK)) return true;
    }
    return false;
  };
  /** A control under a layer laid over the page (a dialog that leaves the page usable) is out of sight. */
  const covered = (e: Element, box: Rect) => {
    const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
    if (!hit || e.contains(hit) || hit.contains(e)) return false;
    return !!hit.closest("[data-tools-dialog-layer], [role=dialog], [data-popup-menu]");
  };
  const blockOf = (e: Element): Element => {
    let b: Element = e;
    while (b.parentElement && getComputedStyle(b).display.startsWith("inline") && b.tagName !== "BUTTON")
      b = b.parentElement;
    return b;
  };

  const texts: { element: Element; rect: Rect; text: string }[] = [];
  const controls: { element: Element; rect: Rect }[] = [];
  for (const scope of document.querySelectorAll(selector)) {
    if (!shown(scope)) continue;
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      if (!text.trim()) continue;
      const element = node.parentElement!;
      if (!shown(element) || element.closest("svg, style, script, title")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = union(range.getClientRects());
      if (!box || scrolledAway(element, box)) continue;
      const what = label(element, text);
      if (
        box.left < -SLACK ||
        box.top < -SLACK ||
        box.right > innerWidth + SLACK ||
        box.bottom > innerHeight + SLACK
      )
        fault("outside", what);
      const { rect, cutBy } = visiblePart(element, box);
      if (cutBy) fault("clipped", what);
      const block = blockOf(element);
      const own = block.getBoundingClientRect();
      if (
        box.left < own.left - SLACK ||
        box.right > own.right + SLACK ||
        box.top < own.top - SLACK ||
        box.bottom > own.bottom + SLACK
      )
        fault("overflows", what);
      const s = getComputedStyle(block);
      if (s.textOverflow === "ellipsis" && block.scrollWidth > block.clientWidth + 1) fault("clipped", what);
      if (!empty(rect)) texts.push({ element, rect, text: what });
    }
    for (const element of scope.querySelectorAll(CONTROLS)) {
      if (!shown(element)) continue;
      const box = rectOf(element.getBoundingClientRect());
      if (empty(box) || scrolledAway(element, box)) continue;
      if (covered(element, box)) continue;
      const { rect } = visiblePart(element.parentElement, box);
      if (!empty(rect)) controls.push({ element, rect });
    }
  }
  for (let i = 0; i < texts.length; i++)
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i]!;
      const b = texts[j]!;
      if (a.element === b.element) continue;
      if (overlaps(a.rect, b.rect)) fault("texts overlap", `${a.text} / ${b.text}`);
    }
  for (let i = 0; i < controls.length; i++)
    for (let j = i + 1; j < controls.length; j++) {
      const a = controls[i]!;
      const b = controls[j]!;
      if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
      // A small control laid wholly on a bigger one (a chevron on a row) is placed there on purpose.
      if (inside(a.rect, b.rect) || inside(b.rect, a.rect)) continue;
      if (overlaps(a.rect, b.rect)) fault("controls overlap", `${label(a.element)} / ${label(b.element)}`);
    }
  return faults;
}

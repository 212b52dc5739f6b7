import type { Page } from "playwright-core";

// What a person using only the keyboard meets: where Tab goes, whether the focus shows, and whether
// every control can be reached and named.

/** A control as a person tells it apart: its role and its name. */
export interface Control {
  readonly role: string;
  readonly name: string;
}

export const describe = (c: Control) => `${c.role} "${c.name}"`;

/**
 * The controls a person can see and use on the page on top, with their roles and names as assistive
 * technology reads them (a control without either is listed with an empty one).
 */
export function shownControls(page: Page): Promise<Control[]> {
  return page.evaluate(() => {
    const IMPLICIT: Record<string, string> = {
      BUTTON: "button",
      A: "link",
      INPUT: "textbox",
      TEXTAREA: "textbox",
      SELECT: "combobox",
    };
    const focusable =
      "button, a[href], input, textarea, select, [tabindex]:not([tabindex='-1']), [role=button], [role=slider], [role=switch], [role=combobox], [role=tab], [role=option], [role=menuitem]";
    const nameOf = (e: Element): string => {
      const labelled = e.getAttribute("aria-labelledby");
      if (labelled)
        return labelled
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? "")
          .join(" ")
          .trim();
      const own = e.getAttribute("aria-label") ?? e.getAttribute("title");
      if (own) return own.trim();
      if (e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement) {
        const label = e.labels?.[0]?.textContent ?? e.placeholder;
        if (label) return label.trim();
      }
      return (e.textContent ?? "").trim().replace(/\s+/g, " ");
    };
    const out: { role: string; name: string }[] = [];
    for (const e of document.querySelectorAll(focusable)) {
      if (e.closest("[inert], [aria-hidden=true]")) continue;
      if (!e.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if ((e as HTMLButtonElement).disabled || e.getAttribute("tabindex") === "-1") continue;
      // A dialog's own root takes the focus only to hand it on; the dialog is named apart.
      if (e.getAttribute("role") === "dialog") continue;
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      out.push({ role: e.getAttribute("role") ?? IMPLICIT[e.tagName] ?? "", name: nameOf(e) });
    }
    return out;
  });
}

/** The control that holds the focus, and whether the focus shows on it. */
export function focused(page: Page): Promise<(Control & { visible: boolean }) | null> {
  return page.evaluate(() => {
    const e = document.activeElement;
    if (!e || e === document.body) return null;
    const s = getComputedStyle(e);
    const ring =
      (s.outlineStyle !== "none" && Number.parseFloat(s.outlineWidth) > 0) ||
      (s.boxShadow !== "none" && s.boxShadow !== "") ||
      e.matches(":focus-visible");
    return {
      role: e.getAttribute("role") ?? e.tagName.toLowerCase(),
      name: (e.getAttribute("aria-label") ?? e.textContent ?? "").trim().replace(/\s+/g, " "),
      visible: ring && e.matches(":focus-visible"),
    };
  });
}

/** Presses Tab until the focus comes back where it started (or `limit` presses), recording each stop. */
export async function tabAround(page: Page, limit = 120): Promise<(Control & { visible: boolean })[]> {
  const stops: (Control & { visible: boolean })[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const now = await focused(page);
    if (!now) continue;
    if (stops.length > 0 && now.name === stops[0]!.name && now.role === stops[0]!.role) break;
    stops.push(now);
  }
  return stops;
}

/** Tabs to the control named `name` (forwards, at most `limit` presses). */
export async function tabTo(page: Page, name: string, limit = 120): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if ((await focused(page))?.name === name) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached "${name}"`);
}

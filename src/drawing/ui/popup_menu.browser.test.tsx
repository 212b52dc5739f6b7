/*
 * Exercises the popup menu in a real browser, where layout, scrolling, focus and touch are
 * genuine. A test mounts a page with an anchor through `show`, which waits until `opener` is
 * filled; `open` then requests the menu from it and hands back the pending answer with the
 * visibility changes. Positions are read only after `menuShown`, since the menu grows while it
 * unfolds. The page, its host and `opener` are shared variables, cleared after each test.
 */
import { type ReactNode, useRef } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { PageNavigator } from "../../foundation/navigator";
import { type UiContext, useUiContext } from "../../ui/ui_context";
import { type MenuItem, PopupMenu } from "./popup_menu";

// React renders on its own schedule here and the tests poll for the outcome; with this flag on, it
// would warn about updates outside `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root | null = null;
let host: HTMLDivElement | null = null;
let opener: { context: UiContext; anchor: HTMLDivElement | null } | null = null;
/**
 * An upper limit, not a delay: a wait ends as soon as its check passes.
 */
const SETTLED = { timeout: 5000 };

beforeEach(async () => {
  // The expected positions depend on this size, such as the 600 that bounds the scrolled row.
  await page.viewport(800, 600);
});

afterEach(() => {
  root?.unmount();
  host?.remove();
  // A leftover `opener` would let the next `show` return at once with the context of an unmounted
  // page.
  root = host = opener = null;
});

/** A page with an anchor box of 42 by 42 at `left`, `bottom` from the edges. */
function Home({ left, bottom }: { left: number; bottom: number }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const context = useUiContext(ref);
  opener = {
    context,
    // A getter, because the ref is still null while `Home` renders; the element is looked up when
    // the menu is opened.
    get anchor() {
      return ref.current;
    },
  };
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      <div ref={ref} data-anchor style={{ position: "absolute", left, bottom, width: 42, height: 42 }} />
    </div>
  );
}

async function show(left = 12, bottom = 12) {
  host = document.createElement("div");
  Object.assign(host.style, { position: "fixed", inset: "0" });
  document.body.appendChild(host);
  root = createRoot(host);
  // The inert history keeps the navigator from touching the browser's own.
  root.render(
    <PageNavigator
      home={<Home left={left} bottom={bottom} />}
      history={{ state: null, pushState() {}, back() {} }}
    />,
  );
  // `render` returns before the page exists; the rejection makes `waitFor` try again until `Home`
  // has set `opener`.
  return vi.waitFor(() => opener ?? Promise.reject(new Error("not shown")), SETTLED);
}

const label = (text: string) => <span style={{ font: "12px sans-serif" }}>{text}</span>;
/**
 * A row without value is named after its index, so the third of `["a", "b", null]` is "row 2".
 * `disabled` takes these same names.
 */
function rows(values: Array<string | null>, { disabled = [] as string[] } = {}): MenuItem<string>[] {
  return values.map((value, i) => ({
    value,
    label: value ?? `row ${i}`,
    builder: () => label(value ?? "·"),
    height: 42,
    width: 42,
    enabled: !disabled.includes(value ?? `row ${i}`),
  }));
}

/**
 * Needs `show` first. The answer is returned unawaited inside an object, so a test can act on the
 * menu while it is open.
 */
function open(items: MenuItem<string>[], initialValue: string | null, quarterTurns = 0) {
  const visibility: boolean[] = [];
  const result = new PopupMenu<string>({
    items,
    initialValue,
    quarterTurns,
    context: opener!.context,
    label: "Menu",
  }).show(opener!.anchor, (visible) => {
    // The menu reports on every frame; keeping only the changes makes the list independent of the
    // frame count.
    if (visibility.at(-1) !== visible) visibility.push(visible);
  });
  return { result, visibility };
}

/** Every row faded in: the menu has unfolded. */
const menuShown = () =>
  vi.waitFor(() => {
    const boxes = [
      ...document.querySelectorAll<HTMLElement>("[data-popup-row] [role=button] [data-popup-row-content]"),
    ];
    // Without the length check, a menu not yet mounted would pass, as `some` is false for an empty
    // list. Rows that are not enabled have no button and are not waited for.
    if (boxes.length === 0 || boxes.some((b) => b.style.opacity !== "1")) throw new Error("opening");
  }, SETTLED);
/**
 * An exact name keeps "v3" from also matching "v30".
 */
const rect = (name: string) =>
  page.getByRole("button", { name, exact: true }).element().getBoundingClientRect();

describe("popup menu", () => {
  it("answers the row chosen; a row without value answers the initial value", async () => {
    await show();
    let menu = open(rows(["a", "b", null]), "a");
    await menuShown();
    await userEvent.click(page.getByRole("button", { name: "b", exact: true }));
    expect(await menu.result).toBe("b");
    // True on the first, nearly closed frame, false once unfolded, true again on closing.
    expect(menu.visibility).toEqual([true, false, true]);

    menu = open(rows(["a", "b", null]), "a");
    await menuShown();
    await userEvent.click(page.getByRole("button", { name: "row 2", exact: true }));
    expect(await menu.result).toBe("a");
  });

  it("ignores a row that is not enabled, and closes on a tap beside it without answer", async () => {
    await show();
    const menu = open(rows(["a", "b"], { disabled: ["a"] }), "b");
    await menuShown();
    expect(page.getByRole("button", { name: "a", exact: true }).query()).toBeNull();
    const text = page.getByText("a", { exact: true }).element();
    await userEvent.click(text);
    // That nothing happens cannot be polled for, so a fixed wait gives a wrongly closing menu time
    // to go.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(document.querySelector("[data-popup-menu]")).not.toBeNull();
    await userEvent.click(document.body, { position: { x: 600, y: 100 } });
    // Closing without a choice answers undefined, not the initial "b" that a row without value
    // would give.
    expect(await menu.result).toBeUndefined();
    await vi.waitFor(() => expect(document.querySelector("[data-popup-menu]")).toBeNull(), SETTLED);
    expect(menu.visibility.at(-1)).toBe(true);
  });

  it("unfolds upwards over an anchor near the bottom, its last row on the anchor", async () => {
    await show(12, 12);
    const menu = open(rows(["a", "b", "c"]), "a");
    await menuShown();
    const anchor = document.querySelector("[data-anchor]")!.getBoundingClientRect();
    expect(rect("c").left).toBeCloseTo(anchor.left, 0);
    // The spacer as long as the anchor's distance from the bottom lies after the last row.
    expect(rect("c").bottom).toBeCloseTo(anchor.bottom, 0);
    // With a window 600 high the anchor ends at 588, so three rows of 42 start at 588 - 126 = 462.
    expect(rect("a").top).toBeCloseTo(anchor.bottom - 3 * 42, 0);
    await userEvent.keyboard("{Escape}");
    expect(await menu.result).toBeUndefined();
  });

  it("turned a quarter clockwise, lies along the bottom from the anchor on", async () => {
    await show(12, 12);
    const menu = open(rows(["a", "b", "c"]), "a", 1);
    await menuShown();
    const anchor = document.querySelector("[data-anchor]")!.getBoundingClientRect();
    const [a, c] = [rect("a"), rect("c")];
    expect(a.top).toBeCloseTo(anchor.top, 0);
    expect(c.top).toBeCloseTo(anchor.top, 0);
    // The column's first row is at its far end: clockwise, top becomes right.
    expect(a.left).toBeGreaterThan(c.left);
    await userEvent.keyboard("{Escape}");
    await menu.result;
  });

  it("turned, scrolls under a finger swiping along it, and stays open", async () => {
    await show(12, 12);
    // 40 rows of 42 make 1680, more than the window's 800, so the turned column has to scroll.
    const values = Array.from({ length: 40 }, (_, i) => `v${i}`);
    const menu = open(rows(values), "v0", 1);
    await menuShown();
    const scroll = document.querySelector<HTMLElement>("[data-popup-scroll]")!;
    const y = rect("v0").top + 21;
    // Its first rows lie at the right: a finger moving right brings the later ones in from the left.
    await commands.touchTracks([Array.from({ length: 12 }, (_, i) => ({ x: 200 + i * 25, y }))]);
    await vi.waitFor(() => expect(scroll.scrollLeft).toBeLessThan(-100), SETTLED);
    expect(document.querySelector("[data-popup-menu]")).not.toBeNull();
    await userEvent.keyboard("{Escape}");
    expect(await menu.result).toBeUndefined();
  });

  it("scrolls a column longer than the window to the initial row, the keyboard on it", async () => {
    await show(12, 12);
    const values = Array.from({ length: 40 }, (_, i) => `v${i}`);
    // Row 30 starts at 30 * 42 = 1260, far below the window's 600, so it can only be seen after
    // scrolling.
    const menu = open(rows(values), "v30");
    await menuShown();
    // Polled because the scroll is animated and starts a frame after the menu mounts.
    await vi.waitFor(() => {
      const r = rect("v30");
      expect(r.top).toBeGreaterThanOrEqual(0);
      expect(r.bottom).toBeLessThanOrEqual(600);
    }, SETTLED);
    expect(document.querySelector<HTMLElement>("[data-popup-scroll]")!.scrollTop).toBeGreaterThan(0);
    // Focus goes to the initial row without a pointer, so Enter alone must choose it.
    expect(document.activeElement?.getAttribute("aria-label")).toBe("v30");
    await userEvent.keyboard("{Enter}");
    expect(await menu.result).toBe("v30");
  });
});

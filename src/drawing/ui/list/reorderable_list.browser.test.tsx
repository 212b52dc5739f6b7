/*
 * Drives the reorderable list in a real page with scripted touch, mouse and keyboard input, and
 * checks what it shows and what it reports. `show` mounts the test page, which writes reports,
 * taps and render counts into the shared `log` and hands out its row setter as `setItems`. A drag
 * is a `hold`, which returns once the dragged copy is up, then the moves of `dragBy`, then a
 * release. The release must be sent explicitly, as the pointer stays down between scripts. Setup
 * renews the log; cleanup lets go of the pointers before it unmounts.
 */
import axe from "axe-core";
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import type { Point, PointerStep } from "../../../../e2e/pointer";
import { ImplicitlyAnimatedReorderableList } from "./implicitly_animated_reorderable_list";
import {
  HOLD_MS,
  type ListLog,
  ListTestPage,
  newLog,
  ROW_HEIGHT,
  type TestRow,
  testRows,
} from "./list_test_page";
import { Handle, Reorderable } from "./reorderable";

// 30 rows of 100 pixels in a list 460 high (a 50-pixel header and footer), driven by real touch and
// mouse input. Frames on a loaded machine come late: waits are for states, never for times.

let root: Root | null = null;
let host: HTMLDivElement | null = null;
/**
 * The page writes into this object in place, so a test reads the latest state without rendering
 * anything.
 */
let log: ListLog;
/**
 * Does nothing until `show` has rendered the page, so a test calls `show` before it changes the
 * items.
 */
let setItems: (rows: TestRow[]) => void = () => {};

/**
 * The limit of a wait, not its length: `waitFor` goes on as soon as its check passes.
 */
const SETTLED = { timeout: 5000 };
/** Longer than the handle's delay: a press held this long without a lift is a fault. */
const HOLD = HOLD_MS + 150;

beforeEach(async () => {
  // The page box is fixed at 20, 20 and is 360 by 460, so it ends at y = 480, inside this
  // viewport. Pointer positions are viewport coordinates and must fall within it.
  await page.viewport(800, 600);
  log = newLog();
});

afterEach(async () => {
  // A test that failed half-way leaves no finger or button down for the next one.
  await commands.pointerScript("touch", [{ cancel: true }]).catch(() => {});
  // Both releases come before the unmount, while the page is still there to hear them.
  await commands.pointerScript("mouse", [{ up: { x: 0, y: 0 } }]);
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

async function show(rows = testRows(30)): Promise<void> {
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  // `act` runs the render and its effects before it returns, so `setItems` is already the page's
  // setter on the next line.
  act(() =>
    root!.render(
      <ListTestPage
        rows={rows}
        log={log}
        onItems={(set) => {
          setItems = set;
        }}
      />,
    ),
  );
  await vi.waitFor(() => expect(rowBox("r0")).not.toBeNull(), SETTLED);
}

/**
 * The box that scrolls is the parent of the `ol`; the auto-scroll test also takes its last child
 * as the footer.
 */
const scroller = () => document.querySelector("ol")!.parentElement!;
/**
 * Its presence is the tests' sign that a row is lifted, and its absence that the drop is over.
 */
const overlay = () => document.querySelector<HTMLElement>("[data-drag-overlay]");
/** The rows in the order the list shows them, without the dragged copy. */
const order = () =>
  [...document.querySelectorAll("ol > li:not([data-slot=removing]) [data-row]")].map((e) =>
    e.getAttribute("data-row"),
  );

/**
 * Looks inside the `ol` only, so for the dragged row it measures the gap and not the copy that
 * follows the pointer. The box includes a row's transform: a displaced row is measured where it is
 * drawn.
 */
function rowBox(id: string): DOMRect | null {
  return document.querySelector(`ol [data-row="${id}"]`)?.getBoundingClientRect() ?? null;
}

/** Where a person would hold a row: on its label, left of its button. */
function grip(id: string): Point {
  const box = rowBox(id)!;
  return { x: box.left + 60, y: box.top + box.height / 2 };
}

/**
 * Presses at `at` and holds until the row lifts: the page's timer, not the test's clock, decides
 * when that is.
 */
async function hold(kind: "touch" | "mouse", at: Point): Promise<void> {
  // A mouse is first brought to the spot with no button down. The script ends with the pointer
  // still down, so the caller has to send the `up` or the `cancel`.
  await commands.pointerScript(kind, [
    ...(kind === "mouse" ? [{ move: at }] : []),
    { down: at },
    { wait: HOLD_MS },
  ]);
  // The page's own timer may fire late, after the scripted wait is over, so the lifted copy itself
  // is awaited.
  await vi.waitFor(() => expect(overlay()).not.toBeNull(), SETTLED);
}

/**
 * Moves a held pointer by `dy` from `from`, 5 pixels a frame: the pace at which a row passing under
 * the dragged one lines up with it and slides away. Drags that reorder end lined up with a row, so
 * that the outcome does not hang on how a slow page coalesces the moves.
 */
function dragBy(from: Point, dy: number, step = 5): PointerStep[] {
  // A `dy` of 200 makes 40 moves of 5 pixels. A `dy` of 0 still makes one move, on the spot, and
  // the last move lands exactly on `dy` even when the step does not divide it.
  const steps = Math.max(1, Math.ceil(Math.abs(dy) / step));
  const path: PointerStep[] = [];
  for (let i = 1; i <= steps; i++)
    path.push({ move: { x: from.x, y: from.y + (dy * i) / steps } }, { wait: 16 });
  return path;
}

/** Holds, drags by `dy` and lifts. */
async function holdDragDrop(kind: "touch" | "mouse", from: Point, dy: number): Promise<void> {
  await hold(kind, from);
  // The release is at the point of the last move, so it adds no displacement of its own.
  await commands.pointerScript(kind, [...dragBy(from, dy), { up: { x: from.x, y: from.y + dy } }]);
}

/** A row is shaded as the target of a merge. */
const shaded = () => document.querySelector("ol [aria-hidden]") !== null;

/**
 * The vertical shift that is painted on the row's box at this moment, negative when the row has
 * moved up. A box without a transform gives an identity matrix and so 0.
 */
function translation(id: string): number {
  const content = document.querySelector(`ol [data-row="${id}"]`)!.closest("li")!
    .firstElementChild as HTMLElement;
  return new DOMMatrix(getComputedStyle(content).transform).m42;
}

describe("dragging a row", () => {
  it("lifts a row held by a finger, moves the rows it passes and drops it in their place", async () => {
    await show();
    // Set before the hold, because the vibration comes with the lift.
    const vibrate = vi.spyOn(navigator, "vibrate");
    const from = grip("r0");
    // 200 pixels bring r0 exactly onto r2's place: r1 and r2 each move up by one row, and the drop
    // lands on index 2.
    const dy = 2 * ROW_HEIGHT;
    await hold("touch", from);
    await commands.pointerScript("touch", dragBy(from, dy));
    // The held row follows in the overlay; its place is an empty gap; the two rows passed moved up.
    await vi.waitFor(() => {
      expect(overlay()?.textContent).toContain("Row 0");
      expect(translation("r1")).toBeCloseTo(-ROW_HEIGHT, 0);
      expect(translation("r2")).toBeCloseTo(-ROW_HEIGHT, 0);
    }, SETTLED);
    // A hidden element keeps its box, so the gap holds its height and `rowBox` can still measure
    // it.
    expect(getComputedStyle(document.querySelector("li[data-slot=placeholder]")!).visibility).toBe("hidden");
    // A precision of -1 allows a difference of just under 5 pixels.
    expect(overlay()!.getBoundingClientRect().top).toBeCloseTo(rowBox("r0")!.top + dy, -1);
    expect(translation("r3")).toBe(0);
    // r0 started at 70 to 170, below the 50-pixel header, and now covers 270 to 370. The list ends
    // at 480, so the auto-scroll has no cause to run.
    expect(scroller().scrollTop).toBe(0);
    await page.screenshot({ path: "__screenshots__/list-drag-touch.png" });

    await commands.pointerScript("touch", [{ up: { x: from.x, y: from.y + dy } }]);
    await vi.waitFor(() => expect(log.reports).toEqual(["reorder r0 0 2"]), SETTLED);
    await vi.waitFor(() => expect(overlay()).toBeNull(), SETTLED);
    expect(order().slice(0, 5)).toEqual(["r1", "r2", "r0", "r3", "r4"]);
    // The rows now stand in their new order in the document, so the shift that stood in for the
    // move must be gone.
    expect(translation("r1")).toBe(0);
    // One short vibration as the row lifted.
    expect(vibrate.mock.calls).toEqual([[20]]);
    vibrate.mockRestore();
    await page.screenshot({ path: "__screenshots__/list-dropped.png" });
  });

  it("darkens the row a mouse-held row hovers on, and a drop there merges without reordering", async () => {
    await show();
    const from = grip("r2");
    await hold("mouse", from);
    // 50 pixels down, the middles of r2 and r3 are 50 apart, which is within the range that
    // merges.
    await commands.pointerScript("mouse", dragBy(from, 50, 10));
    const shade = () =>
      document.querySelector(`ol [data-row="r3"]`)!.parentElement!.parentElement!.parentElement!;
    await vi.waitFor(() => {
      const target = document.querySelector(`ol [data-row="r3"]`)!.closest("li")!;
      expect(target.querySelector("[aria-hidden]")).not.toBeNull();
    }, SETTLED);
    expect(shade()).toBeTruthy();
    await page.screenshot({ path: "__screenshots__/list-merge-target.png" });
    await commands.pointerScript("mouse", [{ up: { x: from.x, y: from.y + 50 } }]);
    await vi.waitFor(() => expect(log.reports).toEqual(["merge r2 r3 2 3"]), SETTLED);
    await vi.waitFor(() => expect(overlay()).toBeNull(), SETTLED);
    // The page only logs a merge and leaves its rows alone, so the order is the one it started
    // with.
    expect(order().slice(0, 5)).toEqual(["r0", "r1", "r2", "r3", "r4"]);
    expect(shaded()).toBe(false);
  });

  it("scrolls the list while the row is held at its bottom edge, and drops it far below", async () => {
    await show();
    const from = grip("r1");
    const bottom = scroller().getBoundingClientRect().bottom;
    await hold("touch", from);
    // r1's middle is at 220 and the list ends at 480, so the pointer stops at 475 after 13 moves.
    // The row then reaches to 525, 45 pixels past the edge, and the wait gives the auto-scroll a
    // second to run.
    await commands.pointerScript("touch", [...dragBy(from, bottom - from.y - 5, 20), { wait: 1000 }]);
    await vi.waitFor(() => expect(scroller().scrollTop).toBeGreaterThan(200), SETTLED);
    await page.screenshot({ path: "__screenshots__/list-auto-scroll.png" });
    // The auto-scroll never shows the footer while it runs.
    const footerTop = scroller().lastElementChild!.getBoundingClientRect().top;
    // One pixel is allowed for fractional positions.
    expect(footerTop).toBeGreaterThanOrEqual(bottom - 1);
    // Stop at the edge's inside, and, as a person would, move on while the row under it is shaded.
    let y = bottom - ROW_HEIGHT;
    // With the pointer at 380 the row covers 330 to 430, clear of the edge at 480, so the
    // scrolling stops.
    await commands.pointerScript("touch", [{ move: { x: from.x, y } }, { wait: 300 }]);
    // Letting go over a shaded row would report a merge instead of the reorder checked below. Up
    // to six moves of 20 pixels look for a place between targets.
    for (let i = 0; i < 6 && shaded(); i++) {
      y -= 20;
      await commands.pointerScript("touch", [{ move: { x: from.x, y } }, { wait: 300 }]);
    }
    expect(shaded()).toBe(false);
    await commands.pointerScript("touch", [{ up: { x: from.x, y } }]);
    await vi.waitFor(() => expect(log.reports.length).toBe(1), SETTLED);
    const [, , fromPos, to] = log.reports[0]!.split(" ");
    expect(fromPos).toBe("1");
    // The view has room for about four rows, so an index above 6 can't be reached without the
    // scroll.
    expect(Number(to)).toBeGreaterThan(6);
    await vi.waitFor(() => expect(order()[Number(to)]).toBe("r1"), SETTLED);
  });

  it("drops where it is when the touch is cancelled", async () => {
    await show();
    const from = grip("r2");
    await hold("touch", from);
    // r2 ends lined up with r1's place, which sends r1 down by one row.
    await commands.pointerScript("touch", dragBy(from, -ROW_HEIGHT));
    await vi.waitFor(() => expect(translation("r1")).toBeCloseTo(ROW_HEIGHT, 0), SETTLED);
    await commands.pointerScript("touch", [{ cancel: true }]);
    // A cancelled pointer lets go of the handle just as a lifted one does, so the reorder made so
    // far is kept.
    await vi.waitFor(() => expect(log.reports).toEqual(["reorder r2 2 1"]), SETTLED);
  });

  it("ends the drag of a row the caller removes, leaving no overlay and reporting nothing", async () => {
    await show();
    const from = grip("r2");
    await hold("touch", from);
    // At 30 pixels the middles of r2 and r3 are still 70 apart, so no merge is pending when r2
    // goes.
    await commands.pointerScript("touch", dragBy(from, 30));
    act(() => setItems(testRows(30).filter((r) => r.id !== "r2")));
    await vi.waitFor(() => expect(overlay()).toBeNull(), SETTLED);
    // The finger is still down when the row has gone; its later move and release must find no
    // drag.
    await commands.pointerScript("touch", [
      { move: { x: from.x, y: from.y + 120 } },
      { up: { x: from.x, y: from.y + 120 } },
    ]);
    await vi.waitFor(() => expect(order()).not.toContain("r2"), SETTLED);
    expect(log.reports).toEqual([]);
    // The next hold drags as ever.
    await holdDragDrop("touch", grip("r3"), 0);
    // With r2 gone, r3 stands at index 2. A drop in place is reported too, with both positions
    // equal.
    await vi.waitFor(() => expect(log.reports).toEqual(["reorder r3 2 2"]), SETTLED);
  });
});

describe("a press that is not a drag", () => {
  it("taps the row's own button when lifted before the delay", async () => {
    await show();
    const button = document.querySelector(`ol [data-row="r3"] button`)!.getBoundingClientRect();
    const at = { x: button.left + 10, y: button.top + 10 };
    await commands.pointerScript("touch", [{ down: at }, { wait: 150 }, { up: at }]);
    await vi.waitFor(() => expect(log.taps).toEqual(["r3"]), SETTLED);
    // Outlasts the delay after the release, so a hold timer that the tap left running would have
    // lifted the row by now.
    await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
    expect(overlay()).toBeNull();
    expect(log.reports).toEqual([]);
  });

  it("lifts a row held on its button and lets it down without tapping the button", async () => {
    await show();
    const button = document.querySelector(`ol [data-row="r1"] button`)!.getBoundingClientRect();
    const at = { x: button.left + 10, y: button.top + 10 };
    // Down and up fall on the same point of the button, which would be a click if the row had not
    // been lifted in between.
    await holdDragDrop("mouse", at, 0);
    await vi.waitFor(() => expect(log.reports).toEqual(["reorder r1 1 1"]), SETTLED);
    expect(log.taps).toEqual([]);
  });

  it("selects no text under a mouse pressed on rows and moved at once", async () => {
    await show();
    const from = grip("r0");
    // The mouse crosses more than one row without waiting for the lift, the movement that selects
    // text on an ordinary page. The handle's `userSelect` style is what prevents it here.
    await commands.pointerScript("mouse", [
      { move: from },
      { down: from },
      { move: { x: from.x + 100, y: from.y + 150 } },
      { up: { x: from.x + 100, y: from.y + 150 } },
    ]);
    expect(getSelection()?.toString()).toBe("");
  });

  it("scrolls the list under a swipe, and the hold that follows starts nothing", async () => {
    await show();
    const from = grip("r3");
    const swipe: PointerStep[] = [{ down: from }];
    for (let i = 1; i <= 10; i++) swipe.push({ move: { x: from.x, y: from.y - 15 * i } }, { wait: 16 });
    // After a swipe of 150 pixels the finger rests for longer than the delay. The scroll must
    // already have ended the press as a possible drag.
    await commands.pointerScript("touch", [...swipe, { wait: HOLD }, { up: { x: from.x, y: from.y - 150 } }]);
    await vi.waitFor(() => expect(scroller().scrollTop).toBeGreaterThan(50), SETTLED);
    expect(overlay()).toBeNull();
    expect(log.reports).toEqual([]);
  });
});

describe("the list's work during a drag", () => {
  it("renders neither the list nor the rows again while the pointer moves", async () => {
    await show();
    const from = grip("r1");
    await hold("touch", from);
    // Let the lift end: the lifted copy renders on its frames, then nothing does.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const builds = log.itemBuilds;
    // A copy, because the page goes on counting in the same map.
    const renders = new Map(log.rowRenders);
    const steps: PointerStep[] = [];
    for (let i = 1; i <= 20; i++) steps.push({ move: { x: from.x, y: from.y + 8 * i } }, { wait: 16 });
    await commands.pointerScript("touch", steps);
    await vi.waitFor(() => expect(translation("r2")).toBeCloseTo(-ROW_HEIGHT, 0), SETTLED);
    expect(log.itemBuilds).toBe(builds);
    // A row shaded in passing paints its item again, but the item's content is memoized on its
    // builder, so the count of the row's own renders stays the same.
    const rendered = [...log.rowRenders].filter(([id, n]) => n !== renders.get(id)).map(([id]) => id);
    expect(rendered).toEqual([]);
    await commands.pointerScript("touch", [{ up: { x: from.x, y: from.y + 160 } }]);
    // At 160 pixels r1 is 40 from r3's middle and may merge with it, so only the number of reports
    // is checked.
    await vi.waitFor(() => expect(log.reports.length).toBe(1), SETTLED);
  });
});

describe("items that change", () => {
  it("grows a new row in and shrinks a removed one out", async () => {
    await show(testRows(5));
    act(() => setItems([...testRows(2), { id: "n", label: "New" }, ...testRows(5).slice(2)]));
    const slot = () =>
      document.querySelector(`ol [data-row="n"]`)!.closest("li")!.getBoundingClientRect().height;
    // Read right after the update, while the new slot is still growing.
    expect(slot()).toBeLessThan(ROW_HEIGHT);
    await vi.waitFor(() => expect(slot()).toBe(ROW_HEIGHT), SETTLED);
    // This list leaves out the row "n" as well, so two rows shrink away together.
    act(() => setItems(testRows(5).filter((r) => r.id !== "r1")));
    // `order` skips the slots being removed, so it can be right while r1 is still in the document;
    // the next wait is for its end.
    await vi.waitFor(() => expect(order()).toEqual(["r0", "r2", "r3", "r4"]), SETTLED);
    await vi.waitFor(() => expect(document.querySelector(`[data-row="r1"]`)).toBeNull(), SETTLED);
  });
});

describe("items built apart", () => {
  function mount(node: ReactNode): void {
    host = document.createElement("div");
    document.body.appendChild(host);
    root = createRoot(host);
    act(() => root!.render(node));
  }

  it("reorders items built without a key", async () => {
    const moves: string[] = [];
    mount(
      <ImplicitlyAnimatedReorderableList
        items={["a", "b", "c"]}
        isSameItem={(x, y) => x === y}
        itemBuilder={(_, item) => (
          <Reorderable
            builder={() => (
              <Handle delay={HOLD_MS}>
                <button type="button">{item}</button>
              </Handle>
            )}
          />
        )}
        onReorderFinished={(item, from, to) => moves.push(`${item} ${from} ${to}`)}
      />,
    );
    const b = [...document.querySelectorAll("button")].find((e) => e.textContent === "b")!;
    // The handle hears only the keys pressed inside it, so the focus must be on its content.
    b.focus();
    await userEvent.keyboard("{Alt>}{ArrowDown}{/Alt}");
    expect(moves).toEqual(["b 1 2"]);
    // Measured after the keyboard move, so that the press lands on the button's new place.
    const at = centre(b);
    await holdDragDrop("touch", at, 0);
    // The caller never passes new items, yet the second report starts at 2: the list itself has
    // kept the first move.
    await vi.waitFor(() => expect(moves).toEqual(["b 1 2", "b 2 2"]), SETTLED);
  });

  it("starts nothing from a handle outside a list, and its content still taps", async () => {
    let taps = 0;
    mount(
      <Reorderable
        builder={() => (
          <Handle delay={HOLD_MS}>
            <button type="button" style={{ margin: 40, padding: 20 }} onClick={() => taps++}>
              Alone
            </button>
          </Handle>
        )}
      />,
    );
    const at = centre(document.querySelector("button")!);
    await commands.pointerScript("touch", [{ down: at }, { wait: HOLD }, { up: at }]);
    await commands.pointerScript("touch", [{ down: at }, { up: at }]);
    // One tap is enough: whether the long press also counts as a click is left open.
    await vi.waitFor(() => expect(taps).toBeGreaterThan(0), SETTLED);
    expect(overlay()).toBeNull();
  });
});

function centre(element: Element): Point {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

describe("the keyboard", () => {
  it("moves the focused row with Alt and the arrows, keeping the focus, and merges with Shift too", async () => {
    await show(testRows(6));
    // Looked up anew on each call, so the checks hold even if the move builds the row's elements
    // again.
    const button = () => document.querySelector<HTMLButtonElement>(`ol [data-row="r2"] button`)!;
    button().focus();
    await userEvent.keyboard("{Alt>}{ArrowDown}{/Alt}");
    await vi.waitFor(() => expect(order()).toEqual(["r0", "r1", "r3", "r2", "r4", "r5"]), SETTLED);
    // The handle gives the focus back on a later animation frame, hence the wait.
    await vi.waitFor(() => expect(document.activeElement).toBe(button()), SETTLED);
    await userEvent.keyboard("{Alt>}{Shift>}{ArrowUp}{/Shift}{/Alt}");
    // After the first move r2 is at 3 and its upper neighbour r3 at 2, which are the positions the
    // merge reports.
    expect(log.reports).toEqual(["reorder r2 2 3", "merge r2 r3 3 2"]);
  });

  it("has nothing an accessibility check finds serious", async () => {
    await show(testRows(8));
    const result = await axe.run(host!);
    const serious = result.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
    // Mapping to rule names and elements makes a failure say what was found and where.
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`)).toEqual([]);
  });
});

/*
 * Drives the on-off switch in a real browser with mouse strokes and touch tracks, and checks what
 * its owner sees. A test mounts a small owner through `show`, reads viewport coordinates off the
 * drawn switch, sends pointer input there and polls the owner's text until the value and the count
 * of changes are right. Where nothing may happen, it sleeps first and then reads once. The mounted
 * root and host are module state, so a test mounts one tree and `afterEach` takes it down.
 */
import { type ReactNode, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { commands, page } from "vitest/browser";
import type { Point } from "../../e2e/pointer";
import { PenletsSwitch } from "./penlets_switch";

// Turns off React's act mode: renders and state updates run on React's own schedule, which is why
// the tests poll.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root | null = null;
let host: HTMLDivElement | null = null;

beforeEach(async () => {
  await page.viewport(1024, 700);
});

afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

/** Animations end on frames, which a loaded machine delays: wait for the end state itself. */
const SETTLED = { timeout: 5000 };
/**
 * For proving that nothing happened: a `waitFor` on an unchanged state would pass at once, before
 * a late toggle could show.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function show(content: ReactNode): Promise<void> {
  host = document.createElement("div");
  Object.assign(host.style, { position: "fixed", inset: "0", background: "#fff" });
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(content);
  // `render` returns before React has committed, so a test that measured right away could find no
  // switch.
  await vi.waitFor(() => expect(host!.querySelector('[role="switch"]')).not.toBeNull(), SETTLED);
}

/**
 * Shows "value changes", as in "true 1". The count catches a double toggle, which would bring the
 * value back to where it was.
 */
function Labelled({ disabled = false }: { disabled?: boolean }): ReactNode {
  const [on, setOn] = useState(false);
  const [changes, setChanges] = useState(0);
  return (
    <div style={{ padding: 40, display: "flex", gap: 16, alignItems: "center" }}>
      <PenletsSwitch
        value={on}
        label="hide border"
        onChanged={
          disabled
            ? null
            : (v) => {
                setOn(v);
                setChanges((n) => n + 1);
              }
        }
      />
      <output>{`${on} ${changes}`}</output>
    </div>
  );
}

/** A settings list taller than its box, a switch in every row. */
function ScrollingList(): ReactNode {
  // Twelve rows of 60 px make 720 px in a 300 px box. Only the second row holds the labelled
  // switch, so the page has a single `output` for `state` to read.
  return (
    <div data-list style={{ height: 300, width: 300, overflowY: "auto", border: "1px solid #ccc" }}>
      {Array.from({ length: 12 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows of a fixed list
        <div key={i} style={{ height: 60, display: "flex", alignItems: "center", padding: "0 16px" }}>
          <span style={{ flex: 1 }}>{`Setting ${i + 1}`}</span>
          {i === 1 ? <Labelled /> : <PenletsSwitch value={false} onChanged={() => {}} label={`s${i}`} />}
        </div>
      ))}
    </div>
  );
}

const state = () => document.querySelector("output")!.textContent;
/**
 * The left edge of the thumb, which depends on the press reaction as well as on the position: it
 * rests only when both animations have ended.
 */
const thumbX = () => Number(document.querySelector("[data-thumb]")!.getAttribute("x"));
const center = (el: Element): Point => {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
};
/**
 * Steps are offsets from the start point, not from the step before.
 */
const path = (from: Point, steps: ReadonlyArray<readonly [number, number]>): Point[] =>
  steps.map(([dx, dy]) => ({ x: from.x + dx, y: from.y + dy }));

describe("switch", () => {
  it("toggles by tap, and the thumb follows in 200 ms", async () => {
    await show(<Labelled />);
    const sw = document.querySelector('[role="switch"]')!;
    const off = thumbX();
    await page.screenshot({ path: "__screenshots__/switch-off.png" });
    const c = center(sw);
    await commands.penStroke([c, c], "mouse");
    await vi.waitFor(() => expect(state()).toBe("true 1"), SETTLED);
    // At rest the left edge goes from 15.5 to 31.5, so 16 px. While the press reaction lasts, the
    // stretch holds it further left.
    await vi.waitFor(() => expect(thumbX()).toBeCloseTo(off + 16, 0), SETTLED);
    expect(sw.getAttribute("aria-checked")).toBe("true");
    await page.screenshot({ path: "__screenshots__/switch-on.png" });
  });

  it("turns on by a drag of half its travel and snaps back from a shorter one", async () => {
    await show(<Labelled />);
    const c = center(document.querySelector('[role="switch"]')!);
    // The first move of 3 px is past the mouse's slop of 2, so this is a drag and no tap. It ends
    // at 5 / 16 = 0.31, under one half, and the thumb returns.
    await commands.penStroke([c, { x: c.x + 3, y: c.y }, { x: c.x + 5, y: c.y }], "mouse");
    await sleep(400);
    expect(state()).toBe("false 0");
    // 9 / 16 = 0.56 is past one half: the thumb runs on to the end, and reaching it reports the
    // change.
    await commands.penStroke([c, { x: c.x + 4, y: c.y }, { x: c.x + 9, y: c.y }], "mouse");
    await vi.waitFor(() => expect(state()).toBe("true 1"), SETTLED);
    // Lets the thumb and the press reaction come to rest, so that the next drag starts from 1: 1 -
    // 12 / 16 = 0.25 sends it back to off.
    await sleep(400);
    await commands.penStroke([c, { x: c.x - 6, y: c.y }, { x: c.x - 12, y: c.y }], "mouse");
    await vi.waitFor(() => expect(state()).toBe("false 2"), SETTLED);
  });

  it("ignores taps while disabled and is drawn at half opacity", async () => {
    await show(<Labelled disabled />);
    const sw = document.querySelector<HTMLElement>('[role="switch"]')!;
    expect(sw.style.opacity).toBe("0.5");
    const c = center(sw);
    await commands.penStroke([c, c], "mouse");
    await sleep(300);
    expect(state()).toBe("false 0");
  });
});

describe("switch under a finger", () => {
  it("toggles on a tap whose finger jitters a few pixels", async () => {
    await show(<Labelled />);
    const c = center(document.querySelector('[role="switch"]')!);
    // The widest stray is about 5 px, well inside the 18 px a touch may move. Under the mouse's
    // slop of 2 the same track would be a drag.
    await commands.touchTracks([
      path(c, [
        [0, 0],
        [3, -2],
        [-3, 4],
        [5, 2],
        [4, -3],
      ]),
    ]);
    await vi.waitFor(() => expect(state()).toBe("true 1"), SETTLED);
    await commands.touchTracks([
      path(c, [
        [0, 0],
        [-4, 0],
        [-5, 3],
      ]),
    ]);
    await vi.waitFor(() => expect(state()).toBe("false 2"), SETTLED);
  });

  // Goes up 12 px a step to 132 px, drifting at most 2 px sideways. The third point, 24 px up, is
  // past the tap slop and ends the press.
  const up = Array.from({ length: 12 }, (_, i) => [i % 3, -i * 12] as const);
  // In the second case the moves to (3, 0) and (4, -2) are more sideways than upright, so the
  // switch still holds the touch. At (1, -12) it lets go, and the list has to be able to scroll
  // from there.
  it.each([
    { swipe: "straight up", steps: up },
    // The first moves are the switch's to take, until the finger plainly goes up.
    { swipe: "up after a sideways jitter", steps: [[0, 0], [3, 0], [4, -2], ...up.slice(1)] as const },
  ])("lets a vertical swipe over it ($swipe) scroll the list and never toggles", async ({ steps }) => {
    await show(<ScrollingList />);
    const list = document.querySelector("[data-list]")!;
    const sw = page.getByRole("switch", { name: "hide border" }).element();
    const c = center(sw);
    await commands.touchTracks([path(c, steps)]);
    await vi.waitFor(() => expect(list.scrollTop).toBeGreaterThan(40), SETTLED);
    await sleep(400);
    expect(state()).toBe("false 0");
    expect(sw.getAttribute("aria-checked")).toBe("false");
  });

  it("leaves a button's tap right after a quick drag of its thumb a click", async () => {
    let clicks = 0;
    await show(
      <>
        <Labelled />
        <button type="button" style={{ width: 120, height: 60 }} onClick={() => clicks++}>
          Close
        </button>
      </>,
    );
    const c = center(document.querySelector('[role="switch"]')!);
    // Fast, and lifted while still moving.
    await commands.touchTracks([
      path(
        c,
        [0, 8, 16, 24, 32, 40].map((dx) => [dx, 0] as const),
      ),
    ]);
    await vi.waitFor(() => expect(state()).toBe("true 1"), SETTLED);
    // A touch of one point, straight after the drag: it must still arrive at the button as one
    // click.
    await commands.touchTracks([[center(page.getByRole("button", { name: "Close" }).element())]]);
    await vi.waitFor(() => expect(clicks).toBe(1), SETTLED);
  });

  it("turns on by a finger dragging right and off by one dragging back", async () => {
    await show(<Labelled />);
    const c = center(document.querySelector('[role="switch"]')!);
    const right = Array.from({ length: 8 }, (_, i) => [i * 5, i % 2] as const);
    await commands.touchTracks([path(c, right)]);
    await vi.waitFor(() => expect(state()).toBe("true 1"), SETTLED);
    await sleep(300);
    const left = right.map(([dx, dy]) => [-dx, dy] as const);
    // A drag counts movement and not place, so the start only has to be on the switch: 8 px right
    // of its centre still is.
    await commands.touchTracks([path({ x: c.x + 8, y: c.y }, left)]);
    await vi.waitFor(() => expect(state()).toBe("false 2"), SETTLED);
  });
});

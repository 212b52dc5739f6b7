/*
 * Mounts one drag surface at a time beside an Undo button, sends touch input through the browser
 * runner's commands and counts the clicks React reports. `show` leaves its root and host in module
 * variables, which the teardown after each test clears, so a test calls it once. The touch points
 * are window coordinates: they hold because the host is fixed to the window's corner and the
 * surface sits at its top left.
 */
import type { ReactNode } from "react";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { commands, page } from "vitest/browser";
import type { Point } from "../../e2e/pointer";
import { HsvArea } from "../drawing/color/hsv_area";
import { BigColorPickerSlider } from "../drawing/color/hue_slider";
import { DrawingGestureWidget } from "../drawing/draw/drawing_gesture_widget";
import { BrushSlider } from "../drawing/tools/brush_slider";
import { dragSurface } from "./drag_surface";

// A finger's quick drag on a surface of ours, lifted while still moving, and at once a tap on a
// button beside it: the tap must click, however soon it comes. Real touch input, as a screen sends it.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLDivElement | null = null;

// The layout needs this room: the surface ends at 600 × 400, and the button reaches 820 across and
// 270 down.
beforeEach(async () => {
  await page.viewport(1024, 700);
});

afterEach(() => {
  // Unmounting comes before the host is removed, inside `act`, so that ref and effect cleanups
  // have run by then. Both steps tolerate null, for a test that failed before mounting.
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

const HSV = { alpha: 1, hue: 200, saturation: 0.5, value: 0.5 };
/**
 * Changes are dropped, so the sliders and the colour area keep the values they were given through
 * every round.
 */
const noop = () => {};

/** Each surface that takes a finger's drags, laid out in a 600 × 400 box at the window's corner. */
const SURFACES: { name: string; surface: ReactNode; from: Point; to: Point }[] = [
  {
    name: "a plain drag surface",
    surface: <div ref={dragSurface} style={{ width: 600, height: 400, touchAction: "none" }} />,
    from: { x: 40, y: 200 },
    to: { x: 560, y: 200 },
  },
  {
    name: "the canvas's gesture view",
    surface: (
      <div style={{ width: 600, height: 400 }}>
        <DrawingGestureWidget
          child={<div />}
          contentSize={{ width: 600, height: 400 }}
          panMovesView={false}
          onPanGesture={noop}
        />
      </div>
    ),
    from: { x: 40, y: 200 },
    to: { x: 560, y: 200 },
  },
  {
    name: "a brush slider",
    surface: (
      <BrushSlider
        value={0.5}
        label="Size"
        valueText="50"
        editing={false}
        height={400}
        onChange={noop}
        onChangeEnd={noop}
      />
    ),
    from: { x: 33, y: 380 },
    to: { x: 33, y: 20 },
  },
  {
    name: "the hue slider",
    surface: <BigColorPickerSlider color={HSV} onColorChanged={noop} label="Hue" />,
    from: { x: 20, y: 20 },
    to: { x: 580, y: 20 },
  },
  {
    name: "the saturation and brightness area",
    surface: <HsvArea color={HSV} ratio={1.5} onChange={noop} label="Colour" />,
    from: { x: 20, y: 200 },
    to: { x: 580, y: 100 },
  },
];

async function show(surface: ReactNode, onClick: () => void): Promise<HTMLButtonElement> {
  host = document.createElement("div");
  Object.assign(host.style, { position: "fixed", inset: "0", background: "#fff" });
  document.body.append(host);
  root = createRoot(host);
  // `act` flushes the render, so the button is in the document when it is queried below.
  act(() =>
    root!.render(
      <>
        <div style={{ position: "absolute", left: 0, top: 0, width: 600, height: 400 }}>{surface}</div>
        <button
          type="button"
          style={{ position: "absolute", left: 700, top: 150, width: 120, height: 120 }}
          onClick={onClick}
        >
          Undo
        </button>
      </>,
    ),
  );
  await new Promise((r) => requestAnimationFrame(r));
  // The first button in document order, and the surface comes before Undo: a surface holding a
  // button of its own would have that one returned. The test with Pen ignores the result.
  return host.querySelector("button")!;
}

describe("a tap right after a quick drag", () => {
  it.each(SURFACES)("clicks, after a drag on $name", async ({ surface, from, to }) => {
    let clicks = 0;
    const button = await show(surface, () => clicks++);
    const box = button.getBoundingClientRect();
    // The button's centre, 700 + 60 across and 150 + 60 down: (760, 210), well outside the
    // surface.
    const tap = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    // Fast, and lifted while still moving: what starts a fling where the moves go unconsumed.
    const drag = Array.from({ length: 8 }, (_, k) => ({
      x: from.x + ((to.x - from.x) * k) / 7,
      y: from.y + ((to.y - from.y) * k) / 7,
    }));
    // The count is not reset between rounds, so round 2 expects 2 clicks. Each round waits for its
    // click before the next drag starts.
    for (let round = 1; round <= 3; round++) {
      await commands.touchTracks([drag]);
      await commands.touchTracks([[tap]]);
      await vi.waitFor(() => expect(clicks).toBe(round), { timeout: 5000 });
    }
  });

  it("leaves a tap on the surface itself its click", async () => {
    let clicks = 0;
    await show(
      <div ref={dragSurface} style={{ width: 600, height: 400, touchAction: "none" }}>
        <button type="button" style={{ width: 100, height: 100 }} onClick={() => clicks++}>
          Pen
        </button>
      </div>,
      noop,
    );
    // A finger's jitter: moves the surface consumes, within a tap's slop.
    await commands.touchTracks([
      [
        { x: 50, y: 50 },
        { x: 52, y: 51 },
        { x: 51, y: 53 },
      ],
    ]);
    // Polled, since the click may arrive after the touch command has resolved.
    await vi.waitFor(() => expect(clicks).toBe(1), { timeout: 5000 });
  });
});

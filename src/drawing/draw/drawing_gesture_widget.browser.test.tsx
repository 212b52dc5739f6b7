import type { ReactNode } from "react";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { commands, page } from "vitest/browser";
import { line } from "../../../e2e/pointer";
import {
  DrawingGestureWidget,
  type DrawingGestureWidgetProps,
  type GesturePhase,
} from "./drawing_gesture_widget";
import type { Point } from "./gestures/geometry";

// The gesture view rendered on its own and driven with real pen and touch input.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLDivElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

/** A checkerboard child, so that screenshots show what the view does. */
function Board({ width, height }: { width: number; height: number }): ReactNode {
  return (
    <div
      style={{
        width,
        height,
        background: "repeating-conic-gradient(#9bd 0% 25%, #fff 0% 50%) 0 0 / 50px 50px",
        outline: "2px solid #246",
      }}
    />
  );
}

async function show(
  box: { left: number; top: number; width: number; height: number },
  props: Omit<DrawingGestureWidgetProps, "child">,
) {
  host = document.createElement("div");
  Object.assign(host.style, {
    position: "fixed",
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
    overflow: "hidden",
  });
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<DrawingGestureWidget child={<Board {...props.contentSize} />} {...props} />));
  await new Promise((r) => requestAnimationFrame(r));
}

/** A made-up pointer event, for what real input cannot do on cue (hold still, coalesce, lose capture). */
function synthetic(
  type: string,
  pointerType: "pen" | "touch",
  x: number,
  y: number,
  pressure = 0.5,
  coalescedEvents: PointerEvent[] = [],
): PointerEvent {
  return new PointerEvent(type, {
    pointerId: 7,
    pointerType,
    clientX: x,
    clientY: y,
    pressure,
    buttons: type === "pointerup" || type === "lostpointercapture" ? 0 : 1,
    bubbles: true,
    coalescedEvents,
  });
}

/** Stamps a made-up event `ms` after another, as if that much time had passed between them. */
function stampedAfter(event: PointerEvent, earlier: Event, ms: number): PointerEvent {
  Object.defineProperty(event, "timeStamp", { value: earlier.timeStamp + ms });
  return event;
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));
const rounded = (p: Point) => ({ x: Math.round(p.x * 10) / 10, y: Math.round(p.y * 10) / 10 });

describe("in landscape", () => {
  const box = { left: 40, top: 30, width: 400, height: 300 };

  it("a pen stroke reports START where it went down, every sample as UPDATE and END, in content coordinates", async () => {
    await page.viewport(1000, 700);
    const reports: { type: GesturePhase; p: Point; time: number; pressure: number; kind: string }[] = [];
    // Content twice the viewport: the fit scale is 0.5, so a content point is twice the local one.
    await show(box, {
      contentSize: { width: 800, height: 600 },
      onPanGesture: (type, p, _v, time, pressure, kind) => reports.push({ type, p, time, pressure, kind }),
    });
    const points = line({ x: 60, y: 50 }, { x: 116, y: 92 }, 15);
    await commands.penStroke(points);
    // Moves reach the page on its next frame, which a loaded machine delays.
    await expect.poll(() => reports.at(-1)?.type, { timeout: 5000 }).toBe("END");
    const content = (p: Point) => ({ x: 2 * (p.x - box.left), y: 2 * (p.y - box.top) });
    expect(reports[0]).toMatchObject({ type: "START", p: content(points[0]!), kind: "stylus" });
    expect(reports.at(-1)).toMatchObject({ type: "END", kind: "stylus" });
    const updates = reports.filter((r) => r.type === "UPDATE");
    // Each step is 5 px: the stroke is taken on the third move, and from there every move counts.
    expect(updates.map((u) => rounded(u.p))).toEqual(points.slice(3).map(content).map(rounded));
    updates.forEach((u, i) => {
      expect(u.pressure).toBeCloseTo(points[3 + i]!.pressure!, 2);
    });
    const times = reports.map((r) => r.time);
    expect(times.every((t, i) => Number.isInteger(t) && (i === 0 || t >= times[i - 1]!))).toBe(true);
  });

  it("a move that carries coalesced samples reports each of them, with its own pressure", async () => {
    await page.viewport(1000, 700);
    const reports: { type: GesturePhase; p: Point; pressure: number }[] = [];
    await show(box, {
      contentSize: { width: 400, height: 300 },
      onPanGesture: (type, p, _v, _t, pressure) => reports.push({ type, p, pressure }),
    });
    const viewport = host!.querySelector("[data-gesture-viewport]")!;
    const pen = (
      type: string,
      x: number,
      y: number,
      pressure: number,
      coalescedEvents: PointerEvent[] = [],
    ) => synthetic(type, "pen", x, y, pressure, coalescedEvents);
    viewport.dispatchEvent(pen("pointerdown", 100, 100, 0.3));
    const samples = [1, 2, 3, 4].map((i) => pen("pointermove", 100 + 6 * i, 100, 0.3 + 0.1 * i));
    viewport.dispatchEvent(pen("pointermove", 124, 100, 0.7, samples));
    viewport.dispatchEvent(pen("pointerup", 124, 100, 0));
    await settle(10);
    // The second sample has travelled 12 px: the stroke starts there and keeps every later one.
    expect(reports.map((r) => [r.type, r.p.x - 60, Math.round(r.pressure * 10) / 10])).toEqual([
      ["START", 0, 0.3],
      ["UPDATE", 12, 0.5],
      ["UPDATE", 18, 0.6],
      ["UPDATE", 24, 0.7],
      ["END", 24, 0],
    ]);
  });

  it("a pinch zooms about the fingers and springs back to the fit", async () => {
    await page.viewport(1000, 700);
    const scales: number[] = [];
    await show(box, { contentSize: { width: 400, height: 300 }, onScale: (s) => scales.push(s) });
    // Fingers 300 px apart (span 150) spread to 344 (span 172): scale 1.15, close enough to spring back.
    // The first move already spreads them past the slop: two fingers held still for the long-press
    // time are a long press, and a loaded machine can stretch a few small steps that far.
    const a = [{ x: 90, y: 180 }, ...line({ x: 70, y: 180 }, { x: 68, y: 180 }, 11)];
    const b = [{ x: 390, y: 180 }, ...line({ x: 410, y: 180 }, { x: 412, y: 180 }, 11)];
    await commands.touchTracks([a, b]);
    await expect.poll(() => Math.max(...scales), { timeout: 5000 }).toBeCloseTo(344 / 300, 2);
    // The spring-back runs on animation frames, which a busy machine delays: wait for its end state.
    await expect.poll(() => scales.at(-1), { timeout: 5000 }).toBe(1);
    const layer = host!.querySelector<HTMLElement>("[data-gesture-viewport] > div")!;
    await expect
      .poll(() => new DOMMatrix(getComputedStyle(layer).transform).isIdentity, { timeout: 5000 })
      .toBe(true);
  });

  it("with the cutter two fingers draw a line in content coordinates and the view stays", async () => {
    await page.viewport(1000, 700);
    const scales: number[] = [];
    const lines: { type: GesturePhase; p1: Point; p2: Point; pressure: number; kind: string }[] = [];
    let answered = 0;
    await show(box, {
      contentSize: { width: 400, height: 300 },
      onScale: (s) => scales.push(s),
      onTwoFingerLine: async (type, p1, p2, _t, pressure, kind) => {
        lines.push({ type, p1, p2, pressure, kind });
        await settle(5); // the engine answers later
        answered += 1;
        return true;
      },
    });
    // The first move takes both fingers past the slop, so that no long press can claim them first.
    const a = [{ x: 100, y: 100 }, ...line({ x: 76, y: 88 }, { x: 60, y: 80 }, 9)];
    const b = [{ x: 300, y: 200 }, ...line({ x: 324, y: 218 }, { x: 380, y: 260 }, 9)];
    await commands.touchTracks([a, b]);
    // The view would move only once a step has its answer, which a busy machine delays.
    await expect.poll(() => lines.at(-1)?.type, { timeout: 5000 }).toBe("END");
    await expect.poll(() => answered, { timeout: 5000 }).toBe(lines.length);
    expect(lines.map((l) => l.type)).toContain("START");
    const last = lines.at(-1)!;
    const local = (p: Point) => ({ x: p.x - box.left, y: p.y - box.top });
    expect(rounded(last.p1)).toEqual(rounded(local(a.at(-1)!)));
    expect(rounded(last.p2)).toEqual(rounded(local(b.at(-1)!)));
    expect(last).toMatchObject({ pressure: 1, kind: "touch" });
    expect(scales).toEqual([1]);
  });
});

describe("taps, long presses and lost pointers", () => {
  const box = { left: 40, top: 30, width: 400, height: 300 };
  const content = { width: 400, height: 300 };

  it("two fingers lifted together report one tap of 2, with the lifted finger's content and screen points", async () => {
    await page.viewport(1000, 700);
    const taps: [number, Point, Point][] = [];
    await show(box, { contentSize: content, onTapGesture: (n, p, g) => taps.push([n, p, g]) });
    await commands.touchTracks([[{ x: 100, y: 100 }], [{ x: 200, y: 150 }]]);
    await settle(50);
    expect(taps).toHaveLength(1);
    const [count, p, global] = taps[0]!;
    expect(count).toBe(2);
    // Both fingers lift in the same event; whichever comes first is reported.
    const lifted = [
      { x: 100, y: 100 },
      { x: 200, y: 150 },
    ].find((f) => f.x === Math.round(global.x))!;
    expect(rounded(p)).toEqual({ x: lifted.x - box.left, y: lifted.y - box.top });
  });

  it("a finger held for 500 ms is a long press with the screen point's x and y exchanged", async () => {
    await page.viewport(1000, 700);
    const presses: [GesturePhase, Point, Point][] = [];
    const taps: number[] = [];
    await show(box, {
      contentSize: content,
      onLongPressGesture: (type, p, swapped) => presses.push([type, p, swapped]),
      onTapGesture: (n) => taps.push(n),
    });
    const viewport = host!.querySelector("[data-gesture-viewport]")!;
    // The hold is timed on a clock of our own (a busy machine fires real timers late), and the
    // later events are stamped on it, so that they came after the hold.
    const down = synthetic("pointerdown", "touch", 100, 80);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      viewport.dispatchEvent(down);
      vi.advanceTimersByTime(450);
      expect(presses).toEqual([]);
      vi.advanceTimersByTime(100);
    } finally {
      vi.useRealTimers();
    }
    viewport.dispatchEvent(stampedAfter(synthetic("pointermove", "touch", 160, 90), down, 550));
    viewport.dispatchEvent(stampedAfter(synthetic("pointerup", "touch", 160, 90), down, 560));
    expect(presses).toEqual([
      ["START", { x: 60, y: 50 }, { x: 80, y: 100 }],
      ["UPDATE", { x: 120, y: 60 }, { x: 90, y: 160 }],
      ["END", { x: 120, y: 60 }, { x: 90, y: 160 }],
    ]);
    expect(taps).toEqual([]);
  });

  it("a stroke whose pointer capture is lost without a lift still ends", async () => {
    await page.viewport(1000, 700);
    const types: GesturePhase[] = [];
    await show(box, { contentSize: content, onPanGesture: (type) => types.push(type) });
    const viewport = host!.querySelector("[data-gesture-viewport]")!;
    viewport.dispatchEvent(synthetic("pointerdown", "pen", 100, 80));
    viewport.dispatchEvent(synthetic("pointermove", "pen", 140, 80));
    viewport.dispatchEvent(synthetic("lostpointercapture", "pen", 140, 80));
    expect(types).toEqual(["START", "UPDATE", "END"]);
  });
});

describe("placement mode", () => {
  const box = { left: 40, top: 30, width: 400, height: 300 };

  it("one finger moves the view, two fingers scale and turn it, and nothing is bounded", async () => {
    await page.viewport(1000, 700);
    let translation: Point = { x: 0, y: 0 };
    let scale = 0;
    let rotation = 0;
    await show(box, {
      contentSize: { width: 400, height: 300 },
      panMovesView: true,
      bounded: false,
      initialScale: 0.5,
      initialRotation: 0.1,
      initialCenter: { x: 250, y: 150 },
      onTranslate: (t) => {
        translation = t;
      },
      onScale: (s) => {
        scale = s;
      },
      onRotate: (r) => {
        rotation = r;
      },
    });
    expect(rounded(translation)).toEqual({ x: 50, y: 0 });
    expect(scale).toBeCloseTo(0.5, 6);
    expect(rotation).toBe(0.1);
    // Far beyond the view: an unbounded placement follows the finger exactly and stays there.
    await commands.touchTracks([line({ x: 200, y: 150 }, { x: 500, y: 350 }, 20)]);
    await vi.waitFor(() => expect(rounded(translation)).toEqual({ x: 350, y: 200 }), { timeout: 5000 });
    // A quarter-turn twist that also doubles the spread.
    const steps = 16;
    const centre = { x: 240, y: 180 };
    const finger = (sign: number) =>
      Array.from({ length: steps }, (_, i) => {
        const t = i / (steps - 1);
        const angle = (Math.PI / 2) * t;
        const radius = 60 * (1 + t);
        return {
          x: centre.x + sign * radius * Math.cos(angle),
          y: centre.y + sign * radius * Math.sin(angle),
        };
      });
    await commands.touchTracks([finger(-1), finger(1)]);
    // The twist is measured from the first move after both fingers are down: within one step.
    await vi.waitFor(
      () => {
        expect(Math.abs(rotation - (0.1 + Math.PI / 2))).toBeLessThan(Math.PI / 2 / (steps - 1));
        expect(scale).toBeCloseTo(1, 1);
      },
      { timeout: 5000 },
    );
  });
});

describe("in portrait", () => {
  const screen = { left: 0, top: 0, width: 400, height: 700 };
  // The view keeps the drawing's landscape frame: 700 × 400, turned a quarter counter-clockwise.
  const turned = (p: Point) => ({ x: screen.height - p.y, y: p.x });

  it("a stroke is reported in the landscape frame", async () => {
    await page.viewport(400, 700);
    const reports: Point[] = [];
    let ended = false;
    await show(screen, {
      contentSize: { width: 700, height: 400 },
      onPanGesture: (type, p) => {
        reports.push(p);
        ended = type === "END";
      },
    });
    const points = line({ x: 100, y: 600 }, { x: 300, y: 500 }, 10);
    await commands.penStroke(points);
    await expect.poll(() => ended, { timeout: 5000 }).toBe(true);
    expect(rounded(reports[0]!)).toEqual(rounded(turned(points[0]!)));
    expect(rounded(reports.at(-1)!)).toEqual(rounded(turned(points.at(-1)!)));
  });

  it("a two-finger line on a zoomed view is turned first, then mapped through the zoom", async () => {
    await page.viewport(400, 700);
    let cutter = false;
    let scale = 1;
    let translation: Point = { x: 0, y: 0 };
    const lines: { p1: Point; p2: Point }[] = [];
    await show(screen, {
      contentSize: { width: 700, height: 400 },
      onScale: (s) => {
        scale = s;
      },
      onTranslate: (t) => {
        translation = t;
      },
      onTwoFingerLine: (_type, p1, p2) => {
        if (cutter) lines.push({ p1, p2 });
        return cutter;
      },
    });
    // Zoom in far enough that the view stays zoomed; every first move here passes the slop.
    await commands.touchTracks([
      [{ x: 200, y: 300 }, ...line({ x: 200, y: 275 }, { x: 200, y: 200 }, 11)],
      [{ x: 200, y: 400 }, ...line({ x: 200, y: 425 }, { x: 200, y: 500 }, 11)],
    ]);
    await expect.poll(() => scale, { timeout: 5000 }).toBeGreaterThan(1.5);
    cutter = true;
    const a = [{ x: 100, y: 250 }, ...line({ x: 92, y: 230 }, { x: 80, y: 200 }, 9)];
    const b = [{ x: 300, y: 450 }, ...line({ x: 312, y: 478 }, { x: 330, y: 520 }, 9)];
    await commands.touchTracks([a, b]);
    // content = contentSize/2 + (local − viewport/2 − translation) / scale, local being the turned point
    const content = (p: Point) => {
      const local = turned(p);
      return {
        x: 350 + (local.x - 350 - translation.x) / scale,
        y: 200 + (local.y - 200 - translation.y) / scale,
      };
    };
    await vi.waitFor(
      () => {
        const last = lines.at(-1);
        expect(last).toBeDefined();
        expect(rounded(last!.p1)).toEqual(rounded(content(a.at(-1)!)));
        expect(rounded(last!.p2)).toEqual(rounded(content(b.at(-1)!)));
      },
      { timeout: 5000 },
    );
  });
});

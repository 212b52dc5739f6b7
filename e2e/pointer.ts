import type { CDPSession } from "playwright-core";

export interface Point {
  x: number;
  y: number;
  /** 0..1; pen and touch only. */
  pressure?: number;
  /** Held still this long before moving on to this point (a pause in a drag). */
  delayMs?: number;
}

const pause = (ms: number | undefined) =>
  ms && ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

/** A touch screen's sampling interval: a finger's moves are this far apart at the least. */
const TOUCH_SAMPLE_MS = 16;

/** One step of a scripted pointer: press, move, lift or cancel at a point, or wait with it held. */
export type PointerStep =
  { down: Point } | { move: Point } | { up: Point } | { cancel: true } | { wait: number };

/** Sends mouse, pen and touch input through the DevTools protocol, with pressure. */
export class Pointer {
  /** `map` turns a point of the page under test into the top page's coordinates (an iframe's offset). */
  constructor(
    private readonly cdp: Pick<CDPSession, "send">,
    private readonly map: (p: Point) => Point = (p) => p,
  ) {}

  /** A pen (or mouse) stroke along the points, one move event per point. */
  async stroke(points: Point[], kind: "pen" | "mouse" = "pen"): Promise<void> {
    const [first, ...rest] = points.map((p) => ({ ...this.map(p), delayMs: p.delayMs }));
    if (!first) return;
    const base = { pointerType: kind, button: "left" as const, clickCount: 1 };
    await this.cdp.send("Input.dispatchMouseEvent", {
      type: "mouseMoved",
      x: first.x,
      y: first.y,
      pointerType: kind,
    });
    await this.cdp.send("Input.dispatchMouseEvent", {
      ...base,
      type: "mousePressed",
      x: first.x,
      y: first.y,
      force: first.pressure ?? 0.5,
      buttons: 1,
    });
    for (const p of rest) {
      await pause(p.delayMs);
      await this.cdp.send("Input.dispatchMouseEvent", {
        ...base,
        type: "mouseMoved",
        x: p.x,
        y: p.y,
        force: p.pressure ?? 0.5,
        buttons: 1,
      });
    }
    const last = rest[rest.length - 1] ?? first;
    await this.cdp.send("Input.dispatchMouseEvent", {
      ...base,
      type: "mouseReleased",
      x: last.x,
      y: last.y,
      force: 0,
      buttons: 0,
    });
  }

  /** Fingers moving together: `tracks[i]` is finger i's path; all paths have the same length. */
  async touch(tracks: Point[][]): Promise<void> {
    const steps = Math.max(...tracks.map((t) => t.length));
    const at = (step: number) =>
      tracks.map((track, id) => {
        const p = this.map(track[Math.min(step, track.length - 1)]!);
        return { x: p.x, y: p.y, id, force: p.pressure ?? 1, radiusX: 5, radiusY: 5 };
      });
    // Each event carries the time a digitizer would give it: the protocol waits for the page to take
    // one event before it sends the next, so on a busy page unstamped moves would read as a slow drag
    // ending at rest, where a finger's samples keep their pace however late they are delivered.
    let stamp = Date.now();
    const send = async (type: "touchStart" | "touchMove" | "touchEnd", step: number, held = 0) => {
      if (type !== "touchStart") stamp += Math.max(TOUCH_SAMPLE_MS, held);
      // Never ahead of the clock: a fast page sees the samples come at that pace, not sooner.
      await pause(stamp - Date.now());
      const touchPoints = type === "touchEnd" ? [] : at(step);
      await this.cdp.send("Input.dispatchTouchEvent", { type, touchPoints, timestamp: stamp / 1000 });
    };
    await send("touchStart", 0);
    for (let s = 1; s < steps; s++) {
      const held = Math.max(0, ...tracks.map((t) => t[s]?.delayMs ?? 0));
      // A hold is held in real time too, for the page's own timers.
      await pause(held);
      await send("touchMove", s, held);
    }
    await send("touchEnd", steps - 1);
  }

  /**
   * One mouse button, pen or finger through the steps, waiting in real time where asked (a hold that
   * a timer in the page has to see).
   */
  async script(kind: "mouse" | "pen" | "touch", steps: PointerStep[]): Promise<void> {
    let last: Point = { x: 0, y: 0 };
    for (const step of steps) {
      if ("wait" in step) {
        await new Promise((resolve) => setTimeout(resolve, step.wait));
        continue;
      }
      const p =
        "cancel" in step ? last : this.map("down" in step ? step.down : "move" in step ? step.move : step.up);
      last = p;
      if (kind === "touch") {
        const point = { x: p.x, y: p.y, id: 0, force: 1, radiusX: 5, radiusY: 5 };
        const type =
          "down" in step
            ? "touchStart"
            : "move" in step
              ? "touchMove"
              : "up" in step
                ? "touchEnd"
                : "touchCancel";
        const touchPoints = type === "touchStart" || type === "touchMove" ? [point] : [];
        await this.cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
        continue;
      }
      if ("cancel" in step) throw new Error(`A ${kind} press cannot be cancelled`);
      const type = "down" in step ? "mousePressed" : "move" in step ? "mouseMoved" : "mouseReleased";
      await this.cdp.send("Input.dispatchMouseEvent", {
        type,
        x: p.x,
        y: p.y,
        button: "left",
        buttons: type === "mouseReleased" ? 0 : 1,
        clickCount: 1,
        pointerType: kind,
        ...(kind === "pen" ? { force: type === "mouseReleased" ? 0 : 0.5 } : {}),
      });
    }
  }

  /** A tap of one or more fingers at the points. */
  async tap(points: Point[]): Promise<void> {
    await this.touch(points.map((p) => [p]));
  }
}

/** Points on a straight line from a to b, `n` of them, with a pressure ramp. */
export function line(a: Point, b: Point, n = 20, pressure: [number, number] = [0.2, 0.9]): Point[] {
  return Array.from({ length: n }, (_, i) => {
    const t = n === 1 ? 0 : i / (n - 1);
    return {
      x: a.x + (b.x - a.x) * t,
      y: a.y + (b.y - a.y) * t,
      pressure: pressure[0] + (pressure[1] - pressure[0]) * t,
    };
  });
}

// Pen, touch and mouse input with pressure for browser-mode tests. The test page runs in an iframe,
// so points given in its own client coordinates are moved to where that iframe sits.
import type { BrowserContext } from "playwright-core";
import type { BrowserCommand } from "vitest/node";
import { type Point, Pointer, type PointerStep } from "./pointer.ts";

const sessions = new WeakMap<object, Awaited<ReturnType<BrowserContext["newCDPSession"]>>>();

async function pointerFor(context: Parameters<BrowserCommand<[]>>[0], keep = false): Promise<Pointer> {
  const frame = await context.frame();
  const box = await (await frame.frameElement()).boundingBox();
  const innerWidth = await frame.evaluate(() => window.innerWidth);
  const scale = box && innerWidth > 0 ? box.width / innerWidth : 1;
  // A kept session lasts as long as the page: a finger pressed by one script is still down for the next.
  let cdp = keep ? sessions.get(context.page) : undefined;
  if (!cdp) {
    cdp = await context.page.context().newCDPSession(context.page);
    if (keep) sessions.set(context.page, cdp);
  }
  return new Pointer(cdp, (p) => ({ ...p, x: (box?.x ?? 0) + p.x * scale, y: (box?.y ?? 0) + p.y * scale }));
}

export const penStroke: BrowserCommand<[points: Point[], kind?: "pen" | "mouse"]> = async (
  context,
  points,
  kind,
) => {
  await (await pointerFor(context)).stroke(points, kind ?? "pen");
};

export const touchTracks: BrowserCommand<[tracks: Point[][]]> = async (context, tracks) => {
  await (await pointerFor(context)).touch(tracks);
};

export const pointerScript: BrowserCommand<[kind: "mouse" | "touch", steps: PointerStep[]]> = async (
  context,
  kind,
  steps,
) => {
  await (await pointerFor(context, true)).script(kind, steps);
};

declare module "vitest/browser" {
  interface BrowserCommands {
    /** A pen (or mouse) stroke through the points, in the test page's client coordinates. */
    penStroke(points: Point[], kind?: "pen" | "mouse"): Promise<void>;
    /** Fingers moving together; `tracks[i]` is finger i's path. */
    touchTracks(tracks: Point[][]): Promise<void>;
    /** One mouse button or finger through the steps, with real-time waits (holds). */
    pointerScript(kind: "mouse" | "touch", steps: PointerStep[]): Promise<void>;
  }
}

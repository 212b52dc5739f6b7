// The gallery of a folder with 300 drawings, in the built app with real input: the time from the
// home button's gallery coming up to its first cards on screen, and the main thread's time per frame
// while the grid is flung sideways. The drawings are the app's own: one drawn and saved by the app,
// its document folder copied on disk. References: the same gallery holding that one drawing, and a
// plain frame of the page.
import type { CDPSession, Page } from "playwright-core";
import type { BenchFigure } from "../bench_types";
import {
  figure,
  type Journey,
  type JourneyApp,
  openJourneyApp,
  plainFrameMs,
  timeInteraction,
  waitForDrawing,
} from "./journey_kit";

const FOLDER = "/documents/penlets/DRAWINGS 01~1";
const DRAWINGS = 300;
const WIDTH = 1280;
const HEIGHT = 800;

/** Resolves in the page with the time from the gallery's mount to the frame that shows a preview. */
function watchFirstCards(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __firstCards: Promise<{ mounted: number; shown: number }> };
    w.__firstCards = new Promise((resolve) => {
      let mounted = 0;
      const check = () => {
        const gallery = document.querySelector('[data-screen="gallery"]');
        if (gallery && !mounted) mounted = performance.now();
        const img = gallery?.querySelector<HTMLImageElement>("[data-drawing-card] img");
        if (mounted && img?.complete && img.naturalWidth > 0) {
          // Shown with the frame after it has decoded.
          requestAnimationFrame(() => resolve({ mounted, shown: performance.now() }));
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  });
}

async function openGalleryTimed(page: Page): Promise<number> {
  await watchFirstCards(page);
  await page.getByRole("button", { name: "Save and browse drawings" }).click();
  const { mounted, shown } = await page.evaluate(
    () => (window as unknown as { __firstCards: Promise<{ mounted: number; shown: number }> }).__firstCards,
  );
  await page.waitForTimeout(1000);
  return shown - mounted;
}

async function closeGallery(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Close" }).click();
  await page.locator('[data-screen="gallery"]').waitFor({ state: "detached" });
  await waitForDrawing(page);
  await page.waitForTimeout(500);
}

/** Copies the drawing's document folder into `count` more slots of its gallery folder. */
async function copyDrawing(page: Page, count: number): Promise<void> {
  await page.evaluate(
    async ({ folder, count }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of folder.split("/").filter(Boolean)) dir = await dir.getDirectoryHandle(part);
      const source = await dir.getDirectoryHandle("Penlets~1.pvf");
      const copy = async (from: FileSystemDirectoryHandle, to: FileSystemDirectoryHandle) => {
        // @ts-expect-error: the directory iterator is missing from the DOM library in use
        for await (const [name, handle] of from.entries()) {
          if (handle.kind === "directory")
            await copy(handle, await to.getDirectoryHandle(name, { create: true }));
          else {
            const file = await (handle as FileSystemFileHandle).getFile();
            const writable = await (await to.getFileHandle(name, { create: true })).createWritable();
            await writable.write(await file.arrayBuffer());
            await writable.close();
          }
        }
      };
      for (let i = 2; i <= count + 1; i++)
        await copy(source, await dir.getDirectoryHandle(`Penlets~${i}.pvf`, { create: true }));
    },
    { folder: FOLDER, count },
  );
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own time in it (CPU time), which other programs on a busy machine do not stretch. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  let complete!: () => void;
  const done = new Promise<void>((resolve) => {
    complete = resolve;
  });
  const collect = ({ method, params }: { method: string; params?: unknown }) => {
    if (method === "Tracing.dataCollected") events.push(...(params as { value: TraceEvent[] }).value);
    else if (method === "Tracing.tracingComplete") complete();
  };
  cdp.on("event", collect);
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline.frame,toplevel",
    transferMode: "ReportEvents",
  });
  await run();
  await cdp.send("Tracing.end");
  await done;
  cdp.off("event", collect);
  return events;
}

/** The names of a thread's top-level tasks, by Chromium's version. */
const TASK_EVENTS = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);

/**
 * The main thread's busy time in each frame: its tasks between one frame's start and the next, in
 * the thread's own time, so that a machine busy with other programs does not inflate it.
 */
function mainThreadPerFrame(events: TraceEvent[]): number[] {
  const mains = events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  let best: number[] = [];
  for (const main of mains) {
    const on = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
    const frames = on
      .filter((e) => e.name === "BeginMainThreadFrame")
      .map((e) => e.ts)
      .sort((a, b) => a - b);
    const tasks = on.filter((e) => TASK_EVENTS.has(e.name) && e.ph === "X" && e.dur !== undefined);
    const perFrame: number[] = [];
    for (let i = 0; i + 1 < frames.length; i++) {
      const [start, end] = [frames[i]!, frames[i + 1]!];
      let busy = 0;
      for (const t of tasks) {
        const from = Math.max(start, t.ts);
        const to = Math.min(end, t.ts + t.dur!);
        // The share of the task inside this frame, counted in the thread's own time.
        if (to > from) busy += ((to - from) / t.dur!) * (t.tdur ?? t.dur!);
      }
      perFrame.push(busy / 1000);
    }
    if (perFrame.length > best.length) best = perFrame;
  }
  return best;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
}

/** A finger's tap on the element, timed from the input to the next frame. */
async function tapTimed(app: JourneyApp, selector: string): Promise<number> {
  const box = await app.page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`Nothing to tap at ${selector}`);
  return timeInteraction(app.page, () =>
    app.pointer.tap([{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]),
  );
}

/** The gallery's and the folders page's taps and keys, each timed from its input to the next frame. */
async function timeInteractions(app: JourneyApp): Promise<Array<[string, number]>> {
  const { page } = app;
  const times: Array<[string, number]> = [];
  const settle = () => page.waitForTimeout(900);
  times.push(["grid of 2", await tapTimed(app, '[aria-label="Grid of 2"]')]);
  await settle();
  times.push(["grid of 3", await tapTimed(app, '[aria-label="Grid of 3"]')]);
  await settle();
  times.push(["folders page", await tapTimed(app, '[aria-label="Folders"]')]);
  await settle();
  times.push(["new folder", await tapTimed(app, '[aria-label="New folder"]')]);
  await settle();
  await page.locator('[aria-label="Folder name"]').last().focus();
  times.push(["typing a folder's name", await timeInteraction(page, () => page.keyboard.type("trip"))]);
  times.push(["renaming on Enter", await timeInteraction(page, () => page.keyboard.press("Enter"))]);
  await settle();
  times.push([
    "closing the folders page",
    await tapTimed(app, '[data-screen="folders"] [aria-label="Close"]'),
  ]);
  await settle();
  // The card in the middle of the grid: cards handed on stand in the page in no visual order.
  const grid = (await page.locator("[data-gallery-grid]").boundingBox())!;
  const middle = { x: grid.x + grid.width / 2, y: grid.y + grid.height / 2 };
  times.push(["opening a drawing", await timeInteraction(page, () => app.pointer.tap([middle]))]);
  await page.locator('[data-screen="gallery"]').waitFor({ state: "detached" });
  await waitForDrawing(page);
  return times;
}

const journey: Journey = async (baseURL) => {
  const app = await openJourneyApp(baseURL, { width: WIDTH, height: HEIGHT });
  const { page, pointer } = app;
  try {
    await waitForDrawing(page);
    await page.waitForTimeout(1000);
    await pointer.stroke(
      Array.from({ length: 30 }, (_, i) => ({
        x: 300 + i * 20,
        y: 400 + Math.sin(i / 4) * 100,
        pressure: 0.7,
      })),
    );
    await page.waitForTimeout(500);
    // One drawing, saved by the app on the way to the gallery.
    const one = await openGalleryTimed(page);
    await closeGallery(page);

    await copyDrawing(page, DRAWINGS - 1);
    await page.reload();
    await waitForDrawing(page);
    await page.waitForTimeout(1500);
    const many = await openGalleryTimed(page);

    const plain = await plainFrameMs(page);
    const grid = (await page.locator("[data-gallery-grid]").boundingBox())!;
    const cdp = await app.context.newCDPSession(page);
    const y = grid.y + grid.height / 2;
    const events = await trace(cdp, async () => {
      for (let fling = 0; fling < 6; fling++) {
        const track = Array.from({ length: 12 }, (_, i) => ({
          x: grid.x + grid.width * (0.9 - i * 0.06),
          y,
        }));
        await pointer.touch([track]);
        await page.waitForTimeout(400);
      }
    });
    const perFrame = mainThreadPerFrame(events);
    const cards = await page.locator("[data-drawing-card]").count();
    const interactions = await timeInteractions(app);
    const figures: BenchFigure[] = [
      figure(`${DRAWINGS} drawings: first cards on screen after the gallery came up`, many, "ms", {
        name: "the gallery of 1 drawing",
        value: one,
      }),
      figure(
        `${DRAWINGS} drawings: main-thread time per scroll frame, median`,
        percentile(perFrame, 0.5),
        "ms",
        {
          name: "a plain frame",
          value: plain,
        },
      ),
      figure(
        `${DRAWINGS} drawings: main-thread time per scroll frame, 95th percentile`,
        percentile(perFrame, 0.95),
        "ms",
        {
          name: "a plain frame",
          value: plain,
        },
      ),
      figure(`${DRAWINGS} drawings: main-thread time per scroll frame, worst`, Math.max(...perFrame), "ms", {
        name: "a plain frame",
        value: plain,
      }),
      figure(`${DRAWINGS} drawings: cards built after the flings`, cards, "cards", {
        name: "drawings in the folder",
        value: DRAWINGS,
      }),
      ...interactions.map(([name, ms]) =>
        figure(`${DRAWINGS} drawings: ${name}, input to next frame`, ms, "ms", {
          name: "a plain frame",
          value: plain,
        }),
      ),
    ];
    return figures;
  } finally {
    await app.close();
  }
};

export default journey;

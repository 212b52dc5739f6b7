// A drawing of 20 painted layers in a 2560 by 1600 window. The layers drawer opened by a tap on its
// button: the time until every row shows its decoded preview, and the tap's input to next frame.
// Then the opacity slider of the bottom layer dragged by a finger in its settings dialog: per frame
// of the drag, the main thread's time (all tasks: the engine's answers, the layer list and the
// files it writes), the longest task of the engine's thread (its slowest frame) and of the page's,
// and the longest input to next frame of its moves. Each beside a plain frame of the same page, or
// the same input over a surface that does nothing.
import type { CDPSession, Page } from "playwright-core";
import type { BenchFigure } from "../bench_types";
import {
  figure,
  type Journey,
  type JourneyApp,
  openJourneyApp,
  plainFrameMs,
  taskSeconds,
  timeInteraction,
  waitForDrawing,
} from "./journey_kit";
import { startTrace, type TaskTimes, TRACE_FROM, TRACE_TO } from "./task_trace";

const WIDTH = 2560;
const HEIGHT = 1600;
const LAYERS = 20;
const MOVES = 90;
/** Long enough for the engine's last answers and the layer files they start to land. */
const SETTLE_MS = 1500;

const rowCount = (page: Page) => page.locator("ol > li [data-layer-row]").count();

async function centre(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function tap(app: JourneyApp, selector: string): Promise<void> {
  await app.pointer.tap([await centre(app.page, selector)]);
}

const LAYERS_BUTTON = '[role=button]:has([data-icon="layerOff.svg"])';
const CLOSE_DRAWER = '[data-drawer=end] [role=button][aria-label="Close"]';

async function openDrawer(app: JourneyApp): Promise<void> {
  await tap(app, LAYERS_BUTTON);
  await app.page.waitForSelector("[data-layers-drawer]");
  await app.page.waitForTimeout(400);
}

async function closeDrawer(app: JourneyApp): Promise<void> {
  await tap(app, CLOSE_DRAWER);
  await app.page.waitForSelector("[data-drawer=end]", { state: "detached" });
}

/** A drawing of `count` layers, each with a pen stroke of its own. */
async function paintLayers(app: JourneyApp, count: number): Promise<void> {
  const { page, pointer } = app;
  await tap(app, '[role=button][aria-label="Pen"]');
  for (let i = 0; i < count; i++) {
    if (i > 0) {
      await openDrawer(app);
      await tap(app, '[role=button][aria-label="New layer"]');
      await page.waitForFunction(
        (n) => document.querySelectorAll("ol > li [data-layer-row]").length === n,
        i + 1,
      );
      await closeDrawer(app);
    }
    const y = 200 + i * 55;
    await pointer.stroke(
      Array.from({ length: 24 }, (_, k) => ({
        x: 500 + k * 40 + (i % 3) * 60,
        y: y + (k % 2) * 20,
        pressure: 1,
      })),
    );
    await page.waitForTimeout(300);
  }
}

/** Counts the page's frames and pointer moves from now on. */
function startCounting(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number; __moves: number; __counting?: boolean };
    w.__frames = 0;
    w.__moves = 0;
    if (w.__counting) return;
    w.__counting = true;
    const tick = () => {
      w.__frames++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.addEventListener("pointermove", () => w.__moves++, { capture: true });
  });
}

const counted = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __frames: number; __moves: number };
    return { frames: w.__frames, moves: w.__moves };
  });

/** The longest input to next frame among the events of this name that the last interaction caused. */
function longestOf(page: Page, name: string): Promise<number> {
  return page.evaluate((name) => {
    const list = (window as unknown as { __eventTimings: Array<{ name: string; duration: number }> })
      .__eventTimings;
    return list.filter((e) => e.name === name).reduce((max, e) => Math.max(max, e.duration), 0);
  }, name);
}

/** The tasks of the page and of the engine while `action` runs, from a trace started ahead of it. */
async function tracedTasks(
  page: Page,
  cdp: CDPSession,
  action: () => Promise<void>,
  savePath?: string,
): Promise<TaskTimes> {
  const trace = await startTrace(cdp, "engine_worker", savePath);
  await page.waitForTimeout(300);
  await page.evaluate((name) => void performance.mark(name), TRACE_FROM);
  await action();
  await page.evaluate((name) => void performance.mark(name), TRACE_TO);
  return trace.stop();
}

const journey: Journey = async (baseURL) => {
  const app = await openJourneyApp(baseURL, { width: WIDTH, height: HEIGHT });
  const { page, pointer } = app;
  try {
    await waitForDrawing(page);
    await page.waitForTimeout(1500);
    await paintLayers(app, LAYERS);
    // The drawing at rest: its layer files written, the quiet save done.
    await page.waitForTimeout(3000);
    const cdp = await app.context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const frame = { name: "a plain frame of the page", value: await plainFrameMs(page) };
    const figures: BenchFigure[] = [];
    // A tap on a surface whose handlers do nothing: what input to next frame costs this page alone.
    await page.evaluate(() => {
      const surface = document.createElement("div");
      surface.id = "bench-idle-surface";
      surface.style.cssText = "position:fixed;inset:0;z-index:100000;touch-action:none";
      surface.addEventListener("click", () => {});
      document.body.append(surface);
    });
    const idleTap = {
      name: "a tap on a surface that does nothing",
      value: await timeInteraction(page, async () => {
        await pointer.tap([{ x: WIDTH / 2, y: HEIGHT / 2 }]);
        await page.waitForTimeout(300);
      }),
    };
    // The opacity drag's moves over that surface: what input to next frame costs a drag step alone.
    const idleDrag = {
      name: "the same drag over a surface that does nothing",
      value: await timeInteraction(page, () =>
        pointer.touch([Array.from({ length: MOVES }, (_, i) => ({ x: 1200 - (i % 45) * 2, y: 800 }))]),
      ),
    };
    await page.evaluate(() => document.getElementById("bench-idle-surface")?.remove());

    // The drawer: from the tap to every preview decoded and shown.
    await page.evaluate((count) => {
      const w = window as unknown as { __tapped: number; __shown: Promise<number> };
      w.__shown = new Promise((resolve) => {
        const check = () => {
          if (document.querySelectorAll("[data-layers-drawer] img[data-preview-ready]").length >= count) {
            observer.disconnect();
            resolve(performance.now());
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
      window.addEventListener(
        "pointerup",
        () => {
          w.__tapped = performance.now();
        },
        { capture: true, once: true },
      );
    }, LAYERS);
    const tapToFrame = await timeInteraction(page, () => tap(app, LAYERS_BUTTON));
    const openMs = await page.evaluate(async () => {
      const w = window as unknown as { __tapped: number; __shown: Promise<number> };
      return (await w.__shown) - w.__tapped;
    });
    if ((await rowCount(page)) !== LAYERS) throw new Error(`The drawer shows ${await rowCount(page)} layers`);
    figures.push(
      figure(`layers drawer of ${LAYERS} layers: tap to every preview shown`, openMs, "ms", frame),
      figure("layers drawer: the tap's input to next frame (0: under 16 ms)", tapToFrame, "ms", idleTap),
    );
    await page.waitForTimeout(600);

    // Taps in the open drawer: the top layer and the bottom one hidden and shown, a new layer, the
    // drawer closed and opened.
    const top = "ol > li:first-child [data-layer-row]";
    const bottomRow = "ol > li:last-child [data-layer-row]";
    const drawerTap = async (what: string, selector: string) => {
      await page.locator(selector).scrollIntoViewIfNeeded();
      const ms = await timeInteraction(page, async () => {
        await tap(app, selector);
        await page.waitForTimeout(700);
      });
      figures.push(figure(`layers drawer: tap to ${what}, input to next frame`, ms, "ms", idleTap));
    };
    const visibility = await tracedTasks(
      page,
      cdp,
      async () => {
        await drawerTap("hide a layer", `${top} [role=button][aria-label="Visible"]`);
        await drawerTap("show it again", `${top} [role=button][aria-label="Visible"]`);
        await drawerTap("hide the bottom layer", `${bottomRow} [role=button][aria-label="Visible"]`);
        await drawerTap("show the bottom layer again", `${bottomRow} [role=button][aria-label="Visible"]`);
      },
      process.env.LAYERS_TRACE && `${process.env.LAYERS_TRACE}.visibility.json`,
    );
    figures.push(
      figure(
        "layers drawer: the engine's longest task while layers are hidden and shown",
        visibility.worker[0] ?? 0,
        "ms",
        frame,
      ),
    );
    await drawerTap("add a layer", '[role=button][aria-label="New layer"]');
    const closing = await timeInteraction(page, async () => {
      await tap(app, CLOSE_DRAWER);
      await page.waitForSelector("[data-drawer=end]", { state: "detached" });
    });
    figures.push(figure("layers drawer: tap that closes it, input to next frame", closing, "ms", idleTap));
    const reopen = await timeInteraction(page, () => openDrawer(app));
    figures.push(
      figure("layers drawer: tap that opens it again, input to next frame", reopen, "ms", idleTap),
    );
    await page.waitForTimeout(600);

    // The bottom layer's settings, then its opacity dragged from full to nothing and back.
    const bottom = "ol > li:last-child [data-layer-row]";
    await page.locator(bottom).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    const settingsOpen = await timeInteraction(page, async () => {
      await tap(app, `${bottom} [role=button]:has([data-icon="layerSettingsOff.svg"])`);
      await page.waitForSelector("[data-opacity-slider]");
    });
    figures.push(
      figure("layer settings: tap that opens them, input to next frame", settingsOpen, "ms", idleTap),
    );
    await page.waitForTimeout(600);
    const thumb = await centre(page, "[data-layer-settings] [role=slider]");
    const track = (await page.locator("[data-opacity-slider]").boundingBox())!;
    // The pointer paces the moves as a finger's samples; a pause of the journey's own on top of each
    // would leave their time stamps ever further behind the clock, and the input-to-frame times with them.
    const path = Array.from({ length: MOVES }, (_, i) => {
      const t = i < MOVES / 2 ? i / (MOVES / 2 - 1) : (MOVES - 1 - i) / (MOVES / 2 - 1);
      return { x: thumb.x - t * (thumb.x - track.x), y: thumb.y };
    });

    // The trace runs from before the quiet time (its start holds up the page's next frames) and
    // reads the tasks between the page's marks.
    const trace = await startTrace(cdp, "engine_worker", process.env.LAYERS_TRACE);
    const idleStart = await taskSeconds(cdp);
    const quietStart = performance.now();
    await page.waitForTimeout(SETTLE_MS);
    const idlePerMs = (((await taskSeconds(cdp)) - idleStart) * 1000) / (performance.now() - quietStart);

    const mark = (name: string) => page.evaluate((name) => void performance.mark(name), name);
    await startCounting(page);
    const before = await taskSeconds(cdp);
    const started = performance.now();
    await mark(TRACE_FROM);
    const longest = await timeInteraction(page, () => pointer.touch([path]));
    await mark(TRACE_TO);
    const longestMove = await longestOf(page, "pointermove");
    console.log(
      JSON.stringify(
        await page.evaluate(() => (window as unknown as { __eventTimings: unknown[] }).__eventTimings),
      ),
    );
    const during = await counted(page);
    const dragMs = performance.now() - started;
    const busyDuring = ((await taskSeconds(cdp)) - before) * 1000 - idlePerMs * dragMs;
    await page.waitForTimeout(SETTLE_MS);
    const busyAll = ((await taskSeconds(cdp)) - before) * 1000 - idlePerMs * (performance.now() - started);
    const tasks = await trace.stop();
    figures.push(
      figure(
        `opacity drag of the bottom of ${LAYERS} layers: main-thread time per frame (${during.frames} frames, ${during.moves} moves)`,
        busyDuring / Math.max(1, during.frames),
        "ms",
        frame,
      ),
      figure(
        "opacity drag: main-thread time per move, the layer list and its files after the drag included",
        busyAll / Math.max(1, during.moves),
        "ms",
        frame,
      ),
      figure(
        "opacity drag: the engine's longest task (its slowest frame at the most)",
        tasks.worker[0] ?? 0,
        "ms",
        frame,
      ),
      figure("opacity drag: the page's longest task", tasks.page[0] ?? 0, "ms", frame),
      figure(
        "opacity drag: longest input to next frame of a move (0: under 16 ms)",
        longestMove,
        "ms",
        idleDrag,
      ),
      figure(
        "opacity drag: longest input to next frame, its press and lift included",
        longest,
        "ms",
        idleDrag,
      ),
    );

    // The bottom layer's blend mode set to each other one and back, by a tap on its row.
    let modeTap = 0;
    const modeTaps = await tracedTasks(page, cdp, async () => {
      for (const mode of ["Darken", "Lighten", "Opaque"]) {
        const ms = await timeInteraction(page, async () => {
          await tap(app, `[data-layer-settings] [data-settings-row="${mode}"] [role=button]`);
          await page.waitForTimeout(700);
        });
        modeTap = Math.max(modeTap, ms);
      }
    });
    figures.push(
      figure("layer settings: tap to a blend mode, longest input to next frame", modeTap, "ms", idleTap),
      figure(
        "layer settings: the engine's longest task while the blend mode changes",
        modeTaps.worker[0] ?? 0,
        "ms",
        frame,
      ),
    );
    return figures;
  } finally {
    await app.close();
  }
};

export default journey;

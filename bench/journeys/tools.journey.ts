// The tool bar, the tools dialog and the brush panel under a person's input on the built app: each
// tap (opening and closing the dialog, opening a panel, choosing a tool or a preset, opening the
// brush panel) from input to the next frame, and the sliders dragged by a pen: the main thread's
// time per pointer move (the engine's answers and what they rebuild included) and the longest
// input-to-next-frame time, each beside a plain frame of the same page.
import type { Locator } from "playwright-core";
import type { Point } from "../../e2e/pointer";
import type { BenchFigure } from "../bench_types";
import {
  countMoves,
  figure,
  type Journey,
  movesSeen,
  openJourneyApp,
  plainFrameMs,
  taskSeconds,
  timeInteraction,
  waitForDrawing,
} from "./journey_kit";

const MOVES = 120;
/** Long enough for the engine's last answers and the settings save they start to land. */
const SETTLE_MS = 500;
/** The dialog's 400 ms coming or going, and a margin. */
const DIALOG_MS = 600;

const journey: Journey = async (baseURL) => {
  const app = await openJourneyApp(baseURL, { width: 1280, height: 800 });
  const { page } = app;
  try {
    await page.addInitScript(() => {
      // A returning user: no first-use help card over the page.
      for (const tool of ["fill", "smudge", "paint", "watercolor", "cutter"])
        localStorage.setItem(`penlets.first_start_${tool}`, JSON.stringify({ t: "bool", v: false }));
    });
    await page.reload();
    await waitForDrawing(page);
    // The first screen's idle preloads (the dialog's module among them) have their time.
    await page.waitForTimeout(2500);
    const cdp = await app.context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const frame = { name: "a plain frame of the page", value: await plainFrameMs(page) };
    const figures: BenchFigure[] = [];

    const tap = async (name: string, locator: Locator, after: () => Promise<unknown>) => {
      await locator.scrollIntoViewIfNeeded();
      const box = (await locator.boundingBox())!;
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const ms = await timeInteraction(page, () => app.pointer.tap([at]));
      await after();
      figures.push(figure(`${name}: input to next frame (0: under 16 ms)`, ms, "ms", frame));
    };
    const current = page.locator('[data-toolbar] [role=button]:has([data-tool-on="true"])');
    const shown = () => page.locator('[data-tools-dialog-layer="shown"] [data-tools-dialog]').waitFor();
    const gone = () => page.waitForTimeout(DIALOG_MS);

    await tap("open the tools dialog (first time)", current, async () => {
      await shown();
      await page.waitForTimeout(DIALOG_MS);
    });
    await tap("close the tools dialog", current, gone);
    await tap("open the tools dialog again", current, async () => {
      await shown();
      await page.waitForTimeout(DIALOG_MS);
    });
    await tap(
      "expand a tool's panel",
      page.locator(
        '[data-tools-dialog-layer="shown"] [data-panel]:has([data-tool-header="penbrush"]) button[aria-expanded]',
      ),
      () => page.waitForTimeout(900),
    );
    await tap(
      "choose a preset",
      page.locator(
        '[data-tools-dialog-layer="shown"] [data-panel]:has([data-tool-header="penbrush"]) [data-preset-row="3"] [role=button]',
      ),
      gone,
    );
    await current.waitFor();
    await tap("open the tools dialog on another tool", current, async () => {
      await shown();
      await page.waitForTimeout(DIALOG_MS);
    });
    await tap(
      "choose a tool",
      page.locator('[data-tools-dialog-layer="shown"] [data-tool-header="pencil"] [role=button]'),
      gone,
    );
    await tap(
      "choose a tool in the bar",
      page.locator('[data-toolbar] [role=button]:has([data-tool="pen"])'),
      () => page.waitForTimeout(SETTLE_MS),
    );
    await tap(
      "open the brush panel",
      page.locator('[role=button]:has([data-icon^="settings"])'),
      async () => {
        await page.locator('[data-brush-panel="open"]').waitFor();
        await page.waitForTimeout(SETTLE_MS);
      },
    );

    for (const [name, index] of [
      ["size slider", 1],
      ["opacity slider", 0],
    ] as const) {
      const track = (await page.locator(".penlets-brush-slider").nth(index).boundingBox())!;
      const thumb = (await page.locator("[role=slider]").nth(index).boundingBox())!;
      const x = thumb.x + thumb.width / 2;
      const from = thumb.y + thumb.height / 2;
      const to = track.y + 10;
      const path: Point[] = Array.from({ length: MOVES }, (_, i) => ({
        x,
        y: from + ((to - from) * i) / (MOVES - 1),
        pressure: 0.5,
      }));
      // The page's own background work over a quiet stretch as long as the drag, taken off after.
      const idleStart = await taskSeconds(cdp);
      const quietStart = performance.now();
      await page.waitForTimeout(SETTLE_MS);
      const idlePerMs = (((await taskSeconds(cdp)) - idleStart) * 1000) / (performance.now() - quietStart);

      await countMoves(page);
      const before = await taskSeconds(cdp);
      const started = performance.now();
      const longest = await timeInteraction(page, () => app.pointer.stroke(path, "pen"));
      await page.waitForTimeout(SETTLE_MS);
      const busyMs = ((await taskSeconds(cdp)) - before) * 1000 - idlePerMs * (performance.now() - started);
      const moves = await movesSeen(page);
      figures.push(
        figure(
          `${name} drag: main-thread time per pointer move (${moves} moves, engine brush requests included)`,
          busyMs / moves,
          "ms",
          frame,
        ),
        figure(`${name} drag: longest input to next frame (0: under 16 ms)`, longest, "ms", frame),
      );
    }
    return figures;
  } finally {
    await app.close();
  }
};

export default journey;

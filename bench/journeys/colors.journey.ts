// The colour dialog under a drag: the pen goes across the HSV area, then along the hue slider, each
// move making a new current colour that the page sends to the engine (colour and brush opacity) and
// shows in the panel. Per pointer move: the main thread's time, all tasks counted (the engine's
// answers and what they rebuild included), and the longest input-to-next-frame time, beside a plain
// frame of the same page; and each tap of the colours, from input to the next frame.
import type { Locator } from "playwright-core";
import type { Point } from "../../e2e/pointer";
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

const journey: Journey = async (baseURL) => {
  const app = await openJourneyApp(baseURL, { width: 1280, height: 800 });
  const { page } = app;
  try {
    await waitForDrawing(page);
    await page.waitForTimeout(1500);
    const cdp = await app.context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const frame = { name: "a plain frame of the page", value: await plainFrameMs(page) };

    // Each tap of the colours, input to the next frame.
    const tap = async (name: string, locator: Locator, shown: string | null) => {
      const box = (await locator.boundingBox())!;
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const ms = await timeInteraction(page, () => app.pointer.tap([at]));
      if (shown) await page.locator(shown).waitFor();
      await page.waitForTimeout(600);
      taps.push(figure(`${name}: input to next frame (0: under 16 ms)`, ms, "ms", frame));
    };
    const taps: ReturnType<typeof figure>[] = [];
    await tap(
      "open the recent colours",
      page.getByRole("button", { name: "Display color palette" }),
      "[data-popup-menu]",
    );
    await tap("choose a recent colour", page.getByRole("button", { name: "#2E5CBF", exact: true }), null);
    await tap("open the colour dialog", page.getByRole("button", { name: "Edit color" }), "[data-hsv-area]");
    const area = (await page.locator("[data-hsv-area]").boundingBox())!;
    const slider = (await page.locator("[data-hue-slider]").boundingBox())!;
    const paths: Array<[string, Point[]]> = [
      [
        "HSV area",
        Array.from({ length: MOVES }, (_, i) => ({
          x: area.x + 5 + ((area.width - 10) * i) / (MOVES - 1),
          y: area.y + area.height - 5 - ((area.height - 10) * i) / (MOVES - 1),
          pressure: 0.5,
        })),
      ],
      [
        "hue slider",
        Array.from({ length: MOVES }, (_, i) => ({
          x: slider.x + 2 + ((slider.width - 4) * i) / (MOVES - 1),
          y: slider.y + slider.height / 2,
          pressure: 0.5,
        })),
      ],
    ];

    const figures = [];
    for (const [name, path] of paths) {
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
          `${name} drag: main-thread time per pointer move (${moves} moves, engine colour requests included)`,
          busyMs / moves,
          "ms",
          frame,
        ),
        figure(`${name} drag: longest input to next frame (0: under 16 ms)`, longest, "ms", frame),
      );
    }
    await tap("save the colour", page.getByRole("button", { name: "Save", exact: true }), null);
    return [...taps, ...figures];
  } finally {
    await app.close();
  }
};

export default journey;

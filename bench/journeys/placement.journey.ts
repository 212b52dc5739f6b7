// The text tool and the picture placement under the fingers: each tap and key from input to the
// next frame, and a one-finger drag of the placed text and of a placed picture, per pointer move
// (the main thread's time, all tasks counted, and the longest input to next frame), beside a plain
// frame of the same page.
import type { Locator, Page } from "playwright-core";
import type { Point } from "../../e2e/pointer";
import type { BenchFigure } from "../bench_types";
import {
  figure,
  type Journey,
  openJourneyApp,
  plainFrameMs,
  taskSeconds,
  timeInteraction,
  waitForDrawing,
} from "./journey_kit";

/**
 * Sets both the number of points in a drag's track and the divisor of its time per move, so the
 * two stay in step.
 */
const MOVES = 120;
/**
 * Used twice in a drag: as the quiet stretch that gives the idle rate, and as the tail after the
 * lift, whose work is still charged to the drag.
 */
const SETTLE_MS = 500;

/**
 * Waits for the element to be visible first, since a hidden one has no box. Playwright's locators
 * are strict here: a locator that matches several elements throws instead of picking one.
 */
async function middle(locator: Locator): Promise<Point> {
  await locator.waitFor();
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const journey: Journey = async (baseURL) => {
  const app = await openJourneyApp(baseURL, { width: 1280, height: 800 });
  const { page, pointer } = app;
  try {
    // Local storage belongs to an origin, so the app has to be open before these are written; the
    // reload then starts it with them in place.
    await page.evaluate(() => {
      for (const tool of ["cutter", "fill", "smudge", "paint", "watercolor"])
        localStorage.setItem(`penlets.first_start_${tool}`, JSON.stringify({ t: "bool", v: false }));
    });
    await page.reload();
    await waitForDrawing(page);
    await page.waitForTimeout(1500);
    // `taskSeconds` reads its metrics through this session, so the Performance domain is enabled
    // on it before the first drag.
    const cdp = await app.context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const frame = { name: "a plain frame of the page", value: await plainFrameMs(page) };
    const figures: BenchFigure[] = [];
    // The wait for `shown` and the pause come after the measurement, so slow content doesn't enter
    // the figure; the pause lets one step finish before the next begins.
    const timed = async (name: string, action: () => Promise<unknown>, shown: string | null) => {
      const ms = await timeInteraction(page, action);
      if (shown) await page.locator(shown).first().waitFor();
      await page.waitForTimeout(600);
      figures.push(figure(`${name}: input to next frame (0: under 16 ms)`, ms, "ms", frame));
    };
    const tapOn = async (locator: Locator) => {
      const at = await middle(locator);
      await pointer.tap([at]);
    };
    const overlay = page.locator("[data-text-input]");

    await timed(
      "choose the text tool: the input opens",
      () => tapOn(page.locator('[data-toolbar] [data-tool="type"]')),
      "[data-fit-text-field]",
    );
    // Only the first key is timed; the rest of the word is typed outside the measurement to give
    // the drag a longer text.
    await timed("a key typed in the text", () => page.keyboard.type("P"), null);
    await page.keyboard.type("enlets");
    await timed(
      "open the fonts",
      () => tapOn(overlay.getByRole("button", { name: "Fonts", exact: true })),
      "[data-text-fonts]",
    );
    await timed(
      "choose a font",
      () => tapOn(page.locator("[data-text-fonts] [data-preset-row='6'] [role=button]")),
      null,
    );
    // `timed` can only wait for something to appear, so steps that end with an element going away
    // wait for that here.
    await page.locator("[data-text-fonts]").waitFor({ state: "detached" });
    await timed(
      "validate the input: the text is placed",
      () => tapOn(overlay.getByRole("button", { name: "Done", exact: true })),
      null,
    );
    await overlay.waitFor({ state: "detached" });

    // Measures the idle task rate first, then takes it off the drag's total. With 5 ms of tasks in
    // 500 quiet ms the rate is 0.01; a drag and tail of 2500 ms with 145 ms of tasks leaves 120
    // ms, or 1 ms per move.
    const drag = async (name: string, from: Point) => {
      const idleStart = await taskSeconds(cdp);
      const quietStart = performance.now();
      await page.waitForTimeout(SETTLE_MS);
      const idlePerMs = (((await taskSeconds(cdp)) - idleStart) * 1000) / (performance.now() - quietStart);
      // Dividing by `MOVES - 1` puts the first point on `from` and the last exactly 200 px right
      // and 80 px down.
      const track = Array.from({ length: MOVES }, (_, i) => ({
        x: from.x + (200 * i) / (MOVES - 1),
        y: from.y + (80 * i) / (MOVES - 1),
      }));
      const before = await taskSeconds(cdp);
      const started = performance.now();
      const longest = await timeInteraction(page, () => pointer.touch([track]));
      await page.waitForTimeout(SETTLE_MS);
      const busyMs = ((await taskSeconds(cdp)) - before) * 1000 - idlePerMs * (performance.now() - started);
      figures.push(
        figure(
          `${name} drag: main-thread time per pointer move (${MOVES} moves)`,
          busyMs / MOVES,
          "ms",
          frame,
        ),
        figure(`${name} drag: longest input to next frame (0: under 16 ms)`, longest, "ms", frame),
      );
    };
    await drag("placed text", await middle(page.locator("[data-text-placement] [data-paint-text]")));
    await timed(
      "validate the text: the loading toast",
      () => tapOn(page.getByRole("button", { name: "Done", exact: true })),
      "[data-toast-owner]",
    );
    await page.locator("[data-text-placement]").waitFor({ state: "detached" });

    // A picture from the file chooser.
    const png = await pictureBytes(page);
    await tapOn(page.getByRole("button", { name: "More options", exact: true }));
    // Listening starts before the tap, because the chooser event could otherwise fire with nobody
    // waiting for it.
    const chooser = page.waitForEvent("filechooser");
    await tapOn(page.getByRole("button", { name: "Import", exact: true }));
    await (await chooser).setFiles({ name: "picture.png", mimeType: "image/png", buffer: png });
    await page.locator("[data-placed-picture]").waitFor();
    // A toast still on screen would satisfy the wait of the last timed step at once, and loading
    // work would blur the drag's idle rate.
    await page.locator("[data-toast-owner]").waitFor({ state: "detached" });
    await page.waitForTimeout(500);
    await drag("placed picture", await middle(page.locator("[data-placed-picture]")));
    await timed(
      "validate the picture: the loading toast",
      () => tapOn(page.getByRole("button", { name: "Done", exact: true })),
      "[data-toast-owner]",
    );
    return figures;
  } finally {
    await app.close();
  }
};

async function pictureBytes(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1200, 800);
    const g = canvas.getContext("2d")!;
    const gradient = g.createLinearGradient(0, 0, 1200, 800);
    gradient.addColorStop(0, "#d22");
    gradient.addColorStop(1, "#22d");
    g.fillStyle = gradient;
    g.fillRect(0, 0, 1200, 800);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
    let s = "";
    // `btoa` takes only characters up to 255, which one character per byte guarantees; base64 is
    // needed because the result of `evaluate` must be serialisable.
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(base64, "base64");
}

export default journey;

// Makes the help cards' pictures (public/assets/help/<category>/<name>.jpg, 600 by 920 for a card of
// 300 by 460) from our own screens: builds the app, opens it in headless Chromium on a fresh profile
// in a phone's window, paints a drawing with the engine, drives each state a help page explains with
// real touches and pen strokes, and frames a part of the screen below the calm top that the page's
// title covers, with the fingers and their motion drawn over it where a gesture is the subject.
//
// Run: node scripts/make_help_pictures.mjs [--dist DIR] [--only NAME,...] [--shots DIR] [--port N]
//   --dist   serve this build instead of building the app
//   --port   serve it on this port (a free one if not given)
//   --only   run only the stories that make these pictures ("general/zoom", ...)
//   --shots  also keep the screenshots each picture was made from, as PNG files there
import { mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { parseArgs } from "node:util";
import { runnerImport } from "vite";
import { withDrawingPage } from "./draw_page.mjs";
import { App } from "./help_pictures/app.mjs";
import {
  clampToScreen,
  composeInPage,
  FRAME,
  frameBelow,
  PICTURE,
  textHeightsInPage,
} from "./help_pictures/compose.mjs";
import { paintBaseDrawing, STORIES } from "./help_pictures/scenes.mjs";
import { openSession, serveApp, WINDOW } from "./help_pictures/session.mjs";

const ROOT = join(import.meta.dirname, "..");
const OUT = join(ROOT, "public", "assets", "help");

/** A module of the app's own sources, through Vite's module runner. */
async function appModule(path) {
  const { module } = await runnerImport(join(ROOT, path), { configFile: false, logLevel: "warn" });
  return module;
}

/** The help's blue of the app, as red, green and blue: the marks drawn over the screens. */
async function helpBlue() {
  const { AppColors } = await appModule("src/penlets_const.ts");
  return [16, 8, 0].map((shift) => (AppColors.helpBlue >>> shift) & 0xff);
}

const { values: args } = parseArgs({
  options: {
    dist: { type: "string" },
    only: { type: "string" },
    shots: { type: "string" },
    port: { type: "string", default: "0" },
  },
});
const wanted = args.only ? new Set(args.only.split(",")) : null;

// Every picture's titles and texts in every locale, read from the app's own sources.
const { helpTexts: texts } = await appModule("scripts/help_pictures/help_texts.mjs");
const blue = await helpBlue();
const names = new Set(Object.keys(texts));
const made = STORIES.flatMap((story) => story.pictures);
const missing = [...names].filter((name) => !made.includes(name));
const unknown = made.filter((name) => !names.has(name));
if (unknown.length || (missing.length && !wanted))
  throw new Error(
    `Pictures without a story: ${missing.join(", ")}; stories of no page: ${unknown.join(", ")}`,
  );

const started = Date.now();
const server = await serveApp(args.dist, Number(args.port));
const { session, close } = await openSession(server.url);
let count = 0;
try {
  // Pictures are put together in a browser of their own: a second tab beside the app would put the
  // app in the background, where it paints no frames.
  await withDrawingPage(async (composer) => {
    // The longest title and text of each picture, in any locale, keep the screen below them.
    const textHeights = await session.page.evaluate(textHeightsInPage, texts);
    const lowered = Object.keys(textHeights).filter((name) => frameBelow(textHeights[name]).y > FRAME.y);
    if (lowered.length) console.log(`Screens lowered below longer texts: ${lowered.join(", ")}`);
    const app = new App(session);
    await paintBaseDrawing(app);
    const screen = { width: WINDOW.width, height: WINDOW.height };
    const take = async (story, name, { crop, marks = [], callout = null, png = null }) => {
      if (!story.pictures.includes(name)) throw new Error(`${story.name} does not make ${name}`);
      const main = { png: png ?? (await session.screenshot()), crop: clampToScreen(screen, crop) };
      const spec = { main, callout, marks, screen, ratio: WINDOW.deviceScaleFactor, blue };
      const frame = frameBelow(textHeights[name]);
      const url = await composer.evaluate(composeInPage, { spec, picture: PICTURE, frame });
      const file = join(OUT, `${name}.jpg`);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, Buffer.from(url.split(",")[1], "base64"));
      if (args.shots) {
        mkdirSync(args.shots, { recursive: true });
        writeFileSync(join(args.shots, `${name.replace("/", "-")}.png`), Buffer.from(main.png, "base64"));
      }
      count++;
      console.log(name);
    };
    for (const story of STORIES) {
      if (wanted && !story.pictures.some((name) => wanted.has(name))) continue;
      await story.run({ app, s: session, picture: (name, spec) => take(story, name, spec) });
    }
  });
} catch (error) {
  // What the screen showed when a state was not reached.
  const failed = join(tmpdir(), "help-pictures-failed.png");
  await session.page.screenshot({ path: failed }).catch(() => {});
  console.error(`The screen when it failed: ${failed}`);
  throw error;
} finally {
  await close();
  await server.stop();
}
console.log(`${count} help pictures in ${OUT} in ${Math.round((Date.now() - started) / 1000)} s`);

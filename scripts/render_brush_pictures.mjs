// `node scripts/render_brush_pictures.mjs [tools|sheet]`: paints the tool preview pictures
// (public/assets/tools/, public/assets/tools-icons/) and the sample sheet of every preset
// (bench/output/brush_sample_sheet.png) with the engine, in headless Chromium.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { chromium } from "playwright-core";
import { createServer } from "vite";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium_path.mjs";

/**
 * The parent of the scripts folder, taken from the script's own location, so the pictures land in
 * the repository whatever directory node is started from.
 */
const root = new URL("..", import.meta.url).pathname;
const what = process.argv[2] ?? "all";
/**
 * Port 0 lets the system pick a free port; the real one can be read only after listen() has
 * finished.
 */
const server = await createServer({
  configFile: join(root, "vite.config.ts"),
  logLevel: "warn",
  server: { port: 0 },
});
await server.listen();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: CHROMIUM_ARGS,
});
try {
  const page = await browser.newPage();
  page.on("pageerror", (e) => console.error(String(e)));
  page.on("console", (m) => m.type() === "error" && console.error(m.text()));
  const port = server.httpServer.address().port;
  await page.goto(`http://127.0.0.1:${port}/scripts/render/index.html?what=${what}`);
  // The page returns an object of repository-relative paths to base64 text, because evaluate
  // passes back only serializable values.
  const files = await page.evaluate(() => window.brushPictures, undefined, { timeout: 0 });
  for (const [path, base64] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), Buffer.from(base64, "base64"));
  }
  console.log(`${Object.keys(files).length} pictures written`);
} finally {
  // Both are closed on failure too, since an open server would keep the node process running.
  await browser.close();
  await server.close();
}

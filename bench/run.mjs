// `npm run bench`: serves the benchmark page, runs it in headless Chromium, prints each figure
// beside its reference. `node bench/run.mjs name,name` runs only those.
import { chromium } from "playwright-core";
import { createServer } from "vite";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium_path.mjs";

const only = process.argv[2] ?? "";
const server = await createServer({
  configFile: "vite.config.ts",
  logLevel: "warn",
  // Cross-origin isolation gives the page and its workers fine-grained timers.
  server: {
    port: 0,
    host: "127.0.0.1",
    headers: { "Cross-Origin-Opener-Policy": "same-origin", "Cross-Origin-Embedder-Policy": "require-corp" },
  },
});
await server.listen();
const port = server.httpServer.address().port;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: CHROMIUM_ARGS,
});
let failed = false;
try {
  const page = await browser.newPage();
  page.on("pageerror", (e) => console.error(String(e)));
  await page.goto(`http://127.0.0.1:${port}/bench/index.html?only=${encodeURIComponent(only)}`);
  const results = await page.evaluate(() => window.benchResults);
  for (const [name, figures] of Object.entries(results)) {
    console.log(`\n${name}`);
    if (!Array.isArray(figures)) {
      console.log(`  failed: ${figures.error}`);
      failed = true;
      continue;
    }
    for (const f of figures) {
      const ratio = f.reference.value > 0 ? (f.value / f.reference.value).toFixed(2) : "n/a";
      console.log(
        `  ${f.name}: ${f.value.toFixed(2)} ${f.unit}  (reference ${f.reference.name}: ${f.reference.value.toFixed(2)} ${f.unit}; ratio ${ratio})`,
      );
    }
  }
} finally {
  await browser.close();
  await server.close();
}
process.exit(failed ? 1 : 0);

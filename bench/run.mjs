// `npm run bench [name ...]`: runs the benchmarks named (all by default) and prints each figure
// beside its reference measured in the same run. Two kinds:
// - page benchmarks (bench/<name>.bench.ts) run in the benchmark page of a development server;
// - journeys (bench/journeys/<name>.journey.ts) drive the built app in the system Chromium.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build, createServer, preview } from "vite";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium_path.mjs";

const names = process.argv
  .slice(2)
  .flatMap((a) => a.split(","))
  .filter(Boolean);
const wanted = (name) => names.length === 0 || names.includes(name);
const here = new URL(".", import.meta.url).pathname;
const pageBenches = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .map((f) => f.replace(/\.bench\.ts$/, ""))
  .filter(wanted);
const journeys = readdirSync(join(here, "journeys"))
  .filter((f) => f.endsWith(".journey.ts"))
  .map((f) => f.replace(/\.journey\.ts$/, ""))
  .filter(wanted);
const unknown = names.filter((n) => !pageBenches.includes(n) && !journeys.includes(n));
if (unknown.length) {
  console.error(`No benchmark named ${unknown.join(", ")}`);
  process.exit(2);
}

let failed = false;
function print(name, figures) {
  console.log(`\n${name}`);
  if (!Array.isArray(figures)) {
    console.log(`  failed: ${figures.error}`);
    failed = true;
    return;
  }
  for (const f of figures) {
    const ratio = f.reference.value > 0 ? (f.value / f.reference.value).toFixed(2) : "n/a";
    console.log(
      `  ${f.name}: ${f.value.toFixed(2)} ${f.unit}  (reference ${f.reference.name}: ${f.reference.value.toFixed(2)} ${f.unit}; ratio ${ratio})`,
    );
  }
}

// Built before the development server is made: that sets NODE_ENV to "development" for the whole
// process, and a build after it would ship React's development code, twice the size and slower.
const builtApp = journeys.length ? await buildApp() : null;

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
try {
  if (pageBenches.length) await runPageBenches();
  if (journeys.length) await runJourneys();
} finally {
  await server.close();
}
process.exit(failed ? 1 : 0);

async function runPageBenches() {
  await server.listen();
  const port = server.httpServer.address().port;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage();
    page.on("pageerror", (e) => console.error(String(e)));
    await page.goto(
      `http://127.0.0.1:${port}/bench/index.html?only=${encodeURIComponent(pageBenches.join(","))}`,
    );
    const results = await page.evaluate(() => window.benchResults);
    for (const [name, figures] of Object.entries(results)) print(name, figures);
  } finally {
    await browser.close();
  }
}

// The app is built once, as users get it, and served by the preview server.
async function buildApp() {
  const outDir = mkdtempSync(join(tmpdir(), "penlets-bench-dist-"));
  await build({ configFile: "vite.config.ts", logLevel: "warn", build: { outDir, emptyOutDir: true } });
  return outDir;
}

async function runJourneys() {
  const outDir = builtApp;
  const served = await preview({
    configFile: "vite.config.ts",
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  try {
    const baseURL = `http://127.0.0.1:${served.httpServer.address().port}/`;
    for (const name of journeys) {
      try {
        const journey = (await server.ssrLoadModule(`/bench/journeys/${name}.journey.ts`)).default;
        print(name, await journey(baseURL));
      } catch (error) {
        print(name, { error: String(error?.stack ?? error) });
      }
    }
  } finally {
    await new Promise((resolve) => served.httpServer.close(resolve));
    rmSync(outDir, { recursive: true, force: true });
  }
}

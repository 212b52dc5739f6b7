// `node scripts/fuzz_decoders.mjs [inputs] [seed]`: mutates small valid files of every decoder
// (20,000 inputs and seed 27 by default) and decodes each in Chromium as the app would, printing
// every input that is not refused cleanly and at once. Not part of `npm test`: its findings become
// cases of the table of hostile files (src/test_support/hostile_files.ts).
import { chromium } from "playwright-core";
import { createServer } from "vite";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium_path.mjs";

const [inputs = "20000", seed = "27"] = process.argv.slice(2);
const server = await createServer({
  configFile: "vite.config.ts",
  logLevel: "warn",
  server: { port: 0, host: "127.0.0.1", hmr: false, watch: null },
});
let failed = true;
try {
  await server.listen();
  const port = server.httpServer.address().port;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage();
    // Only the fuzz's own lines: the libraries talk about every damaged file they meet.
    page.on("console", (message) => {
      const text = message.text();
      if (text.startsWith("finding #") || / of \d+: /.test(text)) console.log(text);
    });
    page.on("pageerror", (error) => console.error(String(error)));
    await page.goto(`http://127.0.0.1:${port}/scripts/fuzz/index.html?inputs=${inputs}&seed=${seed}`);
    const { counts, findings } = await page.evaluate(() => window.fuzzDone);
    console.log(`\n${inputs} inputs, seed ${seed}: ${JSON.stringify(counts)}`);
    for (const finding of findings) console.log(`  ${finding}`);
    failed = findings.length > 0;
  } finally {
    await browser.close();
  }
} finally {
  await server.close();
}
process.exit(failed ? 1 : 0);

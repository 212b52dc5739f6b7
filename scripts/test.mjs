// Runs every test (unit, browser, e2e) and closes with one line: "N passed, N failed".
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium, onlyUnitTests } from "./browser_setup.mjs";

const vitestArgs = process.argv.slice(2);
if (!onlyUnitTests(vitestArgs) && !ensureChromium()) process.exit(1);

const dir = mkdtempSync(join(tmpdir(), "penlets-test-"));
const report = join(dir, "report.json");
const args = [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${report}`,
  ...vitestArgs,
];
const run = spawnSync("npx", args, { stdio: "inherit" });

let passed = 0;
let failed = 0;
try {
  const result = JSON.parse(readFileSync(report, "utf8"));
  passed = result.numPassedTests;
  failed = result.numFailedTests + (result.numRuntimeErrorTestSuites ?? 0);
  // A file that failed to load counts once, so a broken suite never reads as green.
  for (const file of result.testResults ?? [])
    if (file.status === "failed" && file.assertionResults.length === 0) failed++;
} catch {
  failed = Math.max(failed, 1);
}
rmSync(dir, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed`);
process.exit(run.status === 0 && failed === 0 ? 0 : 1);

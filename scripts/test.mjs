// Runs every test (unit, browser, e2e) and closes with one line: "N passed, N failed".
//
// The three kinds run one after another, not side by side: the journeys' browsers and the browser
// tests' pages together ask several times the machine's cores, and input and frames starved for
// seconds then fail tests that pass on their own. `--project` picks kinds as vitest does.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium, onlyUnitTests } from "./browser_setup.mjs";

const PROJECTS = ["unit", "browser", "e2e"];
// Each journey drives the built app in a browser of its own, whose engine workers keep several cores
// busy: more of them at once than the machine holds starves them all, and they fail on time.
const PROJECT_ARGS = {
  e2e: [`--maxWorkers=${Math.max(2, Math.floor(availableParallelism() / 3))}`],
};

const vitestArgs = process.argv.slice(2);
if (!onlyUnitTests(vitestArgs) && !ensureChromium()) process.exit(1);

const { projects, rest, unknown } = splitProjects(vitestArgs);
if (unknown.length) {
  console.error(`No such kind of test: ${unknown.join(", ")} (the kinds are ${PROJECTS.join(", ")}).`);
  process.exit(1);
}
// A file filter matches files of some kinds only; the others then have nothing to run.
const filtered = rest.some((a) => !a.startsWith("-"));

const dir = mkdtempSync(join(tmpdir(), "penlets-test-"));
let passed = 0;
let failed = 0;
let allRan = true;
for (const project of projects) {
  const report = join(dir, `${project}.json`);
  const args = [
    "vitest",
    "run",
    `--project=${project}`,
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${report}`,
    ...(filtered ? ["--passWithNoTests"] : []),
    ...(PROJECT_ARGS[project] ?? []),
    ...rest,
  ];
  const run = spawnSync("npx", args, { stdio: "inherit" });
  const counts = readCounts(report);
  passed += counts.passed;
  failed += counts.failed;
  if (run.status !== 0) allRan = false;
}
rmSync(dir, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed`);
process.exit(allRan && failed === 0 ? 0 : 1);

/** The projects asked for (every one when none is named), and the other arguments. */
function splitProjects(args) {
  const named = [];
  const others = [];
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === "--project") named.push(args[++i]);
    else if (a.startsWith("--project=")) named.push(a.slice("--project=".length));
    else others.push(a);
  }
  return {
    projects: named.length ? PROJECTS.filter((p) => named.includes(p)) : PROJECTS,
    rest: others,
    unknown: named.filter((p) => !PROJECTS.includes(p)),
  };
}

function readCounts(report) {
  try {
    const result = JSON.parse(readFileSync(report, "utf8"));
    let failedHere = result.numFailedTests + (result.numRuntimeErrorTestSuites ?? 0);
    // A file that failed to load counts once, so a broken suite never reads as green.
    for (const file of result.testResults ?? [])
      if (file.status === "failed" && file.assertionResults.length === 0) failedHere++;
    return { passed: result.numPassedTests, failed: failedHere };
  } catch {
    // No report: the run broke before it could write one.
    return { passed: 0, failed: 1 };
  }
}

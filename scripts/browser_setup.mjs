// Makes sure the browser tests have their Chromium before any test runs: found, installed from
// Debian's package where this user may install packages (as CI does), or a stop at once with the
// one command to run. A suite half run against a missing browser reads as dozens of failures.
import { spawnSync } from "node:child_process";
import { chromiumPath } from "./chromium_path.mjs";

export const INSTALL_COMMAND = "sudo apt-get install chromium";

/**
 * What to do, given what this machine has:
 * "ready" (the browser is there), "install" (the package tool may be run: the command to run),
 * or "stop" (nothing to run here: the message for the user).
 */
export function browserSetupPlan({ found, isRoot, hasAptGet, sudoWithoutPassword }) {
  if (found) return { kind: "ready" };
  if (hasAptGet && (isRoot || sudoWithoutPassword)) {
    const sudo = isRoot ? [] : ["sudo", "-n"];
    return {
      kind: "install",
      steps: [
        [...sudo, "apt-get", "update", "-qq"],
        [...sudo, "apt-get", "install", "-y", "-qq", "chromium"],
      ],
    };
  }
  return {
    kind: "stop",
    message:
      "The browser tests need Chromium, and it was not found. Install it, then run npm test again:\n" +
      `  ${INSTALL_COMMAND}\n` +
      "(or set CHROMIUM_PATH to a Chromium binary). No test was run.",
  };
}

/** True when the vitest arguments pick only the Node unit tests, which need no browser. */
export function onlyUnitTests(args) {
  const projects = [];
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === "--project") projects.push(args[++i]);
    else if (a.startsWith("--project=")) projects.push(a.slice("--project=".length));
  }
  return projects.length > 0 && projects.every((p) => p === "unit");
}

function browserFound() {
  try {
    chromiumPath();
    return true;
  } catch {
    return false;
  }
}

const succeeds = (cmd, args) => spawnSync(cmd, args, { stdio: "ignore" }).status === 0;

/** Finds or installs Chromium; returns false (after telling the user why) when the tests can't run. */
export function ensureChromium() {
  // A CHROMIUM_PATH that names no binary is the user's own setting: say so rather than install.
  if (process.env.CHROMIUM_PATH && !browserFound()) {
    console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file. No test was run.`);
    return false;
  }
  const plan = browserSetupPlan({
    found: browserFound(),
    isRoot: process.getuid?.() === 0,
    hasAptGet: succeeds("sh", ["-c", "command -v apt-get"]),
    sudoWithoutPassword: succeeds("sudo", ["-n", "true"]),
  });
  if (plan.kind === "ready") return true;
  if (plan.kind === "stop") {
    console.error(plan.message);
    return false;
  }
  console.log("Chromium was not found: installing Debian's package chromium for the browser tests.");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const [cmd, ...args] of plan.steps) {
    if (spawnSync(cmd, args, { stdio: "inherit", env }).status !== 0) {
      console.error(
        `\`${[cmd, ...args].join(" ")}\` failed. Install Chromium yourself:\n  ${INSTALL_COMMAND}`,
      );
      return false;
    }
  }
  if (browserFound()) return true;
  console.error(`Chromium is still not found after its install. No test was run.`);
  return false;
}

/*
 * Checks the browser setup at two levels. The plan and the reading of vitest's arguments are
 * called directly with made-up machines and argument lists, so nothing is installed. The last test
 * runs scripts/test.mjs in a child process and judges it by exit status and output.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { browserSetupPlan, INSTALL_COMMAND, onlyUnitTests } from "./browser_setup.mjs";

describe("browser setup before the tests", () => {
  // A user with apt but no right to install; the rows below override what their case needs.
  const machine = { found: false, isRoot: false, hasAptGet: true, sudoWithoutPassword: false };

  it.each([
    ["the browser is there", { ...machine, found: true }, "ready", undefined],
    ["root with apt, as CI", { ...machine, isRoot: true }, "install", ["apt-get", "update", "-qq"]],
    ["a user with sudo", { ...machine, sudoWithoutPassword: true }, "install", ["sudo", "-n", "apt-get"]],
    ["a user without sudo", machine, "stop", undefined],
    ["root without apt", { ...machine, isRoot: true, hasAptGet: false }, "stop", undefined],
  ])("%s: %s", (_, given, kind, firstStep) => {
    const plan = browserSetupPlan(given);
    expect(plan.kind).toBe(kind);
    if (plan.kind === "install") {
      // Compares only as many words as the row gives: three of the five in the sudo step.
      expect(plan.steps[0]!.slice(0, firstStep!.length)).toEqual(firstStep);
      expect(plan.steps.at(-1)!.at(-1)).toBe("chromium");
    }
    if (plan.kind === "stop") expect(plan.message).toContain(INSTALL_COMMAND);
  });

  it.each([
    [[], false],
    [["--project", "unit"], true],
    [["--project=unit"], true],
    [["--project", "unit", "--project", "browser"], false],
    [["--project", "e2e"], false],
  ])("vitest arguments %j pick only unit tests: %s", (args, unitOnly) => {
    expect(onlyUnitTests(args)).toBe(unitOnly);
  });

  it("npm test on a machine without Chromium stops at once with the command, running no test", () => {
    // A PATH holding only node: no browser, no package tool, no sudo.
    const bin = mkdtempSync(join(tmpdir(), "penlets-nobrowser-"));
    try {
      symlinkSync(process.execPath, join(bin, "node"));
      const env: NodeJS.ProcessEnv = { ...process.env, PATH: bin };
      // An inherited CHROMIUM_PATH is looked at before PATH, so it could still lead to a browser.
      delete env.CHROMIUM_PATH;
      // The script's path is relative, so this test needs the repository root as working
      // directory.
      const run = spawnSync(join(bin, "node"), ["scripts/test.mjs"], {
        env,
        encoding: "utf8",
        timeout: 15_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(INSTALL_COMMAND);
      expect(run.stdout).not.toMatch(/passed|failed/);
    } finally {
      rmSync(bin, { recursive: true, force: true });
    }
  });
});

/**
 * Types the browser setup script for TypeScript callers; a plan's `kind` tells whether `steps` or
 * `message` can be read.
 */
export const INSTALL_COMMAND: string;
export type BrowserSetupPlan =
  { kind: "ready" } | { kind: "install"; steps: string[][] } | { kind: "stop"; message: string };
export function browserSetupPlan(machine: {
  found: boolean;
  isRoot: boolean;
  hasAptGet: boolean;
  sudoWithoutPassword: boolean;
}): BrowserSetupPlan;
export function onlyUnitTests(args: string[]): boolean;
export function ensureChromium(): boolean;

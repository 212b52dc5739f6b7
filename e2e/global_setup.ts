import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type PreviewServer, preview } from "vite";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
    /** The built app's folder, for tests that serve it their own way. */
    distDir: string;
  }
}

// Builds the app once into a folder of this run (parallel runs never share one) and serves it on 127.0.0.1.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const reuse = process.env.E2E_DIST;
  const outDir = reuse ?? mkdtempSync(join(tmpdir(), "penlets-e2e-"));
  if (!reuse) {
    await build({ configFile: "vite.config.ts", logLevel: "warn", build: { outDir, emptyOutDir: true } });
  }
  const server: PreviewServer = await preview({
    configFile: "vite.config.ts",
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("The preview server has no port");
  project.provide("baseURL", `http://127.0.0.1:${address.port}/`);
  project.provide("distDir", outDir);
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    if (!reuse) rmSync(outDir, { recursive: true, force: true });
  };
}

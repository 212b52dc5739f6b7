import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { penStroke, pointerScript, touchTracks } from "./e2e/browser_commands.ts";
import { readZipWithPython } from "./e2e/zip_commands.ts";
import { CHROMIUM_ARGS, chromiumPath } from "./scripts/chromium_path.mjs";

// Tests in a real browser depend on frames and input timing that a loaded CI machine can stretch;
// there a failure gets a second run before it counts. Locally every flake shows.
const REAL_BROWSER_RETRIES = process.env.CI ? 1 : 0;

// Three kinds of tests: unit (Node), browser (real Chromium: canvas, workers, OPFS) and
// e2e (the built app driven as a person would).
export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify("test"), __APP_BUILD__: JSON.stringify("0") },
  test: {
    projects: [
      {
        extends: "./vite.config.ts",
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.{ts,tsx}", "host/**/*.test.{ts,tsx}", "scripts/**/*.test.{ts,mts}"],
          exclude: ["**/*.browser.test.{ts,tsx}", "**/node_modules/**"],
          // Workers and codecs start slowly on a loaded machine; a slow start is not a failure.
          testTimeout: 20_000,
        },
      },
      {
        extends: "./vite.config.ts",
        // Bundled up front: a bundling pass in the middle of a run reloads the page with a second React.
        // Workers lose their modules on such a reload too, hence the codecs and the worker library.
        optimizeDeps: {
          include: [
            "react",
            "react/jsx-dev-runtime",
            "react/jsx-runtime",
            "react-dom",
            "react-dom/client",
            "motion",
            "motion/react",
            "@xmldom/xmldom",
            "async-mutex",
            "comlink",
            "fflate",
            "utif2",
            "ag-psd",
            "parse-exr",
            "tga-js",
          ],
        },
        test: {
          name: "browser",
          retry: REAL_BROWSER_RETRIES,
          // The first engine worker of a file is compiled on demand: starting it can take a while.
          hookTimeout: 30_000,
          include: [
            "src/**/*.browser.test.{ts,tsx}",
            "host/**/*.browser.test.{ts,tsx}",
            "e2e/**/*.browser.test.ts",
          ],
          testTimeout: 30_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: browserPath(), args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: "chromium" }],
            commands: { penStroke, touchTracks, pointerScript, readZipWithPython },
          },
        },
      },
      {
        test: {
          name: "e2e",
          retry: REAL_BROWSER_RETRIES,
          environment: "node",
          include: ["e2e/**/*.e2e.ts"],
          globalSetup: ["e2e/global_setup.ts"],
          testTimeout: 90_000,
          hookTimeout: 180_000,
          fileParallelism: true,
          // A file's concurrent journeys each open a browser: two at a time per file.
          maxConcurrency: 2,
        },
      },
    ],
  },
});

// The config is read for unit runs too, where no browser is needed: fail only when the browser is used.
function browserPath(): string | undefined {
  try {
    return chromiumPath();
  } catch {
    return undefined;
  }
}

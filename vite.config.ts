import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { encodePrecacheUrls, webAppManifest } from "./host/sw/manifest.ts";
import { chinaFonts } from "./scripts/china_fonts.mjs";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/** The build number: the commits that led to this build, counted; 0 outside a repository. */
function buildNumber(): string {
  try {
    return execFileSync("git", ["rev-list", "--count", "HEAD"], { encoding: "utf8" }).trim() || "0";
  } catch {
    return "0";
  }
}

export default defineConfig({
  plugins: [
    react(),
    chinaFonts(),
    // Offline precache, manifest and share target; our own service worker code in host/sw.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "host/sw",
      filename: "sw.ts",
      registerType: "prompt",
      injectRegister: "auto",
      manifest: webAppManifest,
      injectManifest: {
        globPatterns: ["**/*.{js,css,html,png,jpg,svg,gif,webp,woff2,ttf,json}"],
        // The "china" flavour's CJK fonts are a few megabytes each and must work offline too.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        manifestTransforms: [encodePrecacheUrls],
      },
      devOptions: { enabled: false },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(buildNumber()),
  },
  worker: { format: "es" },
  build: { target: "es2022", sourcemap: true },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});

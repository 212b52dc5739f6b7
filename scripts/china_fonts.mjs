// The "china" flavour's fonts, served by the host under "fonts/" from the bundled font packages:
// emitted into the build of that flavour, and served by the dev server for any.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

/** Host asset name → file of a bundled font package (the full CJK subset of each family). */
export const CHINA_FONT_FILES = {
  "Noto Sans CJK JP-Regular.ttf": "@fontsource/noto-sans-jp/files/noto-sans-jp-japanese-400-normal.woff2",
  "Long Cang-Regular.ttf": "@fontsource/long-cang/files/long-cang-chinese-simplified-400-normal.woff2",
  "Zhi Mang Xing-Regular.ttf":
    "@fontsource/zhi-mang-xing/files/zhi-mang-xing-chinese-simplified-400-normal.woff2",
};

function fontBytes(name) {
  return readFileSync(require.resolve(CHINA_FONT_FILES[name]));
}

export function chinaFonts() {
  let flavor = "";
  let base = "/";
  return {
    name: "penlets-china-fonts",
    configResolved(config) {
      flavor = config.env.VITE_FLAVOR ?? "";
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? "").split("?")[0]);
        const prefix = `${base}fonts/`;
        const name = path.startsWith(prefix) ? path.slice(prefix.length) : null;
        if (!name || !Object.hasOwn(CHINA_FONT_FILES, name)) return next();
        res.setHeader("Content-Type", "font/woff2");
        res.end(fontBytes(name));
      });
    },
    generateBundle() {
      if (flavor !== "china") return;
      for (const name of Object.keys(CHINA_FONT_FILES)) {
        this.emitFile({ type: "asset", fileName: `fonts/${name}`, source: fontBytes(name) });
      }
    },
  };
}

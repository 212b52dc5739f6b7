// `npm start`: installs what is missing, builds, and serves the app on http://127.0.0.1:4173 (PORT overrides).
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

const sh = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

const stale =
  !existsSync("node_modules/.package-lock.json") ||
  statSync("package-lock.json").mtimeMs > statSync("node_modules/.package-lock.json").mtimeMs;
if (stale) sh("npm", ["ci"]);
sh("npx", ["vite", "build"]);
const port = process.env.PORT ?? "4173";
sh("npx", ["vite", "preview", "--host", "127.0.0.1", "--port", port, "--strictPort"]);

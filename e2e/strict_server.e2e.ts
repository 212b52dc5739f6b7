import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join } from "node:path";
import { expect, inject, it } from "vitest";
import { waitForIdle } from "./drawing_page_journey";
import { openApp } from "./harness";

// Some static servers refuse an address that is not properly percent-encoded. The app's service
// worker installs from such a server too, and then the app works offline.

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
};

/** Serves `root`, answering 400 to an address whose percent-encoding is malformed. */
async function strictServer(root: string) {
  const refused: string[] = [];
  const server = createServer((request, response) => {
    void (async () => {
      const raw = (request.url ?? "/").split("?")[0]!;
      let path: string;
      try {
        path = decodeURIComponent(raw);
      } catch {
        refused.push(raw);
        response.writeHead(400).end("Malformed address");
        return;
      }
      if (path.split("/").includes("..") || path.includes("\0")) {
        response.writeHead(400).end("Malformed address");
        return;
      }
      let file = join(root, path.endsWith("/") ? `${path}index.html` : path);
      const found = await stat(file).catch(() => null);
      if (!found?.isFile()) {
        // A page address of the app is its page; anything else that is missing is missing.
        if (extname(path) !== "") {
          response.writeHead(404).end("Not found");
          return;
        }
        file = join(root, "index.html");
      }
      response.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
      createReadStream(file).pipe(response);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    refused,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

it("installs its service worker from a strict static server and then works offline", async () => {
  const server = await strictServer(inject("distDir"));
  const app = await openApp({ baseURL: server.url });
  try {
    // Ready only once the install has fetched every address of the precache.
    await app.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener("controllerchange", r, { once: true }),
        );
    });
    expect(server.refused).toEqual([]);
    await app.context.setOffline(true);
    await app.page.reload();
    await waitForIdle(app.page);
    // An asset whose name holds "%", asked for as the app asks for it, comes from the precache.
    const pattern = await app.page.evaluate(async () => {
      const response = await fetch(`assets/patterns/${encodeURIComponent("hatch.g%r135")}.png`);
      return { ok: response.ok, type: response.headers.get("content-type") };
    });
    expect(pattern).toEqual({ ok: true, type: "image/png" });
    await app.context.setOffline(false);
  } finally {
    await app.close();
    await server.close();
  }
});

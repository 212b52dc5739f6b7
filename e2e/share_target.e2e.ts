import { afterEach, expect, it } from "vitest";
import { type AppSession, openApp } from "./harness";

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** The service worker installs on the first visit and then takes the open page over. */
async function untilServiceWorkerControls(session: AppSession): Promise<void> {
  await session.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener("controllerchange", r, { once: true }),
      );
  });
}

/** Posts a file to the share target the way the system share sheet does: a multipart form navigation. */
async function shareFile(session: AppSession, name: string, bytes: number[]): Promise<void> {
  await session.page.goto(session.baseURL);
  await session.page.evaluate(
    ({ name, bytes }) => {
      const form = document.createElement("form");
      form.method = "POST";
      form.enctype = "multipart/form-data";
      form.action = "share-target";
      const input = document.createElement("input");
      input.type = "file";
      input.name = "file";
      const files = new DataTransfer();
      files.items.add(new File([new Uint8Array(bytes)], name, { type: "application/octet-stream" }));
      input.files = files.files;
      form.append(input);
      document.body.append(form);
      form.submit();
    },
    { name, bytes },
  );
  await session.page.waitForURL(/[?&]share=/);
}

it("works offline once the service worker has installed", async () => {
  app = await openApp();
  await untilServiceWorkerControls(app);
  const manifest = await app.page.evaluate(async () => (await fetch("manifest.webmanifest")).json());
  expect(manifest.share_target.action).toBe("share-target");
  await app.context.setOffline(true);
  await app.page.reload();
  await expect(app.page.title()).resolves.toBe("Penlets");
  await app.context.setOffline(false);
});

it("keeps each posted file under its own address, and the app opened with it takes it in", async () => {
  app = await openApp();
  await untilServiceWorkerControls(app);
  // The page may drop the address from its own address at once: catch it on the way in.
  const opened: string[] = [];
  app.page.on("framenavigated", (frame) => {
    const address = new URL(frame.url()).searchParams.get("share");
    if (address) opened.push(address);
  });
  for (const bytes of [
    [0x50, 0x56, 0x58, 0x5f, 1, 2, 3],
    [0x50, 0x56, 0x58, 0x5f, 4, 5, 6],
  ]) {
    await shareFile(app, "drawing.pvx", bytes);
    const address = opened.at(-1)!;
    expect(new URL(address).origin).toBe(new URL(app.baseURL).origin);
    expect(new URL(address).pathname).toMatch(/^\/shared\/[0-9a-f-]{36}\/drawing\.pvx$/);
    // The launch chain reads the shared file into the app's storage and lets the worker's copy go.
    await expect
      .poll(() =>
        app!.page.evaluate(async (a) => {
          const kept = await (await caches.open("penlets-shared-files")).match(a);
          return { kept: kept !== undefined, share: new URL(location.href).searchParams.has("share") };
        }, address),
      )
      .toEqual({ kept: false, share: false });
  }
  expect(new Set(opened).size).toBe(2);
  await expect(app.page.title()).resolves.toBe("Penlets");
});

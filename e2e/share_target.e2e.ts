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

it("keeps each file posted to the share target under its own address and opens the app with it", async () => {
  app = await openApp();
  await untilServiceWorkerControls(app);
  const addresses: string[] = [];
  for (const bytes of [
    [0x50, 0x56, 0x58, 0x5f, 1, 2, 3],
    [0x50, 0x56, 0x58, 0x5f, 4, 5, 6],
  ]) {
    await shareFile(app, "drawing.pvx", bytes);
    await app.page.waitForLoadState();
    const shared = await app.page.evaluate(async () => {
      const address = new URL(location.href).searchParams.get("share");
      if (!address) return null;
      const response = await (await caches.open("penlets-shared-files")).match(address);
      return { address, bytes: response ? [...new Uint8Array(await response.arrayBuffer())] : null };
    });
    expect(shared?.bytes).toEqual(bytes);
    expect(new URL(shared!.address).origin).toBe(new URL(app.baseURL).origin);
    addresses.push(shared!.address);
  }
  expect(new Set(addresses).size).toBe(2);
  await expect(app.page.title()).resolves.toBe("Penlets");
});

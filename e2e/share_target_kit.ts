import type { AppSession } from "./harness";

// Files handed to the app the way other applications share them: a form posted to the share target
// of the installed service worker.

/** The service worker installs on the first visit and then takes the open page over. */
export async function untilServiceWorkerControls(session: AppSession): Promise<void> {
  await session.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener("controllerchange", r, { once: true }),
      );
  });
}

/** Posts a file to the share target the way the system share sheet does: a multipart form navigation. */
export async function shareFile(
  session: AppSession,
  name: string,
  bytes: Uint8Array,
  beforeSubmit: () => Promise<unknown> = async () => {},
): Promise<void> {
  await session.page.goto(session.baseURL);
  await beforeSubmit();
  await session.page.evaluate(
    ({ name, base64 }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const form = document.createElement("form");
      form.method = "POST";
      form.enctype = "multipart/form-data";
      form.action = "share-target";
      const input = document.createElement("input");
      input.type = "file";
      input.name = "file";
      const files = new DataTransfer();
      files.items.add(new File([bytes], name, { type: "application/octet-stream" }));
      input.files = files.files;
      form.append(input);
      document.body.append(form);
      form.submit();
    },
    { name, base64: Buffer.from(bytes).toString("base64") },
  );
  await session.page.waitForURL(/[?&]share=/);
}

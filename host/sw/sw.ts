import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import {
  SHARE_CACHE,
  SHARE_PARAM,
  SHARE_TARGET_PATH,
  SHARED_FILE_LIFETIME_MS,
  SHARED_FILES_PREFIX,
} from "../share/share_paths";

// The service worker: the app works offline from its precache, and files shared to the app's share
// target wait in Cache Storage until the app, opened with their address, takes them in.

interface FetchEvent extends Event {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  readonly __WB_MANIFEST: Array<{ url: string; revision: string | null } | string>;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  addEventListener(type: "activate", listener: (event: ExtendableEvent) => void): void;
}

const sw = self as unknown as WorkerScope;
const SHARED_AT = "x-penlets-shared-at";

// Listened to before the precache's routes, which only answer GET requests.
sw.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (
    event.request.method === "POST" &&
    url.href.split("?")[0] === new URL(SHARE_TARGET_PATH, sw.registration.scope).href
  )
    event.respondWith(receiveShare(event.request));
});

// Written out in full: the build replaces exactly this expression with the precache list.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html")));

// The first install takes the open page over, so it works offline and receives shares at once. A
// later version waits until no page of the old one is open: a page that is drawing keeps loading
// its workers from the files it was built with.
sw.addEventListener("activate", (event) => event.waitUntil(sw.clients.claim()));

/** Keeps the first shared file under an address of its own and opens the app with that address. */
async function receiveShare(request: Request): Promise<Response> {
  const scope = sw.registration.scope;
  const form = await request.formData();
  const cache = await caches.open(SHARE_CACHE);
  await dropExpired(cache);
  const file = form.getAll("file").find((value): value is File => value instanceof File && value.size > 0);
  let address: string | null = null;
  if (file) {
    const name = encodeURIComponent(file.name || "shared.file");
    address = new URL(`${SHARED_FILES_PREFIX}${crypto.randomUUID()}/${name}`, scope).href;
    await cache.put(
      address,
      new Response(file, {
        headers: { "content-type": file.type || "application/octet-stream", [SHARED_AT]: String(Date.now()) },
      }),
    );
  } else {
    // A shared address or text: the app reads only addresses it can trust, and ignores the rest.
    const text = form.get("url") ?? form.get("text");
    address = typeof text === "string" && text.length > 0 ? text : null;
  }
  const target = new URL(scope);
  if (address) target.searchParams.set(SHARE_PARAM, address);
  return Response.redirect(target.href, 303);
}

async function dropExpired(cache: Cache): Promise<void> {
  const now = Date.now();
  for (const request of await cache.keys()) {
    const sharedAt = Number((await cache.match(request))?.headers.get(SHARED_AT) ?? 0);
    if (now - sharedAt > SHARED_FILE_LIFETIME_MS) await cache.delete(request);
  }
}

import { isSharedFileAddress, SHARE_CACHE } from "./share_paths";

/**
 * The bytes behind an address another app shared: data: and blob: addresses, and the app's own
 * shared-file addresses (kept by the service worker). Anything else answers null, so a shared text
 * can never make the app fetch an arbitrary address.
 */
export async function readSharedBytes(uri: string, scope = appScope()): Promise<Uint8Array | null> {
  if (uri.startsWith("data:") || uri.startsWith("blob:")) {
    const response = await fetch(uri).catch(() => null);
    return response?.ok ? new Uint8Array(await response.arrayBuffer()) : null;
  }
  if (!isSharedFileAddress(uri, scope) || typeof caches === "undefined") return null;
  const response = await (await caches.open(SHARE_CACHE)).match(uri);
  return response ? new Uint8Array(await response.arrayBuffer()) : null;
}

export function appScope(): string {
  return new URL(import.meta.env.BASE_URL, location.href).href;
}

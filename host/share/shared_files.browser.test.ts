/*
 * Takes one shared file through listing, claiming, releasing and forgetting, using the browser's
 * own Cache Storage, with a second entry in the same bucket that must stay untouched.
 */
import { expect, it } from "vitest";
import { appScope } from "./read_bytes";
import { SHARE_CACHE } from "./share_paths";
import { CacheSharedFiles } from "./shared_files";

it("keeps shared files until forgotten, and lets only one holder take each in", async () => {
  const cache = await caches.open(SHARE_CACHE);
  const address = new URL(`shared/${crypto.randomUUID()}/drawing.pvx`, appScope()).href;
  // Same origin and same bucket, but outside the `shared/` prefix, so `kept` has to skip it and
  // `forget` has to leave it.
  const foreign = new URL("index.html", appScope()).href;
  await cache.put(address, new Response(new Uint8Array([1])));
  await cache.put(foreign, new Response(new Uint8Array([2])));
  const files = new CacheSharedFiles();
  try {
    expect(await files.kept()).toContain(address);
    expect(await files.kept()).not.toContain(foreign);

    const release = await files.hold(address);
    expect(release).toBeTypeOf("function");
    expect(await files.hold(address)).toBeNull();
    // Addresses that are not kept files have nobody to share them with.
    expect(await files.hold("data:,x")).toBeTypeOf("function");
    // Waits until the lock request has settled; otherwise the next `hold` could still find the
    // lock taken and get null.
    await release!();
    const again = await files.hold(address);
    expect(again).toBeTypeOf("function");
    await again!();

    await files.forget(foreign);
    expect(await cache.match(foreign)).toBeDefined();
    await files.forget(address);
    expect(await files.kept()).not.toContain(address);
  } finally {
    await cache.delete(address);
    await cache.delete(foreign);
  }
});

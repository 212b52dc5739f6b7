/*
 * Follows a shared drawing from a Cache Storage entry through the share service and the folders
 * service to a drawing folder on disk, using the browser's own storage. A second test fixes which
 * addresses `readSharedBytes` will read and how the information channel answers good and bad
 * arguments. Storage here outlives a single test, so both tests remove what they leave behind.
 */
import { describe, expect, it } from "vitest";
import { ChannelEndpoint, inProcessPorts, MethodChannel } from "../../host/channel";
import { appFileSystem } from "../../host/fs/app_fs";
import { INFOS_CHANNEL, installHostInfos } from "../../host/infos/host_infos";
import { MapStorage, Preferences } from "../../host/prefs/preferences";
import { appScope, readSharedBytes } from "../../host/share/read_bytes";
import { ManualShareInbox } from "../../host/share/share_inbox";
import { SHARE_CACHE } from "../../host/share/share_paths";
import { encodePvx } from "../utils/pvx_codec";
import { FoldersService } from "./folders_service";
import { ShareService } from "./share_service";
import { StoreService } from "./store_service";

/** The host's information channel over a private pair of ports. */
function hostInfos(): MethodChannel {
  const [a, b] = inProcessPorts();
  installHostInfos(new ChannelEndpoint(b));
  return new MethodChannel(INFOS_CHANNEL, new ChannelEndpoint(a));
}

/** Lays a file in Cache Storage as the service worker does for a share. */
async function sharedFile(bytes: Uint8Array): Promise<string> {
  // The random part gives each call its own entry, so two shared files never overwrite each other.
  const address = new URL(`shared/${crypto.randomUUID()}/drawing.pvx`, appScope()).href;
  await (await caches.open(SHARE_CACHE)).put(address, new Response(bytes.slice()));
  return address;
}

describe("sharing a drawing into the app (OPFS, workers, Cache Storage)", () => {
  it("a shared pvx lands as a new drawing folder in OPFS and opens", async () => {
    const fs = appFileSystem();
    // Folders left by an earlier run would shift the slot number expected below.
    await fs.remove("/documents/penlets");
    const pvx = encodePvx(new Uint8Array([7]), [
      { name: "Properties.plist", data: new TextEncoder().encode("<plist/>") },
      { name: "Layer~0.png", data: new Uint8Array(1000).fill(3) },
    ]);
    const address = await sharedFile(pvx);
    const share = await ShareService.load(new ManualShareInbox([], address), hostInfos());
    const store = await StoreService.load(Preferences.load(new MapStorage()));
    // The constructor starts the first listing and only then tells `share`, which already holds
    // the address. The empty store makes "DRAWINGS 01~1" the current folder.
    const folders = new FoldersService(store, "DRAWINGS", share);
    await folders.ready;

    // Slot 2, although the folder is empty: with nothing selected, the open drawing counts as slot
    // 1, and `freePictureSlot` reserves that index even when nothing has been written there.
    const drawing = "/documents/penlets/DRAWINGS 01~1/Penlets~2.pvf";
    // Polled, so the check does not rely on the import being over when `ready` resolves. Until a
    // selection is stored the getter gives slot 1, so a match means the new drawing was selected.
    await expect.poll(() => folders.currentPictureFolder.filePath, { timeout: 5000 }).toBe(drawing);
    expect(new TextDecoder().decode(await fs.read(`${drawing}/Properties.plist`))).toBe("<plist/>");
    expect(await fs.read(`${drawing}/Layer~0.png`)).toEqual(new Uint8Array(1000).fill(3));
    // One entry only: the reserved slot 1 was never created on disk.
    expect(folders.currentPictures!.map((f) => f.name)).toEqual(["Penlets~2.pvf"]);
    // The shared file has been taken in: neither the cache entry nor a temporary file stays.
    expect(await (await caches.open(SHARE_CACHE)).match(address)).toBeUndefined();
    expect((await fs.list("/tmp")).filter((e) => /^(share|import)-/.test(e.name))).toEqual([]);
    await fs.remove("/documents/penlets");
  });

  it("reads only shared files, data: and blob: addresses", async () => {
    const address = await sharedFile(new Uint8Array([1, 2]));
    const blob = URL.createObjectURL(new Blob([new Uint8Array([3])]));
    // Null marks an address that must be refused. `URL` resolves the ".." before the call, so that
    // row arrives as the plain address of index.html. The "?x=1" row shows that an added query is
    // enough to miss a file that does exist.
    const cases: Array<[string, number[] | null]> = [
      [address, [1, 2]],
      ["data:application/octet-stream;base64,BAU=", [4, 5]],
      [blob, [3]],
      [new URL("index.html", appScope()).href, null],
      [new URL("shared/../index.html", appScope()).href, null],
      [`${address}?x=1`, null],
      ["https://example.invalid/shared/x/drawing.pvx", null],
      ["file:///etc/passwd", null],
      ["not an address", null],
    ];
    for (const [uri, expected] of cases) {
      const bytes = await readSharedBytes(uri);
      // Null stays null, bytes become a plain array, and the address names the failing row.
      expect(bytes && [...bytes], uri).toEqual(expected);
    }
    const infos = hostInfos();
    expect(await infos.invokeMethod("readBytes", { uri: address })).toEqual(new Uint8Array([1, 2]));
    // An argument of the wrong type answers null, whereas a bad asset path below rejects.
    expect(await infos.invokeMethod("readBytes", { uri: 42 })).toBeNull();
    expect(await infos.invokeMethod("getFlavorName")).toBe("google");
    await expect(infos.invokeMethod("fullScreen")).resolves.toBeNull();
    await expect(infos.invokeMethod("loadAsset", "../secret")).rejects.toThrow("Not an asset path");
    await expect(infos.invokeMethod("loadAsset", "https://example.invalid/x")).rejects.toThrow(
      "Not an asset path",
    );
    const icon = await infos.invokeMethod<Uint8Array>("loadAsset", "app-icons/icon-192.png");
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII, so this is the image itself and not some
    // fallback page.
    expect([...icon.subarray(1, 4)]).toEqual([80, 78, 71]);
    // A well-formed path with no file behind it must reject as well, not resolve with empty bytes.
    await expect(infos.invokeMethod("loadAsset", "fonts/none.ttf")).rejects.toThrow();
    // A kept file would be taken in by the next start of the app in this profile.
    await (await caches.open(SHARE_CACHE)).delete(address);
  });
});

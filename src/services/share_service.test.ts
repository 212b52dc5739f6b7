import { describe, expect, it, vi } from "vitest";
import { ChannelEndpoint, inProcessPorts, MethodChannel } from "../../host/channel";
import { withMemoryFileSystem } from "../../host/fs/app_fs_testing";
import { INFOS_CHANNEL } from "../../host/infos/host_infos";
import { MapStorage, Preferences } from "../../host/prefs/preferences";
import { ManualShareInbox } from "../../host/share/share_inbox";
import { encodePvx } from "../utils/pvx_codec";
import { Folder } from "./folder";
import { FoldersService } from "./folders_service";
import { ShareService } from "./share_service";
import { StoreService } from "./store_service";

const env = withMemoryFileSystem();
const GALLERY = "/documents/penlets/DRAWINGS 01~1";

const pvx = (plist = "<plist/>") =>
  encodePvx(null, [
    { name: "Properties.plist", data: new TextEncoder().encode(plist) },
    { name: "QuickLook/Thumbnail.png", data: new Uint8Array([1]) },
  ]);
const blob = (bytes: Uint8Array) => new Blob([bytes.slice()]);
const picture = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])]);

/** An information channel whose "readBytes" answers from a table of addresses. */
function infos(addresses: Record<string, Uint8Array> = {}): MethodChannel {
  const [a, b] = inProcessPorts();
  new ChannelEndpoint(b).setHandler(INFOS_CHANNEL, (call) => {
    const uri = (call.args as { uri: string }).uri;
    if (uri === "content://broken") throw new Error("host failure");
    return addresses[uri] ?? null;
  });
  return new MethodChannel(INFOS_CHANNEL, new ChannelEndpoint(a));
}

async function start(inbox = new ManualShareInbox(), addresses: Record<string, Uint8Array> = {}) {
  const share = await ShareService.load(inbox, infos(addresses));
  const store = await StoreService.load(Preferences.load(new MapStorage()));
  const folders = new FoldersService(store, "DRAWINGS", share);
  await folders.ready;
  return { share, folders, inbox };
}

const read = async (path: string) => new TextDecoder().decode(await env.fs.read(path));
const tempFiles = async () =>
  (await env.fs.exists("/tmp")) ? (await env.fs.list("/tmp")).map((e) => e.name) : [];
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("ShareService at launch", () => {
  it("opens a document shared with the launch as a new drawing", async () => {
    const { folders } = await start(new ManualShareInbox([blob(pvx("<doc/>"))]));
    await settle();
    // Slot 1 is the drawing that was about to open; the document takes the next one.
    expect(folders.currentPictureFolder.filePath).toBe(`${GALLERY}/Penlets~2.pvf`);
    expect(await read(`${GALLERY}/Penlets~2.pvf/Properties.plist`)).toBe("<doc/>");
    expect(folders.currentPictures!.map((f) => f.name)).toEqual(["Penlets~2.pvf"]);
    expect(await tempFiles()).toEqual([]);
  });

  it("imports only the first of several launch files", async () => {
    const { folders } = await start(new ManualShareInbox([blob(pvx("<a/>")), blob(pvx("<b/>"))]));
    await settle();
    expect(folders.currentPictures!.map((f) => f.name)).toEqual(["Penlets~2.pvf"]);
    expect(await read(`${GALLERY}/Penlets~2.pvf/Properties.plist`)).toBe("<a/>");
  });

  it("keeps both a launch picture and a launch document: the document is imported, the picture opens a new drawing", async () => {
    const inbox = new ManualShareInbox([picture()], "content://doc");
    const { share, folders } = await start(inbox, { "content://doc": pvx("<doc/>") });
    await settle();
    expect(await read(`${GALLERY}/Penlets~2.pvf/Properties.plist`)).toBe("<doc/>");
    expect(folders.currentPictureFolder.filePath).toBe(`${GALLERY}/Penlets~1.pvf`);
    expect(share.pendingPicture).not.toBeNull();

    const placed: number[][] = [];
    const place = async (file: Folder) => {
      placed.push([...(await env.fs.read(file.filePath))]);
    };
    // A restore of any other drawing does not take the picture.
    await folders.selectPicture(Folder.directory(`${GALLERY}/Penlets~2.pvf`));
    await share.listenImportPicture(place);
    expect(placed).toEqual([]);
    await folders.selectPicture(Folder.directory(`${GALLERY}/Penlets~1.pvf`));
    await share.listenImportPicture(place);
    expect(placed).toEqual([[0xff, 0xd8, 0xff, 1]]);
    expect(share.pendingPicture).toBeNull();
    expect(await tempFiles()).toEqual([]);
  });

  it("starts even when the host cannot read the launch address", async () => {
    const { share } = await start(new ManualShareInbox([], "content://broken"));
    expect(share.pendingDocument).toBeNull();
    expect(share.pendingPicture).toBeNull();
  });
});

describe("ShareService while running", () => {
  it("hands a later picture to the callback registered last, and drops it when there is none", async () => {
    const { share, inbox } = await start();
    const first = vi.fn(async () => {});
    const last = vi.fn(async () => {});
    inbox.shareFiles([picture()]);
    await settle();
    await share.listenImportPicture(first);
    await share.listenImportPicture(last);
    inbox.shareFiles([picture(), blob(pvx())]);
    await vi.waitFor(() => expect(last).toHaveBeenCalledTimes(1));
    expect(first).not.toHaveBeenCalled();
    await settle();
    expect(await tempFiles()).toEqual([]);
  });

  it("gives each shared address its own temporary file and deletes it after the import", async () => {
    const { share, inbox } = await start(new ManualShareInbox(), {
      "content://a": new Uint8Array([1]),
      "content://b": new Uint8Array([2]),
    });
    const seen: number[][] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    await share.listenImportPicture(async (file) => {
      await gate; // both imports overlap here
      seen.push([...(await env.fs.read(file.filePath))]);
    });
    inbox.shareText("content://a");
    inbox.shareText("content://b");
    await vi.waitFor(async () => expect((await tempFiles()).length).toBe(2));
    release();
    await vi.waitFor(() => expect(seen.sort()).toEqual([[1], [2]]));
    await vi.waitFor(async () => expect(await tempFiles()).toEqual([]));
  });
});

describe("ShareService.importPVX", () => {
  it("never unpacks into the open drawing's slot, even before it is saved", async () => {
    const { share, folders } = await start();
    expect(folders.currentPictureFolder.name).toBe("Penlets~1.pvf");
    await share.importFile(blob(pvx("<new/>")));
    expect(await env.fs.exists(`${GALLERY}/Penlets~1.pvf`)).toBe(false);
    expect(await read(`${GALLERY}/Penlets~2.pvf/Properties.plist`)).toBe("<new/>");
  });

  it("gives two imports at once two slots", async () => {
    const { share, folders } = await start();
    await Promise.all([share.importFile(blob(pvx("<a/>"))), share.importFile(blob(pvx("<b/>")))]);
    const names = folders.currentPictures!.map((f) => f.name).sort();
    expect(names).toEqual(["Penlets~2.pvf", "Penlets~3.pvf"]);
  });

  it.each([
    [
      "a newer version",
      (() => {
        const b = pvx();
        b[4] = 2;
        return b;
      })(),
    ],
    ["a damaged archive", pvx().subarray(0, 60)],
  ])("leaves nothing behind for %s", async (_, bytes) => {
    const { share, folders } = await start();
    await share.importFile(blob(bytes));
    expect(await folders.updateCurrentPictures()).toEqual([]);
    expect(await tempFiles()).toEqual([]);
    expect(folders.currentPictureFolder.name).toBe("Penlets~1.pvf");
  });

  it("logs and drops a document imported before the folders are ready", async () => {
    const share = await ShareService.load(new ManualShareInbox(), infos());
    await share.importFile(blob(pvx()));
    expect(await env.fs.exists(GALLERY)).toBe(false);
  });
});

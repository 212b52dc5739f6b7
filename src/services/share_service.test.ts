/*
 * Checks how shared files become drawings or pictures: at launch, while the app runs, through
 * importFile, and after a tab closed in the middle of an import. `start` loads a ShareService over
 * an in-memory file system, a hand-driven inbox and a fake information channel, then builds a
 * FoldersService that calls the service back once the folders are listed. The tests then look at
 * the gallery, /tmp and the set of kept addresses. Calling `start` again inside one test plays the
 * next tab, because the files and, through `nextTab`, the kept addresses carry over. Some imports
 * run unawaited, so tests use `settle` or `vi.waitFor` before looking.
 */
import { describe, expect, it, vi } from "vitest";
import { ChannelEndpoint, inProcessPorts, MethodChannel } from "../../host/channel";
import { withMemoryFileSystem } from "../../host/fs/app_fs_testing";
import { INFOS_CHANNEL } from "../../host/infos/host_infos";
import { MapStorage, Preferences } from "../../host/prefs/preferences";
import { ManualShareInbox } from "../../host/share/share_inbox";
import { MemorySharedFiles, type SharedFiles } from "../../host/share/shared_files";
import { encodePvx } from "../utils/pvx_codec";
import { Folder } from "./folder";
import { FoldersService } from "./folders_service";
import { ShareService } from "./share_service";
import { StoreService } from "./store_service";

const env = withMemoryFileSystem();
const GALLERY = "/documents/penlets/DRAWINGS 01~1";

/**
 * The plist text is the marker of a document: tests read Properties.plist back from a slot to tell
 * which archive landed there.
 */
const pvx = (plist = "<plist/>") =>
  encodePvx(null, [
    { name: "Properties.plist", data: new TextEncoder().encode(plist) },
    { name: "QuickLook/Thumbnail.png", data: new Uint8Array([1]) },
  ]);
const blob = (bytes: Uint8Array) => new Blob([bytes.slice()]);
/**
 * These bytes are not a zipped document, so importFile and keepPending treat the blob as a
 * picture. Tests compare the bytes and do not decode them as an image.
 */
const picture = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])]);

/**
 * An information channel whose "readBytes" answers from a table of addresses; an address that was
 * kept in `files` reads as nothing once forgotten, as an entry dropped from the cache does.
 */
function infos(addresses: Record<string, Uint8Array> = {}, files?: MemorySharedFiles): MethodChannel {
  const kept = new Set(files?.files);
  const [a, b] = inProcessPorts();
  new ChannelEndpoint(b).setHandler(INFOS_CHANNEL, (call) => {
    const uri = (call.args as { uri: string }).uri;
    // The error makes readBytes reject, which the service must tell apart from null: null means
    // nothing is there and the address is forgotten, while a failure leaves it kept.
    if (uri === "content://broken") throw new Error("host failure");
    if (kept.has(uri) && !files?.files.has(uri)) return null;
    return addresses[uri] ?? null;
  });
  return new MethodChannel(INFOS_CHANNEL, new ChannelEndpoint(a));
}

async function start(
  inbox = new ManualShareInbox(),
  addresses: Record<string, Uint8Array> = {},
  files: MemorySharedFiles = new MemorySharedFiles(),
  sharedStore: SharedFiles = files,
) {
  const share = await ShareService.load(inbox, infos(addresses, files), sharedStore);
  const store = await StoreService.load(Preferences.load(new MapStorage()));
  // Passing `share` as the listener is what sets its foldersService and starts the pending
  // imports, so awaiting `ready` lets later importFile calls find the folders.
  const folders = new FoldersService(store, "DRAWINGS", share);
  await folders.ready;
  return { share, folders, inbox };
}

const read = async (path: string) => new TextDecoder().decode(await env.fs.read(path));
/**
 * Names are returned instead of a count so that a failed check shows which file was left. A
 * missing /tmp counts as empty.
 */
const tempFiles = async () =>
  (await env.fs.exists("/tmp")) ? (await env.fs.list("/tmp")).map((e) => e.name) : [];
/**
 * A timer callback runs after the promise callbacks already queued, which gives work that
 * importPVX does not await, such as selectPicture, time to go on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("ShareService at launch", () => {
  it("opens a document shared with the launch as a new drawing", async () => {
    const { folders } = await start(new ManualShareInbox([blob(pvx("<doc/>"))]));
    await settle();
    // Slot 1 is the drawing that was about to open; the document takes the next one.
    expect(folders.currentPictureFolder.filePath).toBe(`${GALLERY}/Penlets~2.pvf`);
    expect(await read(`${GALLERY}/Penlets~2.pvf/Properties.plist`)).toBe("<doc/>");
    // Slot 1 belongs to the open drawing but has nothing on disk yet, so the listing shows slot 2
    // alone.
    expect(folders.currentPictures!.map((f) => f.name)).toEqual(["Penlets~2.pvf"]);
    expect(await tempFiles()).toEqual([]);
  });

  it("imports only the first of several launch files", async () => {
    // load takes the first element of launchFiles and ignores the rest, so the second blob is not
    // even copied to /tmp.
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
    // The document took slot 2 because drawing 1 was open at that moment. Slot 1 was still
    // unwritten after that, so it is the free slot chosen for the picture.
    expect(folders.currentPictureFolder.filePath).toBe(`${GALLERY}/Penlets~1.pvf`);
    expect(share.pendingPicture).not.toBeNull();

    const placed: number[][] = [];
    const place = async (file: Folder) => {
      // The bytes must be read inside the callback, since the temporary file is deleted as soon as
      // the callback has finished.
      placed.push([...(await env.fs.read(file.filePath))]);
    };
    // A restore of any other drawing does not take the picture.
    await folders.selectPicture(Folder.directory(`${GALLERY}/Penlets~2.pvf`));
    // The open drawing is slot 2 and the target is slot 1, so this call keeps the callback but
    // leaves pendingPicture in place for the next registration.
    await share.listenImportPicture(place);
    expect(placed).toEqual([]);
    await folders.selectPicture(Folder.directory(`${GALLERY}/Penlets~1.pvf`));
    await share.listenImportPicture(place);
    expect(placed).toEqual([[0xff, 0xd8, 0xff, 1]]);
    expect(share.pendingPicture).toBeNull();
    expect(await tempFiles()).toEqual([]);
  });

  it("starts even when the host cannot read the launch address", async () => {
    // takeAddress catches the failed read and returns null, so load resolves with nothing pending
    // instead of rejecting.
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
    // No callback is registered yet: the optional call in importFile does nothing, and its finally
    // block deletes the staged copy.
    inbox.shareFiles([picture()]);
    await settle();
    await share.listenImportPicture(first);
    await share.listenImportPicture(last);
    // The inbox handler imports just the first file of a share, so the document beside the picture
    // is ignored and `last` is called once.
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
    // The promise executor runs at once, so `release` is set before anything can call it; the `!`
    // tells the type checker so.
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
    // Two names at the same moment prove that the copies are separate. The counter in tempPath
    // keeps them apart even when both are made in the same millisecond.
    await vi.waitFor(async () => expect((await tempFiles()).length).toBe(2));
    release();
    // Either import may finish first, so the results are sorted before comparing.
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
    // Both may unpack at the same time, but choosing a slot and moving into it happen under
    // slotLock. The second import therefore finds slot 2 occupied and takes slot 3.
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
    // importPVX logs a decoding error and does not rethrow it, so this call resolves and the test
    // has to judge by what is left on disk.
    await share.importFile(blob(bytes));
    expect(await folders.updateCurrentPictures()).toEqual([]);
    expect(await tempFiles()).toEqual([]);
    expect(folders.currentPictureFolder.name).toBe("Penlets~1.pvf");
  });

  it("logs and drops a document imported before the folders are ready", async () => {
    // No FoldersService is built, so foldersService is still null and importPVX stops before it
    // unpacks anything.
    const share = await ShareService.load(new ManualShareInbox(), infos());
    await share.importFile(blob(pvx()));
    expect(await env.fs.exists(GALLERY)).toBe(false);
  });
});

describe("ShareService keeps a shared file until it is taken in", () => {
  const A = "shared://a";
  const kept = (...addresses: string[]) => new MemorySharedFiles(new Set(addresses));
  const pictures = (folders: FoldersService) => folders.currentPictures!.map((f) => f.name).sort();
  // A closed tab cannot delete its own share-….file copy, which stays until the stale clean-up, so
  // those names are left out. An import-… directory or its .taken note still counts as a leftover.
  const leftovers = async () => (await tempFiles()).filter((n) => !/^share-\d+-\d+\.file$/.test(n));
  /** A picture callback that holds the picture until `release`. */
  function gatedCallback() {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const seen: number[][] = [];
    const callback = async (file: Folder) => {
      // Reading comes before the gate, so `seen` fills while the callback is still pending and the
      // test can check that the address is kept meanwhile.
      seen.push([...(await env.fs.read(file.filePath))]);
      await gate;
    };
    return { callback, release, seen };
  }

  it("forgets a launch document only once it has become a drawing", async () => {
    const files = kept(A);
    const share = await ShareService.load(
      new ManualShareInbox([], A),
      infos({ [A]: pvx("<a/>") }, files),
      files,
    );
    expect(share.pendingDocument).not.toBeNull();
    expect([...files.files]).toEqual([A]);
    const store = await StoreService.load(Preferences.load(new MapStorage()));
    const folders = new FoldersService(store, "DRAWINGS", share);
    await folders.ready;
    await vi.waitFor(() => expect(files.files.size).toBe(0));
    expect(await read(`${GALLERY}/Penlets~2.pvf/Properties.plist`)).toBe("<a/>");
    expect(await tempFiles()).toEqual([]);
  });

  it.each([
    ["shared with the launch", new ManualShareInbox([], A), () => {}],
    ["shared while running", new ManualShareInbox(), (inbox: ManualShareInbox) => inbox.shareText(A)],
  ])("keeps a picture %s until the picture callback has finished", async (_, launch, later) => {
    const files = kept(A);
    const { share, inbox } = await start(launch, { [A]: new Uint8Array([9]) }, files);
    const { callback, release, seen } = gatedCallback();
    // The launch picture goes to the new drawing opened for it, which is the open one by now.
    const registered = share.listenImportPicture(callback);
    later(inbox);
    await vi.waitFor(() => expect(seen).toEqual([[9]]));
    expect([...files.files]).toEqual([A]);
    release();
    await registered;
    // For a picture shared while running, `registered` resolved early because nothing was pending.
    // The forget then comes from importAddress, which nobody awaits here.
    await vi.waitFor(() => expect(files.files.size).toBe(0));
    expect(await tempFiles()).toEqual([]);
  });

  it("takes in at the next start a document whose import a closed tab cut short, and only once", async () => {
    const files = kept(A);
    const bytes = { [A]: pvx("<a/>") };
    // The tab closes before the folders are listed.
    await ShareService.load(new ManualShareInbox([], A), infos(bytes, files), files);

    // The first tab did not release its hold on the address, yet the store from nextTab can claim
    // it again, as after a real close.
    const second = await start(new ManualShareInbox(), bytes, files.nextTab());
    await vi.waitFor(() => expect(files.files.size).toBe(0));
    expect(pictures(second.folders)).toEqual(["Penlets~2.pvf"]);
    expect(second.folders.currentPictureFolder.name).toBe("Penlets~2.pvf");

    const third = await start(new ManualShareInbox(), bytes, files.nextTab());
    await settle();
    expect(pictures(third.folders)).toEqual(["Penlets~2.pvf"]);
  });

  it("opens a new drawing at the next start for a picture the closed tab never placed", async () => {
    const files = kept(A);
    const bytes = { [A]: new Uint8Array([9]) };
    await start(new ManualShareInbox([], A), bytes, files); // no drawing registered before the close
    const { share, folders } = await start(new ManualShareInbox(), bytes, files.nextTab());
    await settle();
    const { callback, release, seen } = gatedCallback();
    release();
    await folders.selectPicture(folders.currentPictureFolder);
    await share.listenImportPicture(callback);
    expect(seen).toEqual([[9]]);
    // No waiting is needed: listenImportPicture resolves after the shared file has been forgotten.
    expect(files.files.size).toBe(0);
  });

  it.each([
    ["before the unpacked document moves into its slot", "move"],
    ["after the move, before the shared file is forgotten", "forget"],
  ] as const)("leaves exactly one drawing after a tab closed %s", async (_, cut) => {
    const files = kept(A);
    const bytes = { [A]: pvx("<a/>") };
    // A promise that does not settle stands for the closed tab: nothing after it runs, not even
    // the finally blocks, so the unpacked copy and its note stay behind as they would in a real
    // close.
    const never = () => new Promise<never>(() => {});
    const move = vi.spyOn(env.fs, "move");
    if (cut === "move") move.mockImplementationOnce(never);
    const store: SharedFiles = cut === "forget" ? { ...bindAll(files), forget: never } : files;
    // The first tab never gets past the cut, so its folders never become ready.
    const first = await ShareService.load(new ManualShareInbox([], A), infos(bytes, files), store);
    new FoldersService(await StoreService.load(Preferences.load(new MapStorage())), "DRAWINGS", first);
    if (cut === "move") await vi.waitFor(() => expect(move).toHaveBeenCalled());
    else await vi.waitFor(async () => expect(await env.fs.exists(`${GALLERY}/Penlets~2.pvf`)).toBe(true));
    move.mockRestore();

    const { folders } = await start(new ManualShareInbox(), bytes, files.nextTab());
    await vi.waitFor(() => expect(files.files.size).toBe(0));
    await settle();
    // Cut at the move, the unpacked directory is still beside its note, so the next start deletes
    // both and imports the address anew. Cut at the forget, the directory is gone, so the start
    // just forgets the address. Both ways end with slot 2 alone.
    expect(pictures(folders)).toEqual(["Penlets~2.pvf"]);
    expect(await read(`${GALLERY}/Penlets~2.pvf/Properties.plist`)).toBe("<a/>");
    expect(await leftovers()).toEqual([]);
  });

  it.each([
    ["nothing can be read behind it", "shared://gone", false],
    ["the host fails to read it", "content://broken", true],
  ])("at start, a kept file is forgotten only when %s", async (_, address, stays) => {
    const files = kept(address);
    const { share } = await start(new ManualShareInbox(), {}, files);
    expect(share.pendingPicture).toBeNull();
    expect(files.files.has(address)).toBe(stays);
  });

  it("leaves a shared file another tab is taking in to that tab", async () => {
    const files = kept(A);
    const bytes = { [A]: pvx("<a/>") };
    // While this hold lasts, takeAddress gets null from its own hold and returns without reading
    // or forgetting the address.
    const other = await files.hold(A);
    const { folders } = await start(new ManualShareInbox([], A), bytes, files);
    await settle();
    expect(pictures(folders)).toEqual([]);
    expect([...files.files]).toEqual([A]);
    await other!();
  });
});

/** A shared-file store whose methods can be taken apart and replaced one by one. */
function bindAll(files: SharedFiles): SharedFiles {
  // Spreading a class instance would leave out methods that live on its prototype. These arrow
  // functions are own properties and still call the methods on `files`, so one can be replaced
  // after a spread.
  return { kept: () => files.kept(), hold: (a) => files.hold(a), forget: (a) => files.forget(a) };
}

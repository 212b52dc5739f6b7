/*
 * Checks the life of a placement against a fake engine: import, paste, share, moving a layer, and
 * a capture made on the page. A placement opens an undo group, shows its picture, and ends by
 * being confirmed, cancelled or dropped with its drawing; a new one waits until the running one
 * has ended. Most tests therefore compare the engine's recorded requests, above all the order in
 * which undo groups open, close and are undone. Decoding, turning and encoding are mocked, so
 * picture sizes come from the mocks and not from the bytes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CodecMap } from "../../../host/channel";
import { withMemoryFileSystem } from "../../../host/fs/app_fs_testing";
import { logger } from "../../logger";
import { PenletsSave } from "../../models/save";
import { Folder } from "../../services/folder";
import { type DrawingFixture, drawingFixture, finish } from "../../test_support/drawing_fixture";
import { fakePng } from "../../test_support/fake_engine";
import { ConvertImage, ImageExt } from "../../utils/image_utils";
import type { PlacementPorts } from "./placement";
import { LoadingStatus } from "./save_service";

const env = withMemoryFileSystem();

/**
 * The mocked decoder asks only whether the bytes are a PNG, so the first bytes of a JPEG are
 * enough here.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

beforeEach(() => {
  // With fake timers a test can let 1000 ms pass at once and see that a waiting import is still
  // waiting.
  vi.useFakeTimers();
  // Node cannot decode: a 1000 x 500 picture stored turned (500 x 1000) when it is a JPEG.
  vi.spyOn(ConvertImage, "toImage").mockImplementation(async (bytes) =>
    ConvertImage.isPngImage(bytes)
      ? { width: 1000, height: 500, data: new Uint8Array(0), orientation: 1 }
      : { width: 500, height: 1000, data: new Uint8Array(0), orientation: 6 },
  );
  // Swaps the sides whatever the orientation is, so the 500 x 1000 picture becomes 1000 x 500.
  vi.spyOn(ImageExt, "bakeOrientation").mockImplementation(async (p) => ({
    ...p,
    width: p.height,
    height: p.width,
  }));
  // Each encoding gives the same recognisable bytes, so finding fakePng(42) later shows that a
  // picture was encoded anew and not kept.
  vi.spyOn(ImageExt, "toPng").mockResolvedValue(fakePng(42));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Opens an empty drawing that is ready for a placement. Given ports replace the default render,
 * whose eight zero bytes turn up again in the blend requests. The requests of the restore are
 * dropped, so a test sees only what it causes itself.
 */
async function placing(ports: Partial<PlacementPorts> = {}, ratio = 1): Promise<DrawingFixture> {
  const f = await drawingFixture({ placement: { render: async () => new Uint8Array(8), ...ports } });
  (f.drawing as { devicePixelRatio: number }).devicePixelRatio = ratio;
  await finish(f.layers.restore(f.save, new PenletsSave()));
  f.engine.clearRequests();
  return f;
}

/**
 * Keeps only the requests that open, close or take back an undo group, in their order, so that
 * tests need not list the drawing steps between them.
 */
const groups = (f: DrawingFixture) =>
  f.engine.methods().filter((m) => m === "startUndoGroup" || m === "finishUndoGroup" || m === "undo");

describe("picture import", () => {
  it("keeps a PNG byte for byte and turns any other picture upright into a PNG", async () => {
    const f = await placing({}, 2);
    const png = fakePng(7);
    await finish(f.layers.placement._importFile({ fileData: png }));
    // Compares by identity: the very array that was passed in is kept, neither copied nor encoded
    // again.
    expect(f.layers.placementImage).toBe(png);
    // At a device pixel ratio of 2 the decoded 1000 x 500 pixels measure 500 x 250.
    expect(f.layers.placementImageSize).toEqual({ width: 500, height: 250 });
    // The first placement has to end here, or the next import would wait for it.
    await finish(f.layers.cancelPlacement());

    await finish(f.layers.placement._importFile({ fileData: JPEG }));
    expect(f.layers.placementImage).toEqual(fakePng(42));
    expect(f.layers.placementImageSize).toEqual({ width: 500, height: 250 });
  });

  it("asks for a picture no larger than the drawing, and keeps no PNG decoded smaller than it was", async () => {
    const f = await placing({}, 2);
    vi.mocked(ConvertImage.toImage).mockResolvedValueOnce({
      width: 400,
      height: 100,
      data: new Uint8Array(0),
      orientation: 1,
      scaled: true,
    });
    await finish(f.layers.placement._importFile({ fileData: fakePng(7) }));
    // The limit is the drawing's size in device pixels: 200 x 100 at a ratio of 2 gives 400 x 200.
    expect(vi.mocked(ConvertImage.toImage).mock.calls.at(-1)![1]).toEqual({
      fit: { width: 400, height: 200 },
    });
    // Turned upright and encoded anew (this file's stand-in for turning swaps the sides).
    expect(f.layers.placementImage).toEqual(fakePng(42));
    // The decoded 400 x 100 is swapped to 100 x 400 and then halved by the ratio of 2.
    expect(f.layers.placementImageSize).toEqual({ width: 50, height: 200 });
  });

  it("shows the import toast and takes it down", async () => {
    const f = await placing();
    const owners: Array<string | null> = [];
    // Records the owner at each notification, so the exact list below also shows that the toast
    // changes just twice.
    f.toast.addListener(() => owners.push(f.toast.owner));
    await finish(f.layers.placement._importFile({ fileData: fakePng() }));
    expect(owners).toEqual(["LayersService", null]);
    expect(f.toast.message).toBe("Import Photo");
  });

  it("lets a second import wait until the first placement is confirmed, with one undo group each", async () => {
    const f = await placing();
    await finish(f.layers.placement._importFile({ fileData: fakePng(1) }));
    // Not awaited, because this import cannot finish before the first placement has ended.
    const second = f.layers.placement._importFile({ fileData: fakePng(2) });
    await vi.advanceTimersByTimeAsync(1000);
    expect(groups(f)).toEqual(["startUndoGroup"]);
    expect(f.layers.placementImage).toEqual(fakePng(1));

    await finish(f.layers.finishPlacement({ x: 0, y: 0 }, 0, 1));
    await finish(second);
    // The last group is still open, since the second picture is now being placed.
    expect(groups(f)).toEqual(["startUndoGroup", "finishUndoGroup", "startUndoGroup"]);
    expect(f.layers.placementImage).toEqual(fakePng(2));
  });

  it("drops a placement of the drawing being left, so the next drawing's import does not wait for it", async () => {
    const f = await placing();
    await finish(f.layers.placement._importFile({ fileData: fakePng(1) }));
    await finish(f.layers.restore(f.save, new PenletsSave()));
    expect(f.layers.placementImage).toBeNull();
    // Leaving the drawing closes the group without an undo, unlike a cancel.
    expect(groups(f)).toEqual(["startUndoGroup", "finishUndoGroup"]);
    await finish(f.layers.placement._importFile({ fileData: fakePng(2) }));
    expect(f.layers.placementImage).toEqual(fakePng(2));
  });

  it("closes and takes back its undo group when the picture cannot be read", async () => {
    const f = await placing();
    vi.mocked(ConvertImage.toImage).mockResolvedValueOnce(null);
    await expect(
      finish(f.layers.placement._importFile({ fileData: new Uint8Array([1, 2]) })),
    ).rejects.toThrow();
    // The group is opened before the picture is decoded, so a failed decode has to close it and
    // take it back.
    expect(groups(f)).toEqual(["startUndoGroup", "finishUndoGroup", "undo"]);
    expect(f.layers.placementImage).toBeNull();
    expect(f.toast.owner).toBeNull();
    // The next import is not held back by the failed one.
    await finish(f.layers.placement._importFile({ fileData: fakePng() }));
    expect(f.layers.placementImage).not.toBeNull();
  });

  it.each([["the chooser is closed", async () => null, "Can't import image"]])(
    "logs and does nothing when %s",
    async (_case, choosePicture, line) => {
      const warn = vi.spyOn(logger, "w");
      const f = await placing({ choosePicture });
      await finish(f.layers.importFile());
      // Only the first argument of each warning is compared, and other warnings may occur beside
      // it.
      expect(warn.mock.calls.map(([text]) => text)).toContain(line);
      // Not even an undo group is opened when no picture was chosen.
      expect(f.engine.methods()).toEqual([]);
    },
  );

  it("marks a cut pasted back as of the drawing's own frame, and a picked picture as not", async () => {
    const f = await placing();
    f.engine.clipboard = fakePng(3);
    await finish(f.layers.pastFile());
    expect(f.layers.placementImage).toEqual(fakePng(3));
    expect(f.layers.placementInDrawingFrame).toBe(true);
    await finish(f.layers.cancelPlacement());
    // The mark must not outlive its placement, or the next picked picture would count as a cut
    // from this drawing.
    expect(f.layers.placementInDrawingFrame).toBe(false);
    await finish(f.layers.placement._importFile({ fileData: fakePng(4) }));
    expect(f.layers.placementInDrawingFrame).toBe(false);
  });

  it("pastes nothing when the engine's clipboard is empty", async () => {
    const f = await placing();
    await finish(f.layers.pastFile());
    // The clipboard is read before an undo group is opened, so an empty one leaves nothing to
    // close.
    expect(f.engine.methods()).toEqual(["getClipboardData"]);
    expect(f.toast.owner).toBeNull();
  });

  it("hands a picked file to the share service, the one door for imports", async () => {
    const imported: unknown[] = [];
    const picked = new File([new Uint8Array([1])], "photo.jpg");
    // Built without the placing helper, which accepts placement ports but no importer.
    const f = await drawingFixture({
      placement: { choosePicture: async () => picked },
      importer: {
        importFile: async (file) => {
          imported.push(file);
        },
        listenImportPicture: async () => {},
      },
    });
    await finish(f.layers.importFile());
    expect(imported).toEqual([picked]);
  });
});

describe("a picture shared with the app", () => {
  /** A share service holding one picture that it forgets when the callback completes. */
  async function sharing() {
    const shared = Folder.file("/temp/shared.png");
    await env.fs.write(shared.filePath, fakePng(5));
    const state = { forgotten: false, handed: null as Promise<void> | null };
    const f = await drawingFixture({
      placement: { render: async () => new Uint8Array(8) },
      importer: {
        importFile: async () => {},
        // As with a picture received at the launch: handed over as soon as a drawing registers.
        listenImportPicture: async (callback) => {
          // Hands the picture over once, even if a drawing registers again. It counts as forgotten
          // as soon as the callback settles, whether it succeeded or failed.
          state.handed ??= callback(shared).finally(() => {
            state.forgotten = true;
          });
          // Registering stays pending until the picture is dealt with, so opening a drawing must
          // not wait for it.
          await state.handed;
        },
      },
    });
    await finish(f.save.setup(f.drawing, f.folders));
    return { f, state };
  }

  it("is forgotten only once placed and written with the drawing, and the drawing opens meanwhile", async () => {
    const { f, state } = await sharing();
    // The drawing is open although the shared picture has not been placed yet.
    expect(f.save.status).toBe(LoadingStatus.idle);
    await finish(vi.advanceTimersByTimeAsync(1000));
    expect(f.layers.placementImage).toEqual(fakePng(5));
    expect(state.forgotten).toBe(false);
    await finish(f.layers.finishPlacement({ x: 0, y: 0 }, 0, 1));
    await finish(state.handed!);
    expect(state.forgotten).toBe(true);
    // When the callback completes, the new layer's picture is already among the drawing's files.
    expect(await f.files()).toEqual(["Layer~0.png", "Layer~1.png", "Properties.plist"]);
  });

  it("is forgotten once the placement is cancelled", async () => {
    const { f, state } = await sharing();
    await finish(vi.advanceTimersByTimeAsync(1000));
    expect(state.forgotten).toBe(false);
    await finish(f.layers.cancelPlacement());
    // After a cancel the callback completes as well, with no placed picture to write.
    await finish(state.handed!);
    expect(state.forgotten).toBe(true);
  });
});

describe("placement of a layer", () => {
  it("hides the layer while it moves, then redraws it in place and shows it again, in one group", async () => {
    const f = await placing();
    const layer = f.layers.getLayer(0);
    await finish(f.layers.translate(layer));
    expect(f.layers.layerPlacementIndex).toBe(0);
    // A moved layer is handled as a picture the size of the whole drawing.
    expect(f.layers.placementImageSize).toEqual(f.drawing.drawingSize);
    await finish(f.layers.finishPlacement({ x: 0, y: 0 }, 0, 1));
    // Leaves out the requests that read the layer list or save a layer, so the list below holds
    // the steps of the placement itself.
    const seen = f.engine.requests
      .filter((r) => r.method !== "getLayers" && r.method !== "saveLayer")
      .map((r) => [r.method, r.args]);
    // The old pixels are erased before the rendered ones are blended in, or the layer would show
    // both. Erasing with stack true keeps it in the undo history, and all steps share one group,
    // so one undo restores the layer.
    expect(seen).toEqual([
      ["startUndoGroup", null],
      ["configureLayer", { index: 0, hidden: true }],
      ["eraseLayer", { index: 0, stack: true }],
      ["blendLayerWithRawData", { index: 0, data: new Uint8Array(8) }],
      ["configureLayer", { index: 0, hidden: false }],
      ["finishUndoGroup", null],
    ]);
    expect(f.layers.layerPlacementIndex).toBeNull();
  });

  it("cancelling leaves showing the layer again to the engine's undo", async () => {
    const f = await placing();
    await finish(f.layers.translate(f.layers.getLayer(0)));
    f.engine.clearRequests();
    await finish(f.layers.cancelPlacement());
    // No configureLayer request is sent: the hiding happened inside the group, so undoing the
    // group shows the layer again.
    expect(f.engine.methods()).toEqual(["finishUndoGroup", "undo"]);
  });

  // In each of these states no placement is open. An undo sent by the cancel would then take back
  // a step of the user's earlier work.
  it.each([
    ["before any placement", async (_: DrawingFixture) => {}],
    [
      "after the placement was cancelled",
      async (f: DrawingFixture) => {
        await finish(f.layers.placement._importFile({ fileData: fakePng() }));
        await finish(f.layers.cancelPlacement());
      },
    ],
    [
      "after the placement was confirmed",
      async (f: DrawingFixture) => {
        await finish(f.layers.placement._importFile({ fileData: fakePng() }));
        await finish(f.layers.finishPlacement({ x: 0, y: 0 }, 0, 1));
      },
    ],
  ])("a cancel %s undoes nothing of the user's", async (_, before) => {
    const f = await placing();
    await before(f);
    f.engine.clearRequests();
    await finish(f.layers.cancelPlacement());
    expect(groups(f)).toEqual([]);
  });

  it("two cancels at once close and undo the placement once", async () => {
    const f = await placing();
    await finish(f.layers.placement._importFile({ fileData: fakePng() }));
    f.engine.clearRequests();
    // Both calls start before either has finished, so the second must find the placement already
    // being closed. A second undo would reach past the placement.
    await finish(Promise.all([f.layers.cancelPlacement(), f.layers.cancelPlacement()]));
    expect(groups(f)).toEqual(["finishUndoGroup", "undo"]);
    expect(f.layers.placementImage).toBeNull();
  });

  it("renders a new layer above the selected one for an imported picture", async () => {
    const f = await placing();
    await finish(f.layers.placement._importFile({ fileData: fakePng() }));
    await finish(f.layers.finishPlacement({ x: 0, y: 0 }, 0, 1));
    // The selected layer has index 0, so the new one goes in at 1, with the size of the drawing.
    expect(f.engine.requestsOf("createLayer")).toEqual([{ index: 1, stack: true, width: 200, height: 100 }]);
    expect((f.engine.requestsOf("blendLayerWithRawData")[0] as CodecMap).index).toBe(1);
  });
});

describe("a picture made on the page (the text tool's)", () => {
  // As large as the drawing, neither moved, turned nor scaled, so the capture covers the drawing
  // exactly.
  const text = {
    image: fakePng(9),
    size: { width: 200, height: 100 },
    offset: { x: 0, y: 0 },
    rotation: 0,
    scale: 1,
  };

  it("lands in a new layer inside an undo group of its own, and one undo takes back just that", async () => {
    const f = await placing();
    const notified: Array<Uint8Array | null> = [];
    // Looks at the placement picture at every notification, so one that is set only for a moment
    // would be caught too.
    f.layers.addListener(() => notified.push(f.layers.placementImage));
    await finish(f.layers.placeCapture(text));
    const steps = ["startUndoGroup", "createLayer", "blendLayerWithRawData", "finishUndoGroup"];
    expect(f.engine.methods().filter((m) => steps.includes(m))).toEqual(steps);
    // Never the placement picture: no placement view shows it and its cancel has no group to undo.
    expect(notified.every((image) => image === null)).toBe(true);
    f.engine.clearRequests();
    // The capture's group is already closed, so this cancel has nothing to take back and sends no
    // undo.
    await finish(f.layers.cancelPlacement());
    expect(groups(f)).toEqual([]);
    expect(f.toast.owner).toBeNull();
  });

  it("closes and takes back its group when the layer cannot be drawn", async () => {
    // The failure comes while the layer is being rendered, when the undo group is already open.
    const f = await placing({ render: async () => Promise.reject(new Error("no canvas")) });
    vi.spyOn(logger, "e").mockImplementation(() => {});
    // The caller receives the original error, even though the group is closed and undone first.
    await expect(finish(f.layers.placeCapture(text))).rejects.toThrow("no canvas");
    expect(groups(f)).toEqual(["startUndoGroup", "finishUndoGroup", "undo"]);
    expect(f.toast.owner).toBeNull();
  });

  it("waits for a running picture placement to end", async () => {
    const f = await placing();
    await finish(f.layers.placement._importFile({ fileData: fakePng(1) }));
    const placed = f.layers.placeCapture(text);
    await vi.advanceTimersByTimeAsync(1000);
    // Only the import's group is open; the capture has not started one, since groups of two
    // placements must not mix.
    expect(groups(f)).toEqual(["startUndoGroup"]);
    await finish(f.layers.cancelPlacement());
    await finish(placed);
    // The first three requests belong to the cancelled import, the last two to the capture, which
    // starts only after the undo.
    expect(groups(f)).toEqual([
      "startUndoGroup",
      "finishUndoGroup",
      "undo",
      "startUndoGroup",
      "finishUndoGroup",
    ]);
  });
});

/*
 * Exercises the layers service against a fake engine and an in-memory file system, to check that
 * each layer's image file follows its layer through moves, failures, saves and reopening. A
 * typical test restores a drawing from one-byte files and a record, runs a command or feeds in an
 * engine list, then compares the requests sent and the bytes left in the folder. A one-byte file
 * is an image that was kept or moved; a longer one was rendered again. Timers are fake, so pauses
 * pass when a test advances the clock or waits through finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelError } from "../../../host/channel";
import { withMemoryFileSystem } from "../../../host/fs/app_fs_testing";
import { CompositingMode, PenletsLayer } from "../../models/layers";
import { PenletsSave } from "../../models/save";
import { DOC, type DrawingFixture, drawingFixture, finish } from "../../test_support/drawing_fixture";
import { fakePng } from "../../test_support/fake_engine";
import { mergeLayerLists } from "./layers_service";
import { PaperService } from "./paper_service";

const env = withMemoryFileSystem();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

interface Stored {
  file: string;
  opacity?: number;
  compositingMode?: CompositingMode;
  hidden?: boolean;
}

/** A record whose layers are the paper entry and `stored`, as a save writes them. */
function record(stored: Stored[], layerIndex: number | undefined = 0): PenletsSave {
  const save = new PenletsSave();
  // The paper entry comes first but is not counted by layerIndex: index 1 selects the second
  // stored layer, which sits at layers[2].
  save.layers = [
    PaperService.paperLayer,
    ...stored.map((s) =>
      PenletsLayer.fromJson({
        opacity: s.opacity ?? 100,
        compositingMode: s.compositingMode ?? CompositingMode.Opaque,
        hidden: s.hidden ?? false,
        alphaLock: false,
        file: s.file,
      }),
    ),
  ];
  save.layerIndex = layerIndex as number;
  return save;
}

/** A drawing restored from `files` (name to one marker byte) and its record. */
async function restored(files: Record<string, number>, save: PenletsSave): Promise<DrawingFixture> {
  const f = await drawingFixture();
  for (const [name, marker] of Object.entries(files)) await f.write(name, new Uint8Array([marker]));
  await finish(f.layers.restore(f.save, save));
  // The restore itself sends requests to the engine; they are dropped so that a test sees just
  // those its own command causes.
  f.engine.clearRequests();
  return f;
}

/**
 * A function, so that each test gets its own record to change; layer 0 is selected. In the files
 * below, marker 10 + n belongs to Layer~n.png, so a marker still tells where an image started
 * after it has moved.
 */
const three = () => record([{ file: "Layer~0.png" }, { file: "Layer~1.png" }, { file: "Layer~2.png" }], 0);
const threeFiles = { "Layer~0.png": 10, "Layer~1.png": 11, "Layer~2.png": 12 };

/** Each file's marker byte, so moves can be told from renders (renders start with the PNG signature). */
async function markers(f: DrawingFixture): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const name of await f.files()) {
    if (!name.endsWith(".png") && !name.endsWith(".tmp")) continue;
    const bytes = await f.read(name);
    out[name] = bytes.length === 1 ? bytes[0]! : -1;
  }
  return out;
}

function moves(): string[][] {
  const seen: string[][] = [];
  // Bound before the spy goes in, since env.fs.move is the mock afterwards and calling it would
  // recurse.
  const move = env.fs.move.bind(env.fs);
  vi.spyOn(env.fs, "move").mockImplementation(async (from, to) => {
    seen.push([from.slice(DOC.length + 1), to.slice(DOC.length + 1)]);
    return move(from, to);
  });
  return seen;
}

describe("layer list updates", () => {
  it("swaps two files through .tmp names without rendering either again", async () => {
    const f = await restored(
      { "Layer~0.png": 10, "Layer~1.png": 11 },
      record([{ file: "Layer~0.png" }, { file: "Layer~1.png" }], 1),
    );
    const seen = moves();
    await finish(f.layers.moveLayer(0, 1));
    // Longer than the debounce of engine lists, which the burst test below finds still waiting at
    // 199 ms, so a list reported by the engine has been applied before the checks.
    await vi.advanceTimersByTimeAsync(250);
    // Both files are set aside before either takes its final name, because each target is still
    // held by the other image: moving Layer~0.png straight to Layer~1.png would overwrite marker
    // 11. Names belong to positions, so the layer list ends with the same two names while the
    // bytes have changed places.
    expect(seen).toEqual([
      ["Layer~0.png", "Layer~0.png.tmp"],
      ["Layer~1.png", "Layer~1.png.tmp"],
      ["Layer~0.png.tmp", "Layer~1.png"],
      ["Layer~1.png.tmp", "Layer~0.png"],
    ]);
    expect(await markers(f)).toEqual({ "Layer~0.png": 11, "Layer~1.png": 10 });
    expect(f.engine.requestsOf("saveLayer")).toEqual([]);
    expect(f.layers.layers.map((l) => l.file)).toEqual(["Layer~0.png", "Layer~1.png"]);
  });

  it("deletes the middle layer's file first, then moves the top one down", async () => {
    const f = await restored(threeFiles, three());
    await finish(f.layers.delete(f.layers.getLayer(1)));
    await vi.advanceTimersByTimeAsync(250);
    // Marker 11 is gone and 12 took its name. Had the move come first, the delete of Layer~1.png
    // would have hit 12 instead.
    expect(await markers(f)).toEqual({ "Layer~0.png": 10, "Layer~1.png": 12 });
  });

  it("moves the files above a new layer before writing the new one", async () => {
    const f = await restored(
      { "Layer~0.png": 10, "Layer~1.png": 11 },
      record([{ file: "Layer~0.png" }, { file: "Layer~1.png" }], 0),
    );
    const created = await finish(f.layers.createLayer());
    expect(created.index).toBe(1);
    // The new layer goes above selected layer 0, to position 1, so 11 must leave that name first;
    // written earlier, the new render would replace it.
    expect(await markers(f)).toEqual({ "Layer~0.png": 10, "Layer~1.png": -1, "Layer~2.png": 11 });
    expect(await f.read("Layer~1.png")).toEqual(fakePng(1));
  });

  it("writes a layer whose pixels changed unless it is the selected one", async () => {
    const f = await restored(threeFiles, three());
    await finish(f.layers.flip(f.layers.getLayer(2), true));
    await finish(f.layers.flip(f.layers.getLayer(0), true));
    await vi.advanceTimersByTimeAsync(250);
    // Layer 0 is selected, so its flip writes nothing here; its image is left for a full save or
    // for the moment it loses the selection.
    expect(f.engine.requestsOf("saveLayer").map((a) => (a as { index: number }).index)).toEqual([2]);
  });

  it("writes no image for a change of a layer's settings, and shows the change", async () => {
    // An opacity slider dragged sends a change at every step: none may cost an image.
    const f = await restored(threeFiles, three());
    const notified = vi.fn();
    f.layers.addListener(notified);
    await finish(f.layers.updateLayer(f.layers.getLayer(2).copy({ opacity: 40 })));
    await finish(
      f.layers.updateLayer(f.layers.getLayer(1).copy({ compositingMode: CompositingMode.Screen })),
    );
    await finish(f.layers.updateLayer(f.layers.getLayer(0).copy({ hidden: true })));
    await vi.advanceTimersByTimeAsync(250);
    expect(f.engine.requestsOf("saveLayer")).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(3);
    expect(f.layers.layers.map((l) => [l.opacity, l.compositingMode, l.hidden])).toEqual([
      [100, CompositingMode.Opaque, true],
      [100, CompositingMode.Screen, false],
      [40, CompositingMode.Opaque, false],
    ]);
  });

  it("writes again an image gone from the folder, with one look at the folder per list", async () => {
    const f = await restored(threeFiles, three());
    await env.fs.remove(`${DOC}/Layer~2.png`);
    const exists = vi.spyOn(env.fs, "exists");
    const list = vi.spyOn(env.fs, "list");
    await finish(f.layers.updateLayer(f.layers.getLayer(1).copy({ opacity: 40 })));
    // The changed layer is 1 but the written one is 2: the missing file is found by comparing the
    // list with the folder, not by what changed.
    expect(f.engine.requestsOf("saveLayer").map((a) => (a as { index: number }).index)).toEqual([2]);
    expect(await f.read("Layer~2.png")).toEqual(fakePng(2));
    expect(exists).not.toHaveBeenCalled();
    expect(list).toHaveBeenCalledTimes(1);
  });

  it("writes the layer that loses the selection", async () => {
    const f = await restored(threeFiles, three());
    await finish(f.layers.updateLayer(f.layers.getLayer(1).copy({ selected: true })));
    // While layer 0 was selected its changes were not written, so its file may be old. Losing the
    // selection is the moment to catch up.
    expect(f.engine.requestsOf("saveLayer").map((a) => (a as { index: number }).index)).toEqual([0]);
  });

  it("writes the layer that loses the selection in the same list that moves it", async () => {
    // A duplicate of a lower layer, say: the copy goes above it and takes the selection, and the
    // layer that had it moves up. Its last changes were left to the quiet save of the selected layer.
    const f = await restored(threeFiles, three());
    const [bottom, middle, top] = f.engine.layers;
    // Changes the engine's stack directly, with no command, so that the service meets the move and
    // the change of selection in a single list.
    f.engine.layers.splice(0, 3, middle!, bottom!, top!);
    bottom!.selected = false;
    middle!.selected = true;
    await finish(f.layers._updateLayers(await f.engine.controller.getLayers()));
    // The former layer 0 now stands at 1. Moving its file alone would leave the old marker 10
    // under Layer~1.png, so it has to be rendered at its new position.
    expect(f.engine.requestsOf("saveLayer").map((a) => (a as { index: number }).index)).toEqual([1]);
    expect(await f.read("Layer~1.png")).toEqual(fakePng(1));
  });

  it("does nothing for an unchanged list", async () => {
    const f = await restored(threeFiles, three());
    const notified = vi.fn();
    f.layers.addListener(notified);
    const before = f.layers.layers;
    const seen = moves();
    await finish(f.layers._updateLayers(await f.engine.controller.getLayers()));
    // The same array, not an equal one: an unchanged list must not replace the mirror or wake
    // listeners.
    expect(f.layers.layers).toBe(before);
    expect(notified).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
    expect(f.engine.requestsOf("saveLayer")).toEqual([]);
  });

  it("keeps a layer image when the engine renders nothing", async () => {
    const f = await restored(threeFiles, three());
    // A null render leaves the file as it was; writing it would destroy the last good image,
    // marker 12.
    f.engine.answer("saveLayer", () => null);
    await finish(f.layers.flip(f.layers.getLayer(2), true));
    await vi.advanceTimersByTimeAsync(250);
    expect(await markers(f)).toEqual(threeFiles);
  });

  // Neither follow-up touches layer 1: one resends layer 2's settings, the other is a save with
  // layer 0 selected. The image gets written because the service still remembers the failed write.
  it.each([
    ["the next list update", (f: DrawingFixture) => f.layers.updateLayer(f.layers.getLayer(2).copy())],
    ["a full save", (f: DrawingFixture) => f.layers.save(new PenletsSave(), false)],
  ])("writes a changed layer whose write failed at %s", async (_case, next) => {
    const f = await restored(threeFiles, three());
    const write = env.fs.write.bind(env.fs);
    const failing = vi.spyOn(env.fs, "write").mockImplementation(async (path, data) => {
      if (path.endsWith("Layer~1.png")) throw new Error("disk full");
      return write(path, data);
    });
    await finish(f.layers.flip(f.layers.getLayer(1), true));
    await vi.advanceTimersByTimeAsync(250);
    failing.mockRestore();
    expect(await f.read("Layer~1.png")).toEqual(new Uint8Array([11]));
    await finish(next(f));
    expect(await f.read("Layer~1.png")).toEqual(fakePng(1));
  });

  it("keeps each image with its layer when an update fails after moving files", async () => {
    const f = await restored(threeFiles, three());
    const write = env.fs.write.bind(env.fs);
    const failing = vi.spyOn(env.fs, "write").mockImplementation(async (path, data) => {
      if (path.endsWith("Layer~1.png")) throw new Error("disk full");
      return write(path, data);
    });
    // The new layer goes in at 1: the two above move up, then writing the new one fails.
    await finish(f.layers.createLayer());
    failing.mockRestore();
    // The two moves succeeded, 12 from 2 to 3 and 11 from 1 to 2, and the failed write leaves a
    // gap at Layer~1.png.
    expect(await markers(f)).toEqual({ "Layer~0.png": 10, "Layer~2.png": 11, "Layer~3.png": 12 });

    await finish(f.layers.moveLayer(3, 2));
    await vi.advanceTimersByTimeAsync(250);
    // The move swaps 12 and 11 starting from the names they really have now. An update that still
    // used the names from before the failure would look for 11 at Layer~1.png and find nothing.
    // The gap is filled by a render, hence -1.
    expect(await markers(f)).toEqual({
      "Layer~0.png": 10,
      "Layer~1.png": -1,
      "Layer~2.png": 12,
      "Layer~3.png": 11,
    });
    expect(f.layers.layers.map((l) => l.file)).toEqual([
      "Layer~0.png",
      "Layer~1.png",
      "Layer~2.png",
      "Layer~3.png",
    ]);
  });

  it.each([
    [
      "the next update",
      async (f: DrawingFixture) => {
        await finish(f.layers._updateLayers(await f.engine.controller.getLayers()));
        expect(await markers(f)).toEqual({ "Layer~0.png": 11, "Layer~1.png": 10 });
      },
    ],
    [
      "opening the settings saved meanwhile",
      async (f: DrawingFixture) => {
        const settings = new PenletsSave();
        await f.layers.save(settings, true);
        // A second fixture opens the same folder with the settings saved after the failure. Both
        // images must load, also the one that was left under a .tmp name.
        const again = await drawingFixture();
        await finish(again.layers.restore(again.save, settings));
        const loaded = again.engine.requestsOf("loadLayer").map((a) => (a as { data: Uint8Array }).data[0]);
        expect(loaded).toEqual([10, 11]);
      },
    ],
  ])(
    "keeps each image with its layer when a move fails half-way through a swap, at %s",
    async (_case, then) => {
      const f = await restored(
        { "Layer~0.png": 10, "Layer~1.png": 11 },
        record([{ file: "Layer~0.png" }, { file: "Layer~1.png" }], 1),
      );
      const move = env.fs.move.bind(env.fs);
      const failing = vi.spyOn(env.fs, "move").mockImplementation(async (from, to) => {
        // The fourth and last move of the swap. The first three have run: both files set aside,
        // then Layer~0.png.tmp put in place as Layer~1.png. That leaves 10 under its new name and
        // 11 under Layer~1.png.tmp, with nothing at Layer~0.png.
        if (from.endsWith("Layer~1.png.tmp")) throw new Error("no room to copy");
        return move(from, to);
      });
      await finish(f.layers.moveLayer(0, 1));
      await vi.advanceTimersByTimeAsync(250);
      expect(await markers(f)).toEqual({ "Layer~1.png": 10, "Layer~1.png.tmp": 11 });
      failing.mockRestore();
      await then(f);
    },
  );

  it("applies the last of a burst of engine lists, with the changed marks of the earlier ones", async () => {
    const f = await restored(threeFiles, three());
    const maps = f.engine.layerMaps();
    // The first list marks layer 2; the second replaces it 100 ms later and starts the wait again.
    // At 199 ms after the second, 299 after the first, nothing has been sent, and then layer 2 is
    // written on the strength of the earlier mark.
    await f.engine.notify(
      "onLayerUpdate",
      maps.map((m, i) => ({ ...m, updated: i === 2 })),
    );
    await vi.advanceTimersByTimeAsync(100);
    await f.engine.notify("onLayerUpdate", maps);
    await vi.advanceTimersByTimeAsync(199);
    expect(f.engine.requestsOf("saveLayer")).toEqual([]);
    // vi.waitFor moves the fake clock itself while it polls, which carries it past the last
    // millisecond.
    await vi.waitFor(() =>
      expect(f.engine.requestsOf("saveLayer").map((a) => (a as { index: number }).index)).toEqual([2]),
    );
  });

  describe("merging changed marks", () => {
    // The uid says which layer it is, the index where it stands; merging goes by both. In the
    // second case b is marked for standing at 0 and a for being the changed layer, now at 1.
    const layer = (uid: string, index: number, updated = false) =>
      PenletsLayer.fromData({
        uid,
        index,
        selected: false,
        updated,
        opacity: 100,
        compositingMode: 0,
        hidden: false,
        alphaLock: false,
      });

    it.each([
      // Another layer at the changed one's position is written again: harmless, and kept.
      [
        "by position, not by layer",
        [
          ["b", 0],
          ["c", 1],
        ],
        [true, false],
      ],
      // A layer put in below it moved it up: its own image must still be written.
      [
        "to the changed layer wherever it moved",
        [
          ["b", 0],
          ["a", 1],
        ],
        [true, true],
      ],
      ["to nothing more when the changed layer went", [["c", 0]], [true]],
    ] as const)("carries them %s", (_, list, marks) => {
      // Built without marks, so a true in the result comes from the older list, in which a stood
      // at 0 with its mark.
      const incoming = list.map(([uid, index]) => layer(uid, index));
      const merged = mergeLayerLists([layer("a", 0, true)], incoming);
      expect(merged).toBe(incoming);
      expect(merged.map((l) => l.updated)).toEqual(marks);
    });
  });
});

describe("restore", () => {
  it("rebuilds the engine's stack from the record and the files, in order", async () => {
    const f = await drawingFixture();
    await f.write("Layer~0.png", new Uint8Array([10]));
    await f.write("Layer~1.png", new Uint8Array([11]));
    f.engine.clearRequests();
    const save = record(
      [
        { file: "Layer~0.png", opacity: 50, hidden: true },
        { file: "Layer~1.png", compositingMode: CompositingMode.Multiply },
      ],
      1,
    );
    await finish(f.layers.restore(f.save, save));
    // The existing layer is deleted and both new ones are created before either is configured,
    // with one reading of the list after the creates, not one after each. Then each layer is
    // configured, erased and loaded in turn, from the bottom up. History is cleared last, so the
    // rebuild leaves no steps to undo.
    expect(f.engine.methods()).toEqual([
      "getLayers",
      "deleteLayer",
      "getLayers",
      "createLayer",
      "createLayer",
      "getLayers",
      "configureLayer",
      "eraseLayer",
      "loadLayer",
      "configureLayer",
      "eraseLayer",
      "loadLayer",
      "getLayers",
      "clearHistory",
    ]);
    expect(f.engine.requestsOf("loadLayer")).toEqual([
      { index: 0, data: new Uint8Array([10]) },
      { index: 1, data: new Uint8Array([11]) },
    ]);
    expect(f.engine.requestsOf("eraseLayer")).toEqual([
      { index: 0, stack: false },
      { index: 1, stack: false },
    ]);
    const layers = f.layers.layers;
    expect(layers.map((l) => [l.opacity, l.hidden, l.compositingMode, l.selected])).toEqual([
      [50, true, CompositingMode.Opaque, false],
      [100, false, CompositingMode.Multiply, true],
    ]);
    expect(f.layers.isRestoring).toBe(false);
  });

  it("reads the engine's layers a number of times that grows only as fast as the drawing's layers", async () => {
    const layersRead = async (n: number) => {
      const f = await drawingFixture();
      // Counts one call per layer in each list read. The spy goes in after the fixture is set up
      // and comes off after counting, so the two measurements do not add up.
      const read = vi.spyOn(PenletsLayer, "fromData");
      const files = Array.from({ length: n }, (_, i) => ({ file: `Layer~${i}.png` }));
      await finish(f.layers.restore(f.save, record(files, 0)));
      expect(f.layers.layers).toHaveLength(n);
      const count = read.mock.calls.length;
      read.mockRestore();
      return count;
    };
    const few = await layersRead(40);
    const many = await layersRead(320);
    // Eight times the layers: about eight times the reading, where it was sixty-four.
    expect(many / few).toBeLessThan(10);
  });

  it("gives a drawing without layers one empty layer, selected for position 0", async () => {
    const f = await drawingFixture();
    await finish(f.layers.restore(f.save, new PenletsSave()));
    expect(f.layers.layers.map((l) => [l.file, l.selected])).toEqual([["Layer~0.png", true]]);
    expect(f.engine.requestsOf("loadLayer")).toEqual([]);
  });

  it("selects no layer when the record names no position", async () => {
    const f = await restored(threeFiles, three());
    const again = three();
    // Cleared by hand, since passing undefined to record would fall back to its default of 0. The
    // drawing was first opened with layer 0 selected, so this also shows that a second restore
    // does not keep the earlier selection.
    again.layerIndex = undefined as unknown as number;
    await finish(f.layers.restore(f.save, again));
    expect(f.layers.layers.some((l) => l.selected)).toBe(false);
  });

  it("takes a stray PNG in as a layer on top and moves it to its name at the next update", async () => {
    const f = await restored({ "Layer~0.png": 10, "Layer~5.png": 15 }, record([{ file: "Layer~0.png" }], 0));
    // The restore leaves the file where it is; the gap from 1 to 4 is closed at the next update,
    // which names files by position.
    expect(f.layers.layers.map((l) => l.file)).toEqual(["Layer~0.png", "Layer~5.png"]);
    await finish(f.layers._updateLayers(await f.engine.controller.getLayers()));
    expect(await markers(f)).toEqual({ "Layer~0.png": 10, "Layer~1.png": 15 });
  });

  it.each([true, false])(
    "names a stray taken in by the file-name rule at its first save, so it opens the same (settings only: %s)",
    async (settingsOnly) => {
      const f = await restored({ "Layer~0.png": 10, "scan.png": 50 }, record([{ file: "Layer~0.png" }], 0));
      const save = new PenletsSave();
      // The record must carry the new name, and the file must have it too, on a settings save as
      // well: scan.png is not a name that isLayerFileName accepts.
      await finish(f.layers.save(save, settingsOnly));
      expect(save.layers!.map((l) => l!.file)).toEqual(["Layer~paper.png", "Layer~0.png", "Layer~1.png"]);
      expect((await markers(f))["Layer~1.png"]).toBe(50);
      expect(await f.files()).not.toContain("scan.png");

      f.engine.clearRequests();
      await finish(f.layers.restore(f.save, save));
      expect(f.layers.layers.map((l) => l.file)).toEqual(["Layer~0.png", "Layer~1.png"]);
      // (A full save has rendered the selected layer 0 anew.)
      const loaded = f.engine.requestsOf("loadLayer");
      expect(loaded).toHaveLength(2);
      expect(loaded[1]).toEqual({ index: 1, data: new Uint8Array([50]) });
    },
  );

  it("takes the images of a folder without settings in as layers in the order of their numbers", async () => {
    const files: Record<string, number> = {};
    // Twelve files reach the two-digit numbers, where text order would put Layer~10.png before
    // Layer~2.png. The paper's image, 99, is not taken in as a layer, and scan.png, without a
    // number, comes after the numbered ones.
    for (let i = 0; i < 12; i++) files[`Layer~${i}.png`] = i;
    const f = await drawingFixture();
    for (const [name, marker] of Object.entries({ ...files, "Layer~paper.png": 99, "scan.png": 50 }))
      await f.write(name, new Uint8Array([marker]));
    await finish(f.layers.restore(f.save, new PenletsSave()));
    const loaded = f.engine.requestsOf("loadLayer").map((a) => (a as { data: Uint8Array }).data[0]);
    expect(loaded).toEqual([...Object.values(files), 50]);
    expect(f.layers.layers.map((l) => l.file)).toEqual([...Object.keys(files), "scan.png"]);
  });

  it("never reads, moves or deletes a file that a stored name points outside the folder", async () => {
    const outside = "/documents/penlets/DRAWINGS 01~1/keep.png";
    await env.fs.write(outside, new Uint8Array([99]));
    const f = await drawingFixture();
    await f.write("Layer~0.png", new Uint8Array([10]));
    const save = record(
      [{ file: "Layer~0.png" }, { file: "../keep.png" }, { file: "/documents/penlets/x.png" }],
      0,
    );
    await finish(f.layers.restore(f.save, save));
    expect(f.engine.requestsOf("loadLayer")).toEqual([{ index: 0, data: new Uint8Array([10]) }]);
    // The two refused names still count as layers, so the stack keeps its height; they get names
    // by position and stay empty, as the single loadLayer shows.
    expect(f.layers.layers.map((l) => l.file)).toEqual(["Layer~0.png", "Layer~1.png", "Layer~2.png"]);
    // Deletes the layer whose stored name was ../keep.png; the file outside must outlive it.
    await finish(f.layers.delete(f.layers.getLayer(1)));
    await vi.advanceTimersByTimeAsync(250);
    expect(await env.fs.read(outside)).toEqual(new Uint8Array([99]));
  });

  it("takes back images an interrupted update left under .tmp names", async () => {
    // Layer~0.png is missing, so its .tmp image 10 gets the name back. Layer~1.png exists with 11,
    // so 21 cannot have that name without overwriting it; it comes in as a third layer instead.
    const f = await restored(
      { "Layer~0.png.tmp": 10, "Layer~1.png": 11, "Layer~1.png.tmp": 21 },
      record([{ file: "Layer~0.png" }, { file: "Layer~1.png" }], 0),
    );
    const loaded = await markers(f);
    expect(loaded["Layer~0.png"]).toBe(10);
    expect(loaded["Layer~1.png"]).toBe(11);
    expect(Object.values(loaded).sort()).toEqual([10, 11, 21]);
    expect(f.layers.layers).toHaveLength(3);
    expect((await f.files()).filter((n) => n.endsWith(".tmp"))).toEqual([]);
  });

  it("opens a drawing with a damaged image, that layer empty and the others loaded", async () => {
    const f = await drawingFixture();
    await f.write("Layer~0.png", new Uint8Array([10]));
    await f.write("Layer~1.png", new Uint8Array([11]));
    await f.write("Layer~2.png", new Uint8Array([12]));
    // An image that cannot be decoded costs its own layer and nothing more: the loads go on to 2
    // and the restore runs to its end, clearing history once. The outOfMemory refusal in the next
    // test ends the restore instead.
    f.engine.answer("loadLayer", (args) => {
      if ((args as { index: number }).index === 1) throw new ChannelError("decodeFailed", "not a picture");
      return null;
    });
    await finish(f.layers.restore(f.save, three()));
    expect(f.engine.requestsOf("loadLayer").map((a) => (a as { index: number }).index)).toEqual([0, 1, 2]);
    expect(f.engine.requestsOf("eraseLayer")).toContainEqual({ index: 1, stack: false });
    expect(f.layers.layers.map((l) => l.file)).toEqual(["Layer~0.png", "Layer~1.png", "Layer~2.png"]);
    expect(f.layers.isRestoring).toBe(false);
    expect(f.engine.requestsOf("clearHistory")).toHaveLength(1);
  });

  it("ends at the first refused image: the layers after it are sent no more and history stays", async () => {
    const f = await drawingFixture();
    const stored: Stored[] = [];
    for (let i = 0; i < 16; i++) {
      await f.write(`Layer~${i}.png`, new Uint8Array([i]));
      stored.push({ file: `Layer~${i}.png` });
    }
    f.engine.answer("loadLayer", (args) => {
      if ((args as { index: number }).index === 2) throw new ChannelError("outOfMemory", "no room");
      return null;
    });
    f.engine.clearRequests();
    await expect(finish(f.layers.restore(f.save, record(stored, 0)))).rejects.toMatchObject({
      code: "outOfMemory",
    });
    const loads = f.engine.requestsOf("loadLayer").map((a) => (a as { index: number }).index);
    // The positions sent form an unbroken run from 0. Its length is left open between 3 and 15,
    // since loads after the refused one may already be on their way when the answer comes.
    expect(loads).toEqual(loads.map((_, i) => i));
    expect(loads.length).toBeGreaterThan(2);
    expect(loads.length).toBeLessThan(stored.length);
    expect(f.engine.requestsOf("clearHistory")).toEqual([]);
  });

  it("drops engine lists while it restores and before the first restore", async () => {
    const f = await drawingFixture();
    await f.engine.notify("onLayerUpdate", f.engine.layerMaps());
    await vi.advanceTimersByTimeAsync(250);
    expect(f.layers.layers).toEqual([]);
    expect(f.layers.layerUpdateDebouncer.value).toBeNull();
  });
});

describe("layers save", () => {
  it("writes only the record's fields on a settings save", async () => {
    const f = await restored(threeFiles, three());
    const save = new PenletsSave();
    await f.layers.save(save, true);
    expect(save.layers!.map((l) => l!.file)).toEqual([
      "Layer~paper.png",
      "Layer~0.png",
      "Layer~1.png",
      "Layer~2.png",
    ]);
    expect(save.layerIndex).toBe(0);
    expect(f.engine.requestsOf("saveLayer")).toEqual([]);
  });

  it("writes the selected layer and every missing image on a full save", async () => {
    const f = await restored(
      { "Layer~0.png": 10, "Layer~2.png": 12 },
      record([{ file: "Layer~0.png" }, { file: "Layer~1.png" }, { file: "Layer~2.png" }], 2),
    );
    f.engine.clearRequests();
    await finish(f.layers.save(new PenletsSave(), false));
    // Layer 1 has no file and 2 is selected, so 2 is rendered although its file exists. Layer 0
    // has a file and no change, so it is left alone.
    expect(f.engine.requestsOf("saveLayer").map((a) => (a as { index: number }).index)).toEqual([1, 2]);
    expect(await f.read("Layer~2.png")).toEqual(fakePng(2));
  });

  it("waits for a running list update before it writes images", async () => {
    const f = await restored(threeFiles, three());
    const release = await f.layers.layerFilesLock.acquire();
    // Not awaited yet, because the save cannot finish while the test holds the lock. The 100 ms
    // give it time to send a request if it ignored the lock.
    const saving = f.layers.save(new PenletsSave(), false);
    await vi.advanceTimersByTimeAsync(100);
    expect(f.engine.requestsOf("saveLayer")).toEqual([]);
    release();
    await finish(saving);
    expect(f.engine.requestsOf("saveLayer")).toHaveLength(1);
  });
});

describe("layer commands", () => {
  const selectedOf = (f: DrawingFixture, i: number) =>
    f.layers.updateLayer(f.layers.getLayer(i).copy({ selected: true }));

  it("creates a layer right above the selected one, or on top when none is selected", async () => {
    const f = await restored(
      {},
      record(
        [{ file: "Layer~0.png" }, { file: "Layer~1.png" }, { file: "Layer~2.png" }, { file: "Layer~3.png" }],
        2,
      ),
    );
    // The fractions show how sizes are cut: 640.5 and 480.9 are sent as 640 and 480, where
    // rounding would give 481.
    (f.drawing as { drawingSize: { width: number; height: number } }).drawingSize = {
      width: 640.5,
      height: 480.9,
    };
    await finish(f.layers.createLayer());
    // Layer 2 is selected, so the new one goes to 3. With five layers at 0 to 4 and no selection,
    // the next goes on top at 5.
    expect(f.engine.requestsOf("createLayer")).toEqual([{ index: 3, stack: true, width: 640, height: 480 }]);
    for (const layer of f.engine.layers) layer.selected = false;
    f.engine.clearRequests();
    await finish(f.layers.createLayer());
    expect(f.engine.requestsOf("createLayer")).toEqual([{ index: 5, stack: true, width: 640, height: 480 }]);
  });

  it("moves a layer only after a short pause", async () => {
    const f = await restored(threeFiles, three());
    const moving = f.layers.moveLayer(0, 2);
    await vi.advanceTimersByTimeAsync(99);
    // One millisecond short of 100 the request is still held back; the pause runs out inside
    // finish.
    expect(f.engine.requestsOf("moveLayer")).toEqual([]);
    await finish(moving);
    expect(f.engine.requestsOf("moveLayer")).toEqual([{ index: 0, newIndex: 2 }]);
  });

  it("keeps the merge toast up for the merge and half a second, but never takes down another's", async () => {
    const f = await restored(threeFiles, three());
    const merging = f.layers.mergeLayers(1, 0);
    await vi.advanceTimersByTimeAsync(400);
    expect([f.toast.owner, f.toast.message]).toEqual(["LayersService", "Merge"]);
    await finish(merging);
    expect(f.toast.owner).toBeNull();

    f.toast.showLoading("SaveService", "Save");
    // The other service's toast is up before this merge starts. Hiding goes by owner, so the end
    // of the merge leaves it in place.
    await finish(f.layers.mergeLayers(1, 0));
    expect(f.toast.owner).toBe("SaveService");
  });

  it("sends a layer's unchanged settings all the same and refreshes the mirror", async () => {
    const f = await restored(threeFiles, three());
    await finish(f.layers.updateLayer(f.layers.getLayer(1).copy()));
    // Fields equal to the current ones are left out, so the request carries the index alone. It is
    // sent even so.
    expect(f.engine.requestsOf("configureLayer")).toEqual([{ index: 1 }]);
    await selectedOf(f, 1);
    await vi.waitFor(() => expect(f.layers.getSelectedLayer().index).toBe(1));
  });

  it.each([
    ["deleting", (f: DrawingFixture) => f.layers.delete(f.layers.getLayer(0))],
    ["creating", (f: DrawingFixture) => f.layers.createLayer()],
    ["moving", (f: DrawingFixture) => f.layers.moveLayer(0, 1)],
    ["erasing", (f: DrawingFixture) => f.layers.eraseLayer()],
  ])("fails %s without an engine and sends nothing", async (_case, command) => {
    const f = await restored(threeFiles, three());
    // The controller is taken away after the restore, whose requests are already cleared. Each
    // command has to fail through its promise: an error thrown at once would escape before rejects
    // could see it.
    f.layers.controller = null;
    await expect(finish<unknown>(command(f))).rejects.toThrow();
    expect(f.engine.requests).toEqual([]);
  });

  it("asks for a layer picture scaled to a height, keeping its shape", async () => {
    const f = await restored(threeFiles, three());
    (f.drawing as { drawingSize: { width: number; height: number } }).drawingSize = {
      width: 1200,
      height: 800,
    };
    // Width follows from the drawing's shape: 88 * 1200 / 800 = 132.
    await f.layers.getLayerImage(1, { maxHeight: 88 });
    expect(f.engine.requestsOf("saveLayer")).toEqual([{ width: 132, height: 88, index: 1 }]);
  });
});

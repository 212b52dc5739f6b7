/*
 * Runs the save service through saves, quiet saves, loads and exports, with an in-memory file
 * system for the disk and a fake engine for the drawing. Nearly every case builds a fixture, loads
 * it, marks or breaks something, and then checks the files, engine requests, status and toast that
 * result. Time is faked, so a call that waits on a delay is driven through finish or by advancing
 * the clock. Races are staged with a promise the test opens by hand, which holds one step while a
 * competing one is started. File system and encoders are shared module state, so what a test
 * replaces has to be put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CodecMap } from "../../../host/channel";
import { withMemoryFileSystem } from "../../../host/fs/app_fs_testing";
import { MemoryFileSystem } from "../../../host/fs/memory_fs";
import { fileImageCache } from "../../../host/images/file_image_cache";
import type { PicturesDirectory } from "../../../host/share/pictures_directory";
import type { OutgoingFile } from "../../../host/share/share_out";
import { PenletsSave } from "../../models/save";
import { Folder } from "../../services/folder";
import { CURRENT_FOLDER_KEY, CURRENT_PICTURE_FOLDER_KEY } from "../../services/folders_service";
import { Target, TipsType } from "../../services/tips_models";
import { DOC, type DrawingFixture, drawingFixture, finish } from "../../test_support/drawing_fixture";
import { fakePng, settle } from "../../test_support/fake_engine";
import { Overlay } from "../../ui/overlay";
import type { PenletsTips } from "../../ui/penlets_tips";
import type { UiContext } from "../../ui/ui_context";
import { ConvertImage, ImageExt } from "../../utils/image_utils";
import { PvxEncoder } from "../../utils/pvx";
import { ExportApp, ExportType } from "./export";
import { LoadingStatus, QUIET_SAVE_DELAY_MS, SaveService } from "./save_service";

/**
 * One file system serves the fixtures of a test, so a second drawingFixture() finds the files the
 * first one wrote; that is how a restart of the app is played. Tests that make the disk fail or
 * stall replace methods on this same object.
 */
const env = withMemoryFileSystem();

/**
 * These are only the leading bytes of each format, enough for checks that compare a file's head.
 * They hold no picture, so nothing in these tests may try to decode them.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// Node has no canvas to encode with: the encoders answer their signatures, the decoder a blank picture
// of the engine's render size. The browser tests read real files back.
beforeEach(() => {
  // The code under test waits on delays, such as the 300 ms before a load or the rest before a
  // quiet save. With a faked clock these pass only when a test advances it, so both sides of a
  // limit can be checked.
  vi.useFakeTimers();
  vi.spyOn(ImageExt, "toJpg").mockResolvedValue(JPEG);
  vi.spyOn(ImageExt, "toPng").mockResolvedValue(PNG);
  // A function rather than a fixed result, so each call gets its own pixel buffer of 200 * 100 * 4
  // = 80,000 bytes and a caller that alters it can't affect the next. The unequal sides matter
  // too: a quarter turn shows up as 100 by 200.
  vi.spyOn(ConvertImage, "toImage").mockImplementation(async () => ({
    width: 200,
    height: 100,
    data: new Uint8Array(200 * 100 * 4),
    orientation: 1,
  }));
});
// Restoring the mocks puts back what vi.spyOn replaced, the disk's methods included. A method
// replaced by plain assignment is not covered, so such a test has to restore it itself.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A loaded drawing with one change the user made since. */
async function loaded(f?: DrawingFixture): Promise<DrawingFixture> {
  // The order matters. Setup comes first, and the notification after it is what makes the drawing
  // unsaved: without it a save has nothing to do. The requests are cleared last, so a test that
  // looks at the engine sees only what its own steps asked for, not the load. Export tests pass in
  // a fixture of their own, built with fake outputs.
  const fixture = f ?? (await drawingFixture());
  await finish(fixture.save.setup(fixture.drawing, fixture.folders));
  fixture.layers.notifyListeners();
  fixture.engine.clearRequests();
  return fixture;
}

/**
 * The least a tip needs to be shown without a page: an overlay to go into, and null for every
 * lookup.
 */
const drawingContext: UiContext = {
  element: () => null,
  overlay: new Overlay(),
  navigator: null,
  read: () => null,
};

/**
 * A drawing that has had no full save has no QuickLook folder, and listing it fails. The catch
 * turns that into an empty list, so "no previews yet" compares as [].
 */
const quickLook = async () => (await env.fs.list(`${DOC}/QuickLook`).catch(() => [])).map((e) => e.name);

describe("saving", () => {
  it("returns at once when nothing changed", async () => {
    // Uses the bare fixture instead of loaded(), since that helper makes a change. The silent
    // listener shows that the status never left idle, not merely that no file was written.
    const f = await drawingFixture();
    await finish(f.save.setup(f.drawing, f.folders));
    const status = vi.fn();
    f.save.addListener(status);
    await f.save.save();
    expect(status).not.toHaveBeenCalled();
    expect(await f.files()).toEqual([]);
  });

  it("writes the previews of a stored drawing that lacks them on a full save, though nothing changed", async () => {
    const f = await loaded();
    await finish(f.save.save({ showLoading: false, settingsOnly: true }));
    expect(await f.files()).toEqual(["Properties.plist"]);
    // The app opened again on it, without a change: the settings save has nothing to do, the full one
    // the previews.
    const again = await drawingFixture();
    // The second fixture loads from the files the first one left, so its unsaved marks start clear
    // while the previews are still absent. That separates the two reasons for a full save to work:
    // a change, and previews that are not on disk.
    await finish(again.save.setup(again.drawing, again.folders));
    await finish(again.save.save({ showLoading: false, settingsOnly: true }));
    expect(await quickLook()).toEqual([]);
    await finish(again.save.save({ showLoading: false }));
    expect(await quickLook()).toEqual(["Preview.jpg", "Thumbnail.png"]);
    // Once they are there, a full save without changes writes nothing again.
    const listed = vi.spyOn(again.folders, "updateCurrentPictures");
    // The spy is set only after the save that wrote the previews, so it counts this one alone.
    // Refreshing the picture list is the sign of a full save that did its work.
    await finish(again.save.save({ showLoading: false }));
    expect(listed).not.toHaveBeenCalled();
  });

  it("writes only the settings file on a settings save, and everything on a full save after it", async () => {
    // The settings save must not use up the mark for the rest. If it cleared needSave, the full
    // save below would find nothing to do, and neither the layer file nor the previews would
    // appear.
    const f = await loaded();
    const listed = vi.spyOn(f.folders, "updateCurrentPictures");
    await finish(f.save.save({ showLoading: false, settingsOnly: true }));
    expect(await f.files()).toEqual(["Properties.plist"]);
    expect(listed).not.toHaveBeenCalled();

    await finish(f.save.save({ showLoading: false }));
    expect(await f.files()).toEqual(["Layer~0.png", "Properties.plist", "QuickLook"]);
    expect(await quickLook()).toEqual(["Preview.jpg", "Thumbnail.png"]);
    const jpeg = await env.fs.read(`${DOC}/QuickLook/Preview.jpg`);
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
    expect(listed).toHaveBeenCalledTimes(1);
    expect(f.layers.needSave).toBe(false);
  });

  it("shows the save toast while a save with loading runs", async () => {
    const f = await loaded();
    const seen: Array<[LoadingStatus, string | null]> = [];
    // Status and toast owner are read in the same callback, which pins their order: the toast is
    // already up when saving is announced and already gone when idle is. Reading them after the
    // save would show only the end state.
    f.save.addListener(() => seen.push([f.save.status, f.toast.owner]));
    await finish(f.save.save());
    expect(seen).toEqual([
      [LoadingStatus.saving, "SaveService"],
      [LoadingStatus.idle, null],
    ]);
  });

  it("keeps the changes unsaved and fails when writing fails", async () => {
    const f = await loaded();
    // The real method is bound before the spy takes its place. Calling env.fs.write inside the
    // mock would call the mock again without end, and an unbound reference would lose its this.
    const write = env.fs.write.bind(env.fs);
    vi.spyOn(env.fs, "write").mockImplementation(async (path, data) => {
      if (path.endsWith("Properties.plist")) throw new Error("disk full");
      return write(path, data);
    });
    await expect(finish(f.save.save())).rejects.toThrow("disk full");
    // Both marks survive the failure, which is what makes a retry possible. It also means that
    // leaving for the gallery, tried next, has to save again, fails in the same way and never gets
    // as far as opening the gallery.
    expect([f.layers.needSave, f.layers.needSettingsSave]).toEqual([true, true]);
    expect(f.save.status).toBe(LoadingStatus.idle);
    expect(f.toast.owner).toBeNull();

    const gallery = vi.fn(async () => {});
    await expect(finish(f.save.saveAndExist(gallery))).rejects.toThrow("disk full");
    expect(gallery).not.toHaveBeenCalled();
    expect(f.save.status).toBe(LoadingStatus.idle);
  });

  it("tells the user once while the bubble shows, and the next save tries again", async () => {
    const f = await loaded();
    // The stub really shows the tip, and nothing here dismisses it. The second failure therefore
    // meets a bubble that is still up, and the count has to stay at one although two saves were
    // rejected.
    const tips = { showTips: vi.fn((tip: PenletsTips) => tip.show(drawingContext, () => {})) };
    f.save.tipsService = tips;
    const write = env.fs.write.bind(env.fs);
    let full = true;
    vi.spyOn(env.fs, "write").mockImplementation(async (path, data) => {
      if (full && path.endsWith("Properties.plist")) throw new Error("disk full");
      return write(path, data);
    });
    await expect(finish(f.save.save({ showLoading: false, settingsOnly: true }))).rejects.toThrow();
    await expect(finish(f.save.save({ showLoading: false }))).rejects.toThrow();
    expect(tips.showTips).toHaveBeenCalledOnce();
    const [tip] = tips.showTips.mock.calls[0]!;
    expect([tip.text, tip.type, tip.target]).toEqual([
      "The drawing could not be saved",
      TipsType.feedback,
      Target.DRAWING,
    ]);
    // The mock reads this flag on every write, so clearing it frees the disk without touching the
    // spy. The save that follows makes no new change: it has work only because the failed ones
    // left the drawing marked unsaved.
    full = false;
    await finish(f.save.save({ showLoading: false }));
    expect(await f.files()).toEqual(["Layer~0.png", "Properties.plist", "QuickLook"]);
    expect(f.layers.needSave).toBe(false);
  });

  it("fails a full save whose preview the engine cannot render, keeping what it had written", async () => {
    const f = await loaded();
    // The engine answers here instead of throwing, but with no picture. That has to count as a
    // failure as well: if the save passed, needSave would be cleared and the drawing would stay
    // without its preview.
    f.engine.answer("savePreview", () => null);
    await expect(finish(f.save.save({ showLoading: false }))).rejects.toThrow();
    expect(f.layers.needSave).toBe(true);
  });

  it("runs two saves asked for at once one after the other", async () => {
    const f = await loaded();
    // The counter goes up on entry and down once the real save is done, and most keeps its peak.
    // Two overlapping saves would leave it at 2; one after the other it never passes 1, though
    // both calls were made.
    let running = 0;
    let most = 0;
    const save = f.layers.save.bind(f.layers);
    vi.spyOn(f.layers, "save").mockImplementation(async (record, settingsOnly) => {
      most = Math.max(most, ++running);
      await save(record, settingsOnly);
      running--;
    });
    f.layers.needSettingsSave = true;
    await finish(
      Promise.all([
        f.save.save({ showLoading: false }),
        f.save.save({ showLoading: false, settingsOnly: true }),
      ]),
    );
    expect(most).toBe(1);
    expect(f.layers.save).toHaveBeenCalledTimes(2);
  });
});

describe("reading the whole folder", () => {
  it("holds list updates and saves back until it is done, so it never meets a file half-moved", async () => {
    const f = await loaded();
    await finish(f.save.save({ showLoading: false }));
    f.engine.addLayer(0); // the engine's stack changed: the old layer's file has to move up
    // A gate used throughout these tests: whoever awaits the promise stands still until open() is
    // called. The executor runs synchronously inside the constructor, so open is assigned before
    // the next statement, which the "!" tells the type checker.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    let seen: string[] = [];
    const reading = f.save.withFilesStill(async () => {
      await gate;
      seen = await f.files();
    });
    const updating = f.layers._updateLayers(await f.engine.controller.getLayers());
    f.layers.notifyListeners();
    const saving = f.save.save({ showLoading: false });
    // A full second is ample time for the update and the save to run if nothing held them. The old
    // file names after it show that they are waiting for the reader, not just slow to start.
    await finish(vi.advanceTimersByTimeAsync(1000));
    expect(await f.files()).toEqual(["Layer~0.png", "Properties.plist", "QuickLook"]);
    open();
    await finish(Promise.all([reading, updating, saving]));
    // The reader lists the folder only after the gate opens, with the update and the save already
    // queued. It must still see the single old layer file; the move to Layer~1.png and the new
    // Layer~0.png come after it has finished.
    expect(seen).toEqual(["Layer~0.png", "Properties.plist", "QuickLook"]);
    expect(await f.files()).toEqual(["Layer~0.png", "Layer~1.png", "Properties.plist", "QuickLook"]);
  });
});

describe("the quiet save", () => {
  it("writes the settings and the selected layer as it shows once the drawing rests, and nothing else", async () => {
    const f = await loaded();
    // Gives the drawing something to dry, so the absence of a dry request below means that the
    // quiet save leaves drying alone and not that there was none to do.
    f.history.canDry = true;
    const statuses = vi.fn();
    f.save.addListener(statuses);
    // Strokes keep coming: no layer is written while they do (the settings are, as always).
    for (let i = 0; i < 5; i++) {
      // Each stroke has to start the rest anew. Five rounds of the delay less 500 ms add up to far
      // more than one delay, yet no layer file may appear. When the loop ends the last stroke is
      // 500 ms short of its rest, so the next 600 ms carry it 100 ms past.
      f.history.paintSent();
      await finish(vi.advanceTimersByTimeAsync(QUIET_SAVE_DELAY_MS - 500));
    }
    expect(await f.files()).toEqual(["Properties.plist"]);
    await finish(vi.advanceTimersByTimeAsync(600));
    expect(await f.files()).toEqual(["Layer~0.png", "Properties.plist"]);
    expect(f.engine.methods().filter((m) => m === "saveLayer" || m === "dry" || m === "savePreview")).toEqual(
      ["saveLayer"],
    );
    expect([statuses.mock.calls.length, f.toast.owner]).toEqual([0, null]);
    // A full save still has its own work: drying and the gallery's pictures.
    expect(f.layers.needSave).toBe(true);
    f.engine.clearRequests();
    // Two more delays without a stroke bring no second write: the layer is written once for a
    // change, even though needSave is still set for the full save.
    await finish(vi.advanceTimersByTimeAsync(QUIET_SAVE_DELAY_MS * 2));
    expect(f.engine.methods()).not.toContain("saveLayer");
  });

  it("is left to the full save when one writes the drawing first, and tries again after a failure", async () => {
    const f = await loaded();
    // The stroke starts the wait for a quiet save, but the full save writes the layer before it is
    // over. Once the delay has passed there must be nothing left for the quiet save to ask the
    // engine for.
    f.history.paintSent();
    await finish(f.save.save({ showLoading: false }));
    f.engine.clearRequests();
    await finish(vi.advanceTimersByTimeAsync(QUIET_SAVE_DELAY_MS + 100));
    expect(f.engine.methods()).not.toContain("saveLayer");

    f.history.paintSent();
    f.engine.fail("saveLayer");
    await expect(finish(f.save.quietSave())).rejects.toThrow();
    // Replaces the failing answer with recognisable bytes. No stroke is sent in between, so
    // finding them in the file shows that the failed attempt did not count the layer as written.
    f.engine.answer("saveLayer", () => fakePng(3));
    await finish(f.save.quietSave());
    expect(await f.read("Layer~0.png")).toEqual(fakePng(3));
  });
});

describe("loading", () => {
  it("starts a drawing without settings file from a new record and creates its folder", async () => {
    const f = await drawingFixture();
    await finish(f.save.setup(f.drawing, f.folders));
    expect(await env.fs.exists(DOC)).toBe(true);
    expect(f.layers.layers).toHaveLength(1);
    expect(f.save.status).toBe(LoadingStatus.idle);
  });

  it("starts reading 300 ms late while the save toast still shows", async () => {
    const f = await drawingFixture();
    // The toast is raised by hand to stand for a save still showing. At 290 ms the engine must not
    // have been asked for its layers; the check sits just under the 300 ms limit, so a shorter
    // wait would fail it.
    f.toast.showLoading("SaveService", "Save");
    const loading = f.save.setup(f.drawing, f.folders);
    await vi.advanceTimersByTimeAsync(290);
    expect(f.engine.requestsOf("getLayers")).toEqual([]);
    await finish(loading);
    expect(f.engine.requestsOf("getLayers").length).toBeGreaterThan(0);
  });

  it("treats a damaged settings file as missing", async () => {
    const f = await drawingFixture();
    // The plist breaks off in the middle of a key, so it cannot be parsed. The layer file beside
    // it must still reach the engine at index 0, with its bytes unchanged: damage to the settings
    // does not cost the picture.
    await f.write("Properties.plist", new TextEncoder().encode("<plist><dict><key>"));
    await f.write("Layer~0.png", new Uint8Array([7]));
    await finish(f.save.setup(f.drawing, f.folders));
    expect(f.save.status).toBe(LoadingStatus.idle);
    expect(f.engine.requestsOf("loadLayer")).toEqual([{ index: 0, data: new Uint8Array([7]) }]);
  });

  it("loads the same folder again only after the engine restarted or the folder went", async () => {
    const f = await loaded();
    await finish(f.save.setup(f.drawing, f.folders));
    // A request to clear the history serves as the trace of a real load. Since loaded() emptied
    // the request list, an empty answer means that the second setup did nothing, and a request
    // after the folder is removed means that it loaded again.
    expect(f.engine.requestsOf("clearHistory")).toEqual([]);
    await env.fs.remove(DOC);
    await finish(f.save.setup(f.drawing, f.folders));
    expect(f.engine.requestsOf("clearHistory").length).toBeGreaterThan(0);
  });

  it("lets a newer load supersede a running one, so two drawings' layers never mix", async () => {
    const f = await drawingFixture();
    const other = "/documents/penlets/DRAWINGS 01~1/Penlets~2.pvf";
    await f.write("Layer~0.png", new Uint8Array([1]));
    await env.fs.write(`${other}/Layer~0.png`, new Uint8Array([2]));
    await env.fs.write(`${other}/Layer~1.png`, new Uint8Array([3]));
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    let calls = 0;
    // Only the first request for the layers waits at the gate; later ones are answered at once. So
    // the first load hangs midway while the second drawing is chosen and its load is asked for.
    f.engine.answer("getLayers", async () => {
      if (calls++ === 0) await gate;
      return f.engine.layerMaps();
    });
    const first = f.save.setup(f.drawing, f.folders);
    await finish(Promise.resolve());
    await f.folders.selectPicture(f.folders.currentFolder.child("Penlets~2.pvf"));
    const second = f.save.setup(f.drawing, f.folders);
    open();
    await finish(Promise.all([first, second]));
    const loadedData = f.engine
      .requestsOf("loadLayer")
      .map((a) => Array.from((a as CodecMap).data as Uint8Array));
    // The files carry one byte each: 1 for the first drawing, 2 and 3 for the second. A 1 in this
    // list would mean that the overtaken load went on after the gate opened and put its layer into
    // the new drawing.
    expect(loadedData).toEqual([[2], [3]]);
    expect(f.layers.layers).toHaveLength(2);
    expect(f.save.loadedPath).toBe(other);
  });

  it("lets a list update of the drawing before end in its own folder before another drawing loads", async () => {
    const f = await drawingFixture();
    const other = "/documents/penlets/DRAWINGS 01~1/Penlets~2.pvf";
    for (const i of [0, 1, 2]) {
      // Different bytes per drawing and layer make a stray write visible: 10 to 12 in the first
      // folder, 20 to 22 in the second. What the update renders is fakePng(i), so each file tells
      // where its content came from.
      await f.write(`Layer~${i}.png`, new Uint8Array([10 + i]));
      await env.fs.write(`${other}/Layer~${i}.png`, new Uint8Array([20 + i]));
    }
    await finish(f.save.setup(f.drawing, f.folders));
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    f.engine.answer("saveLayer", async (args) => {
      await gate;
      return fakePng((args as { index: number }).index);
    });
    // Layers 1 and 2 changed: the update renders and writes both, one after the other.
    const changed = (await f.engine.controller.getLayers()).map((l) => Object.assign(l, { updated: true }));
    const updating = f.layers._updateLayers(changed);
    await settle();
    await f.folders.selectPicture(f.folders.currentFolder.child("Penlets~2.pvf"));
    const loading = f.save.setup(f.drawing, f.folders);
    // Gives the load of the second drawing time to run ahead while the update still waits for its
    // first render. The update's writes then fall after the choice has changed, and must go to the
    // folder it started in, not to the one that is current by then.
    await vi.advanceTimersByTimeAsync(200);
    open();
    await finish(Promise.all([updating, loading]));

    for (const i of [1, 2]) {
      expect(await f.read(`Layer~${i}.png`)).toEqual(fakePng(i));
      expect(await env.fs.read(`${other}/Layer~${i}.png`)).toEqual(new Uint8Array([20 + i]));
    }
  });

  it.each([
    [
      "writes the changes of the drawing it replaces",
      async () => {},
      ["Layer~0.png", "Properties.plist", "QuickLook"],
    ],
    ["never brings back a drawing deleted on disk", () => env.fs.remove(DOC), []],
  ])("%s", async (_case, before, left) => {
    // loaded() leaves a change unsaved, so setting up the other drawing has to write this one
    // first. In the second case its folder is deleted before that, and the same pending change
    // must not create it again.
    const f = await loaded();
    await before();
    await f.folders.selectPicture(f.folders.currentFolder.child("Penlets~2.pvf"));
    await finish(f.save.setup(f.drawing, f.folders));
    expect(await f.files()).toEqual(left);
    expect(f.save.loadedPath).toBe("/documents/penlets/DRAWINGS 01~1/Penlets~2.pvf");
    expect(f.save.status).toBe(LoadingStatus.idle);
  });

  it("saves the drawing shown after a failed load into a folder of its own, leaving the failed one as it was", async () => {
    const f = await drawingFixture();
    await f.write("Layer~0.png", new Uint8Array([7]));
    await f.write("Layer~1.png", new Uint8Array([8]));
    f.engine.fail("loadLayer", "the engine went away");
    await finish(f.save.setup(f.drawing, f.folders));
    expect([f.layers.isRestoring, f.save.status]).toEqual([false, LoadingStatus.idle]);
    const before = await f.files();

    // Nothing changed yet: nothing is written anywhere.
    await finish(f.save.save({ showLoading: false }));
    // Listing the pictures still finds one drawing: a failed load alone makes no new folder. That
    // waits until there is a change to keep.
    expect(await f.folders.updateCurrentPictures()).toHaveLength(1);

    // The mirror follows the engine again, and a stroke makes the drawing unsaved.
    f.engine.addLayer();
    await f.engine.notify("onLayerUpdate", f.engine.layerMaps());
    await finish(vi.advanceTimersByTimeAsync(300));
    expect(f.layers.layers).toHaveLength(3);
    f.layers.notifyListeners();
    // Only a settings save is asked for, yet the folder made for it receives everything: three
    // layers, the settings and the previews. Settings alone would leave a drawing on disk without
    // its picture.
    await finish(f.save.save({ showLoading: false, settingsOnly: true }));

    const own = `${f.folders.currentFolder.filePath}/Penlets~2.pvf`;
    expect(f.folders.currentPictureFolder.filePath).toBe(own);
    expect((await env.fs.list(own)).map((e) => e.name)).toEqual([
      "Layer~0.png",
      "Layer~1.png",
      "Layer~2.png",
      "Properties.plist",
      "QuickLook",
    ]);
    expect(await f.files()).toEqual(before);
    expect(await f.read("Layer~0.png")).toEqual(new Uint8Array([7]));
    // The new folder is the open drawing: choosing it loaded nothing anew.
    f.engine.clearRequests();
    await finish(f.save.setup(f.drawing, f.folders));
    expect(f.engine.methods()).toEqual([]);
  });

  it("holds a save back until the load ends, and skips it when nothing changed", async () => {
    const f = await drawingFixture();
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    f.engine.answer("clearHistory", async () => {
      await gate;
      return null;
    });
    const loading = f.save.setup(f.drawing, f.folders);
    await finish(Promise.resolve());
    // The mark is set while the load still waits at the gate, so the save has a reason to run but
    // must wait. After the load the drawing is as it was on disk, and the save then writes
    // nothing: a mark set during a load does not outlast it.
    f.layers.needSave = true;
    const saving = f.save.save({ showLoading: false });
    await vi.advanceTimersByTimeAsync(500);
    expect(await f.files()).not.toContain("Properties.plist");
    open();
    await finish(Promise.all([loading, saving]));
    expect(await f.files()).not.toContain("Properties.plist");
  });
});

/**
 * The name appears in the paths that are reported, not in those within the file system: a file
 * listed under /Penlets/DRAWINGS 01 is announced as /Pictures/Penlets/DRAWINGS 01/.
 */
function picturesIn(fs: MemoryFileSystem): PicturesDirectory {
  return { name: "Pictures", flat: false, fs };
}

describe("export", () => {
  // Collects what leaves the app, shared files and "saved" dialogs, in arrays instead of showing
  // it. Passing null plays a refused permission: a default parameter replaces only undefined, so
  // null gets through. The pictures directory has a file system of its own, apart from the one
  // that holds the drawings.
  async function exporting(grant: PicturesDirectory | null = picturesIn(new MemoryFileSystem())) {
    const shared: OutgoingFile[] = [];
    const dialogs: Array<[string, string]> = [];
    const f = await drawingFixture({
      exports: {
        picturesDirectory: async () => grant,
        share: async (file) => {
          shared.push(file);
        },
        showSaved: async (_context, folder, file) => {
          dialogs.push([folder, file]);
        },
      },
    });
    await loaded(f);
    return { f, shared, dialogs, pictures: grant?.fs as MemoryFileSystem | undefined };
  }

  it("counts up the file name in the pictures directory and tells where it went", async () => {
    const { f, dialogs, pictures } = await exporting();
    // The same export three times: the first takes the plain name, the next two find it in use and
    // get _1 and _2. The dialog and the engine must be told the name really written, not the one
    // first wanted.
    for (let i = 0; i < 3; i++)
      await finish(f.save.export(null, ExportApp.sdcard, ExportType.png, "landscape"));
    const folder = "/Penlets/DRAWINGS 01";
    expect((await pictures!.list(folder)).map((e) => e.name)).toEqual([
      "Penlets 1.png",
      "Penlets 1_1.png",
      "Penlets 1_2.png",
    ]);
    expect(dialogs[2]).toEqual(["/Pictures/Penlets/DRAWINGS 01/", "Penlets 1_2.png"]);
    expect(f.engine.requestsOf("imageSaved")[0]).toEqual({
      path: "/Pictures/Penlets/DRAWINGS 01/Penlets 1.png",
    });
    expect(f.toast.owner).toBeNull();
  });

  it.each([
    [ExportType.png, "Penlets 1.png", "image/png"],
    [ExportType.jpg, "Penlets 1.jpg", "image/jpeg"],
    [ExportType.pvx, "Penlets 1.pvx", "application/octet-stream"],
  ])("shares a %s under its plain name and a real media type", async (type, name, mimeType) => {
    const { f, shared } = await exporting();
    await finish(f.save.export(null, ExportApp.apps, type, "landscape"));
    expect(shared.map((s) => [s.name, s.mimeType, s.title])).toEqual([[name, mimeType, "Penlets image"]]);
    const head = Array.from(shared[0]!.bytes.slice(0, 4));
    const signature = {
      png: [0x89, 0x50, 0x4e, 0x47],
      jpg: [0xff, 0xd8, 0xff],
      pvx: [0x50, 0x56, 0x58, 0x5f],
    }[type];
    expect(head.slice(0, signature.length)).toEqual(signature);
  });

  it("renders a PNG without the paper and a JPEG on it, turned a quarter counter-clockwise in portrait", async () => {
    const { f } = await exporting();
    const rotate = vi.spyOn(ImageExt, "rotate");
    await finish(f.save.export(null, ExportApp.apps, ExportType.png, "portrait"));
    await finish(f.save.export(null, ExportApp.apps, ExportType.jpg, "landscape"));
    // The save that comes before an export asks the engine for previews too. Filtering on PNG and
    // the full width of 200 leaves just the two export renders, in the order of the calls.
    const renders = f.engine
      .requestsOf("savePreview")
      .filter((a) => (a as CodecMap).png && (a as CodecMap).width === 200);
    expect(renders.map((a) => (a as CodecMap).paper)).toEqual([false, true]);
    expect(rotate.mock.calls.map(([, angle]) => angle)).toEqual([-90, 0]);
    // The spy lets the real rotation run, and its recorded result is a promise, hence the await.
    // Turned by -90 degrees, the 200 by 100 picture comes out as 100 by 200.
    const turned = await rotate.mock.results[0]!.value;
    expect([turned.width, turned.height]).toEqual([100, 200]);
  });

  it("writes nothing and shows nothing when the storage permission is refused", async () => {
    const { f, dialogs } = await exporting(null);
    await finish(f.save.export(null, ExportApp.sdcard, ExportType.png, "landscape"));
    expect(dialogs).toEqual([]);
    expect(f.toast.owner).toBeNull();
    // The refusal stops only the export. The drawing was saved before it, and that save stays.
    expect(await f.files()).toContain("Properties.plist");
  });

  it("keeps a gallery folder's name one safe part of the export path", async () => {
    const grant = picturesIn(new MemoryFileSystem());
    const { f, dialogs } = await exporting(grant);
    // A folder's visible name is the part before "~", as "DRAWINGS 01~1" gives "DRAWINGS 01". Here
    // that part would be "..", which in a path means the parent folder. The export uses "Penlets"
    // in its place, so the result stays below /Pictures/Penlets/.
    await f.folders.storeService.savePref(CURRENT_FOLDER_KEY, "..~1");
    await f.folders.storeService.savePref(CURRENT_PICTURE_FOLDER_KEY, DOC);
    await finish(f.save.export(null, ExportApp.sdcard, ExportType.png, "landscape"));
    expect(dialogs[0]![0]).toBe("/Pictures/Penlets/Penlets/");
  });

  it("goes on from the engine's pixels when its save fails", async () => {
    const { f, shared } = await exporting();
    const write = env.fs.write.bind(env.fs);
    vi.spyOn(env.fs, "write").mockImplementation(async (path, data) => {
      if (path.endsWith("Properties.plist")) throw new Error("disk full");
      return write(path, data);
    });
    // The export resolves although the settings could not be written: the picture comes from the
    // engine, not from the disk. The drawing stays marked unsaved, so a later save still has to
    // write it.
    await finish(f.save.export(null, ExportApp.apps, ExportType.png, "landscape"));
    expect(shared.map((s) => s.name)).toEqual(["Penlets 1.png"]);
    expect(f.layers.needSave).toBe(true);
  });

  describe("of a drawing chosen just before, as the gallery's Share does", () => {
    const SECOND = DOC.replace("Penlets~1.pvf", "Penlets~2.pvf");

    /**
     * The open drawing saved (the home button did), then another chosen: the drawing page's
     * provider sets the save service up on every change of the open drawing.
     */
    async function chooseSecond(f: DrawingFixture) {
      await finish(f.save.save());
      // Nobody awaits this setup, so its rejection is swallowed here; otherwise a load that fails
      // on purpose would surface as an unhandled rejection. The export has to notice the failed
      // load by itself.
      f.folders.addListener(() => void f.save.setup(f.drawing, f.folders).catch(() => {}));
      await f.folders.selectPicture(Folder.directory(SECOND));
    }

    it("waits until that drawing has loaded and exports it", async () => {
      const { f, shared } = await exporting();
      // The spy lets the real encoder run and records the folder it was given. That is the direct
      // proof of which drawing was packed; the shared name alone could be right while the content
      // came from the one before.
      const packed = vi.spyOn(PvxEncoder, "encode");
      await chooseSecond(f);
      await finish(f.save.export(null, ExportApp.apps, ExportType.pvx, "landscape"));
      expect(packed.mock.calls.map(([folder]) => folder.filePath)).toEqual([SECOND]);
      expect(shared.map((s) => s.name)).toEqual(["Penlets 2.pvx"]);
      expect(f.save.status).toBe(LoadingStatus.idle);
      expect(f.save.documentFolder.filePath).toBe(SECOND);
    });

    it("fails, shares nothing and takes the toast down when that drawing cannot load", async () => {
      const { f, shared } = await exporting();
      // Set after exporting() has loaded the first drawing, so the single rejection hits the load
      // of the second one. The export must then fail rather than fall back on the drawing still in
      // the engine.
      vi.spyOn(f.layers, "restore").mockRejectedValueOnce(new Error("unreadable layers"));
      await chooseSecond(f);
      await expect(finish(f.save.export(null, ExportApp.apps, ExportType.pvx, "landscape"))).rejects.toThrow(
        "not loaded",
      );
      expect(shared).toEqual([]);
      expect(f.toast.owner).toBeNull();
    });
  });

  it("fails without the engine and still takes the toast down", async () => {
    const { f, shared } = await exporting();
    // Unlike a failed write, which an export survives, a stopped engine leaves no pixels to
    // export, so the call has to reject. The toast must come down on this path too.
    await f.engine.stop();
    await expect(finish(f.save.export(null, ExportApp.apps, ExportType.png, "landscape"))).rejects.toThrow();
    expect(shared).toEqual([]);
    expect(f.toast.owner).toBeNull();
  });
});

describe("a save asked for while another one writes", () => {
  it("fails with the running save, so leaving the drawing never follows a save that failed", async () => {
    const f = await loaded();
    let fail!: () => void;
    const failing = new Promise<void>((resolve) => {
      fail = resolve;
    });
    const write = env.fs.write.bind(env.fs);
    vi.spyOn(env.fs, "write").mockImplementation(async (path, data) => {
      if (!path.endsWith("Properties.plist")) return write(path, data);
      await failing;
      throw new Error("disk full");
    });
    const first = f.save.save({ showLoading: false });
    // The first save rejects while the test is still waiting for the second. This empty handler
    // keeps that from being reported as unhandled; the promise itself stays rejected and is
    // checked at the end.
    first.catch(() => {});
    await settle(500);
    // The running save has already cleared the services' marks although its write is still to
    // fail. A second save that looked only at those marks would find nothing to do and succeed,
    // and the gallery would open over a drawing that was never written.
    expect(f.save.services.some((s) => s.needSave)).toBe(false);
    const gallery = vi.fn(async () => {});
    const leaving = f.save.saveAndExist(gallery);
    fail();
    await expect(finish(leaving)).rejects.toThrow("disk full");
    await expect(first).rejects.toThrow("disk full");
    expect(gallery).not.toHaveBeenCalled();
  });

  it("back from the gallery while the chosen drawing loads, the page stays loading until it has", async () => {
    const f = await loaded();
    const other = DOC.replace("Penlets~1.pvf", "Penlets~2.pvf");
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const read = env.fs.read.bind(env.fs);
    vi.spyOn(env.fs, "read").mockImplementation(async (path) => {
      if (path === `${other}/Properties.plist`) await gate; // a slow disk
      return read(path);
    });
    const statuses: LoadingStatus[] = [];
    f.save.addListener(() => statuses.push(f.save.status));
    // As the gallery does: the choice makes the page load it, then the gallery closes.
    let loading: Promise<void> | null = null;
    const gallery = async () => {
      await f.folders.selectPicture(Folder.directory(other));
      loading = f.save.setup(f.drawing, f.folders);
      await settle(50);
    };
    await finish(f.save.saveAndExist(gallery));
    // The gallery has closed, but the read of the chosen drawing's settings still waits at the
    // gate. Coming back must not replace loading with idle, or the page would show a drawing that
    // is not there yet.
    expect(f.save.status).toBe(LoadingStatus.loading);
    release();
    await finish(loading!);
    expect(f.save.status).toBe(LoadingStatus.idle);
    expect(statuses.slice(statuses.indexOf(LoadingStatus.loading))).not.toContain(LoadingStatus.exit);
  });

  it("ends only once the running save has written the drawing", async () => {
    const f = await loaded();
    let firstDone = false;
    const first = f.save.save({ showLoading: false }).then(() => {
      firstDone = true;
    });
    // The first save gets past the services, whose marks it clears, and is still writing.
    await settle(500);
    expect(f.save.services.some((s) => s.needSave)).toBe(false);
    let secondDone = false;
    const second = f.save.save().then(() => {
      secondDone = true;
    });
    await settle(500);
    // With no marks set a save would normally return at once. While another one is writing it has
    // to wait for that one instead, so that its end means the drawing is on disk.
    expect([firstDone, secondDone]).toEqual([false, false]);
    await finish(first);
    await finish(second);
    expect(secondDone).toBe(true);
  });
});

describe("a full save that starts while a layer-list update moves files", () => {
  it("writes the record of the files as the update left them", async () => {
    const f = await drawingFixture();
    for (const i of [0, 1, 2]) await f.write(`Layer~${i}.png`, new Uint8Array([10 + i]));
    await loaded(f);
    await finish(f.save.save({ showLoading: false }));
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const move = env.fs.move.bind(env.fs);
    // Only the first move waits at the gate; later ones go straight to the disk. Deleting one of
    // three layers leaves a gap in the numbering, so a file has to move down, and the update is
    // caught in the middle of that.
    vi.spyOn(env.fs, "move").mockImplementationOnce(async (from, to) => {
      await gate;
      return move(from, to);
    });
    await f.layers.delete(f.layers.getLayer(1));
    await vi.advanceTimersByTimeAsync(250);
    // Guards the test itself: if the update had not started or were already over, the save would
    // meet no conflict and the checks below would pass without proving anything.
    expect(f.layers.layerFilesLock.isLocked()).toBe(true);
    f.layers.needSave = true;
    const saving = f.save.save({ showLoading: false });
    await settle(10);
    open();
    await finish(saving);
    await vi.advanceTimersByTimeAsync(1000);

    const record = await PenletsSave.fromPlist(new TextDecoder().decode(await f.read("Properties.plist")));
    // The record must name the files as they are after the move. One put together while the update
    // was still held could name a file that has since been renamed, and the next load would look
    // for it in vain.
    expect(record.layers!.map((l) => l!.file)).toEqual(["Layer~paper.png", "Layer~0.png", "Layer~1.png"]);
    expect((await f.files()).filter((n) => n.startsWith("Layer~"))).toEqual(["Layer~0.png", "Layer~1.png"]);
  });
});

describe("rewritten previews", () => {
  it("a view that reads the preview again while a save writes it ends with the new picture", async () => {
    // The slow write below uses a real 20 ms timeout and is awaited directly. With the faked clock
    // nobody would advance it, and the test would hang.
    vi.useRealTimers();
    const file = Folder.file(`${DOC}/QuickLook/Preview.jpg`);
    await env.fs.write(file.filePath, new Uint8Array([1]));
    const write = env.fs.write.bind(env.fs);
    env.fs.write = async (path, data) => {
      await new Promise((resolve) => setTimeout(resolve, 20)); // a slow disk
      return write(path, data);
    };
    // As a gallery card does: told of the eviction, it asks for the picture again at once.
    let shown: Promise<string | null> = fileImageCache.url(file.filePath);
    // The listener asks for the picture again the moment it is evicted. Were the eviction sent
    // before the slow write ended, this would read the old byte 1 and keep it on show; the view
    // must end with byte 2.
    const stop = fileImageCache.onEvict(() => {
      shown = fileImageCache.url(file.filePath);
    });
    try {
      await SaveService.saveFile(new Uint8Array([2]), file);
      const url = await shown;
      expect(new Uint8Array(await (await fetch(url!)).arrayBuffer())).toEqual(new Uint8Array([2]));
    } finally {
      // The cache is shared by the module, so a listener left behind would go on answering
      // evictions in later tests. The write method was replaced by assignment, which restoring the
      // mocks does not undo.
      stop();
      env.fs.write = write;
    }
  });
});

/*
 * Checks how the paper service reads and stores its default paper, restores a drawing's paper into
 * the engine, and reports and saves changes. Each test builds a fresh service over an in-memory
 * preference store, with a fake engine that records requests and a mocked writer for the paper
 * layer's image. The engine takes part only once a test passes its controller to setup; until then
 * restore still sets the paper, but its engine calls are skipped.
 */
import { describe, expect, it, vi } from "vitest";
import { withMemoryFileSystem } from "../../../host/fs/app_fs_testing";
import { PenletsSave } from "../../models/save";
import { FakeEngine } from "../../test_support/fake_engine";
import { memoryStore } from "../../test_support/memory_store";
import { DEFAULT_PAPER_COLOR, PaperService } from "./paper_service";

withMemoryFileSystem();
/**
 * The base restore keeps this saver and the 200 ms timer may call it after a change of paper, so
 * save must return a promise: the timer chains catch on it.
 */
const saver = { save: vi.fn(async () => {}) };

/**
 * The preferences are in the store before the service is built, because the constructor reads them
 * there and does not look at them again.
 */
async function paperService(prefs: Parameters<typeof memoryStore>[0] = {}) {
  const store = await memoryStore(prefs);
  const layers = { saveLayerImage: vi.fn(async () => {}) };
  const engine = new FakeEngine();
  const paper = new PaperService(store, layers);
  return { paper, layers, engine, store };
}

describe("PaperService defaults", () => {
  // Names match without regard to case, and "canvas" matches none, so the fallback applies. The
  // colour is made unsigned by >>> 0, which turns -1 into 0xffffffff.
  it.each([
    [{}, "finegrain", DEFAULT_PAPER_COLOR],
    [{ paper: "Torchon", paperColor: 0xff102030 }, "torchon", 0xff102030],
    [{ paper: "canvas" }, "finegrain", DEFAULT_PAPER_COLOR],
    [{ paperColor: -1 }, "finegrain", 0xffffffff],
  ])("reads %j as %s on %i", async (prefs, name, color) => {
    const { paper } = await paperService(prefs);
    expect(paper.defaultPaper!.name).toBe(name);
    expect(paper.defaultColor).toBe(color);
  });

  it("refuses a stored colour that is not an integer", async () => {
    // The constructor throws inside the async helper, so the error arrives as a rejection. A
    // missing colour does not get here, since it takes the default.
    await expect(paperService({ paperColor: "white" })).rejects.toThrow(TypeError);
  });

  it("stores new defaults for the next run", async () => {
    const { paper, store } = await paperService();
    // The service does not await its two writes, so the checks below also need the store to show a
    // new value at once.
    paper.setDefaultPaper(paper.papers[4]!, 0xff445566);
    expect(store.loadPref("paper")).toBe("torchon");
    expect(store.loadPref("paperColor")).toBe(0xff445566);
    const again = new PaperService(store, { saveLayerImage: async () => {} });
    expect([again.defaultPaper!.name, again.defaultColor]).toEqual(["torchon", 0xff445566]);
  });
});

describe("PaperService with the engine", () => {
  it("restores a new drawing with the defaults: paper cleared, texture sent, history emptied, in that order", async () => {
    const { paper, engine } = await paperService();
    paper.setup(engine.controller);
    await paper.restore(saver, new PenletsSave());
    expect(engine.requests).toEqual([
      { method: "eraseLayer", args: { index: -1, stack: false } },
      {
        method: "setPaper",
        args: {
          paper: "papers/finegrain.paper.png",
          color: DEFAULT_PAPER_COLOR,
          grain: "papers/finegrain.paper.png",
          grainColor: "papers/finegrain.grey.png",
        },
      },
      { method: "clearHistory", args: null },
    ]);
    // Setting the paper during the restore raises this flag; the base restore, called last, lowers
    // it again.
    expect(paper.needSave).toBe(false);
  });

  it("falls back to the chosen default, not to the fallback, for an unknown paper", async () => {
    const { paper } = await paperService({ paper: "torchon" });
    const save = new PenletsSave();
    save.paper = "velvet";
    save.paperColor = 0xff000000;
    await paper.restore(saver, save);
    // Paper and colour fall back separately: the unknown name gives the default paper while the
    // saved colour is kept.
    expect([paper.currentPaper!.name, paper.currentColor]).toEqual(["torchon", 0xff000000]);
  });

  it("keeps the last controller after the engine stops", async () => {
    const { paper, engine } = await paperService();
    paper.setup(engine.controller);
    paper.setup(null);
    await paper.applyPaper();
    expect(engine.methods()).toEqual(["setPaper"]);
  });

  it("notifies only for a real change of paper or colour", async () => {
    const { paper } = await paperService();
    const listener = vi.fn();
    paper.addListener(listener);
    // No paper is set yet, so this counts as a change. The repeat does not, and colour 2 does,
    // which makes two calls.
    paper.setPaper(paper.papers[0]!, 1);
    paper.setPaper(paper.papers[0]!, 1);
    paper.setPaper(paper.papers[0]!, 2);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("writes the paper layer's image on a full save only after a change of paper", async () => {
    const { paper, layers } = await paperService();
    await paper.restore(saver, new PenletsSave());
    const record = () => {
      const save = new PenletsSave();
      save.layers = [PaperService.paperLayer];
      return save;
    };
    await paper.save(record(), false);
    expect(layers.saveLayerImage).not.toHaveBeenCalled();
    paper.setPaper(paper.papers[5]!, 0xffeeeeee);
    // A settings-only save leaves needSave set, so the image stays owed until the full save below
    // writes it.
    await paper.save(record(), true);
    expect(layers.saveLayerImage).not.toHaveBeenCalled();
    const full = record();
    await paper.save(full, false);
    expect(layers.saveLayerImage).toHaveBeenCalledExactlyOnceWith(PaperService.paperLayer);
    expect([full.paper, full.paperColor]).toEqual(["watercolor", 0xffeeeeee]);
    expect(PaperService.paperLayer).toMatchObject({ index: -1, file: "Layer~paper.png", opacity: 100 });
  });
});

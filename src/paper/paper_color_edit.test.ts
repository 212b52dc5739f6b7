/*
 * Checks that `PaperColorEdit` passes colours to the paper service at once but delays the
 * preference writes, and that the two modes leave each other's paper alone. A real `PaperService`
 * runs over a memory store, and fake timers step through the settling time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { withMemoryFileSystem } from "../../host/fs/app_fs_testing";
import { PaperService } from "../drawing/services/paper_service";
import { memoryStore } from "../test_support/memory_store";
import { PAPER_COLOR_SETTLE_MS, PaperColorEdit } from "./paper_color_edit";

withMemoryFileSystem();
afterEach(() => vi.useRealTimers());

async function paperService() {
  const store = await memoryStore({ paper: "torchon", paperColor: 0xfff1f1ee });
  const paper = new PaperService(store, { saveLayerImage: async () => {} });
  // Gives the open drawing a paper and colour unlike the stored defaults, so a change to the wrong
  // one shows.
  paper.setPaper(paper.papers[0]!, 0xffffffff);
  // Spied on after the setup, so what happens before this point isn't counted.
  const writes = vi.spyOn(store, "savePref");
  return { paper, store, writes };
}

/** A drag across the colour area: one colour per pointer move. */
const DRAG = Array.from({ length: 30 }, (_, i) => (0xff000000 | (i * 0x080402)) >>> 0);

describe("editing the paper colour", () => {
  it("in default mode follows every colour, and writes the preferences once the colour rests", async () => {
    const { paper, store, writes } = await paperService();
    vi.useFakeTimers();
    const edit = new PaperColorEdit(paper, true);
    const seen: number[] = [];
    paper.addListener(() => seen.push(paper.defaultColor));
    for (const color of DRAG) {
      edit.change(color);
      // Thirty steps of 16 ms make 480 ms, longer than the 300 ms settling time. No write may
      // happen meanwhile, which proves that a change restarts the timer.
      vi.advanceTimersByTime(16);
    }
    expect(seen).toEqual(DRAG);
    expect(writes).not.toHaveBeenCalled();
    vi.advanceTimersByTime(PAPER_COLOR_SETTLE_MS);
    expect(writes.mock.calls.map(([key]) => key).sort()).toEqual(["paper", "paperColor"]);
    expect(store.loadPref("paperColor")).toBe(DRAG.at(-1));
    expect(store.loadPref("paper")).toBe("torchon");
    // The open drawing's paper is not the one edited.
    expect([paper.currentPaper!.name, paper.currentColor]).toEqual(["plain", 0xffffffff]);
    edit.finish();
    // The timer has already fired, so `finish` has nothing left to store and the count stays at
    // two.
    expect(writes).toHaveBeenCalledTimes(2);
  });

  it("in default mode stores a colour still moving when the colour dialog closes", async () => {
    const { paper, store } = await paperService();
    vi.useFakeTimers();
    const edit = new PaperColorEdit(paper, true);
    edit.change(0xff102030);
    edit.finish();
    expect(store.loadPref("paperColor")).toBe(0xff102030);
  });

  it("in drawing mode changes the open drawing's paper colour and never the preferences", async () => {
    const { paper, writes } = await paperService();
    vi.useFakeTimers();
    const edit = new PaperColorEdit(paper, false);
    for (const color of DRAG) edit.change(color);
    // Waits well past the settling time, so a timer started by mistake in this mode would have
    // fired.
    vi.advanceTimersByTime(PAPER_COLOR_SETTLE_MS * 2);
    edit.finish();
    expect([paper.currentPaper!.name, paper.currentColor]).toEqual(["plain", DRAG.at(-1)]);
    expect(paper.defaultColor).toBe(0xfff1f1ee);
    expect(writes).not.toHaveBeenCalled();
  });
});

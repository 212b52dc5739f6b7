/*
 * Tests the history service with a fake engine that records the calls it receives and can send
 * reports back. The setup helper joins the service to a real toast service and a mocked tips
 * service, with the engine optional. Reports such as onStackUpdate and onDry drive the service's
 * flags, and the tests compare those flags with the engine calls, feedback bubbles and toast that
 * follow. Drying waits on a timer, so those tests step a fake clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { S } from "../../generated/l10n";
import { PenletsSave } from "../../models/save";
import { TipsType } from "../../services/tips_models";
import { FakeEngine, settle } from "../../test_support/fake_engine";
import type { PenletsTips } from "../../ui/penlets_tips";
import { HistoryService } from "./history_service";
import { ToastService } from "./toast_service";

const saver = { save: vi.fn(async () => {}) };

function setup({ engine = true } = {}) {
  const fake = new FakeEngine();
  const toast = new ToastService();
  const history = new HistoryService(toast, S.current);
  const tips = { showTips: vi.fn((_tip: PenletsTips, _options?: { dismissCurrent?: boolean }) => {}) };
  history.tipsService = tips;
  if (engine) history.controller = fake.controller;
  // Each bubble is reduced to its id, text, icon and dismiss option, so a whole sequence can be
  // compared in one go.
  const bubbles = () =>
    tips.showTips.mock.calls.map(([tip, options]) => [
      tip.tipsID,
      tip.text,
      tip.icon,
      options?.dismissCurrent,
    ]);
  return { fake, toast, history, tips, bubbles };
}

// Real timers return even after a failed test; otherwise later tests would run on a stopped clock.
afterEach(() => vi.useRealTimers());

describe("undo and redo", () => {
  it("sends the step and says so only when the engine said it is possible", async () => {
    const { fake, history, bubbles } = setup();
    const listener = vi.fn();
    history.addListener(listener);
    // No stack update has arrived yet, so this undo never reaches the engine and only shows Nope.
    history.undo();
    await fake.notify("onStackUpdate", { canUndo: true, canRedo: true });
    history.undo();
    history.redo();
    await settle();
    expect(fake.methods()).toEqual(["undo", "redo"]);
    expect(bubbles()).toEqual([
      ["nope", "Nope", "nopeFB.svg", true],
      ["undo", "Undo", "undoFB.svg", true],
      ["redo", "Redo", "redoFB.svg", true],
    ]);
    expect(listener).toHaveBeenCalledTimes(3);
    // An undo does not change the flag by itself; canUndo stays true until the engine sends its
    // next stack update.
    expect(history.canUndo).toBe(true);
  });

  it("answers Nope without an engine, rather than pretending to undo", () => {
    const { history, bubbles } = setup({ engine: false });
    // The flags are forced on to show that they are not enough: a step also needs a controller.
    history.canUndo = true;
    history.canRedo = true;
    history.undo();
    history.redo();
    expect(bubbles().map(([id]) => id)).toEqual(["nope", "nope"]);
  });

  it("builds feedback bubbles aimed at the drawing", () => {
    const { history, tips } = setup();
    history._showNope();
    expect(tips.showTips.mock.calls[0]![0]).toMatchObject({
      type: TipsType.feedback,
      anchored: false,
      duration: 200,
    });
  });
});

describe("engine reports", () => {
  it("notifies for every stack update and only for a change of wet ink", async () => {
    const { fake, history } = setup();
    const listener = vi.fn();
    history.addListener(listener);
    await fake.notify("onStackUpdate", { canUndo: true, canRedo: false });
    await fake.notify("onStackUpdate", { canUndo: true, canRedo: false });
    await fake.notify("onDry", true);
    await fake.notify("onDry", true);
    // Both stack updates count although they are equal, while the second onDry repeats a known
    // state: 2 + 1 = 3.
    expect(listener).toHaveBeenCalledTimes(3);
    expect(history.canDry).toBe(true);
    // A report with a value of the wrong type is rejected with an error naming the field, not
    // coerced to true.
    await expect(fake.notify("onStackUpdate", { canUndo: "yes" })).rejects.toThrow(/canUndo/);
  });

  it("says Copied for a cut and nothing for other events", async () => {
    const { fake, bubbles } = setup();
    await fake.notify("onEvent", "copy");
    await fake.notify("onEvent", "cut");
    expect(bubbles()).toEqual([["copied", "Copied", "attachment.svg", true]]);
  });
});

describe("drying and documents", () => {
  it("shows the dry-ink toast for 200 ms before drying, and takes it down when drying fails", async () => {
    vi.useFakeTimers();
    const { fake, history, toast } = setup();
    const done = history.dry();
    expect([toast.owner, toast.message]).toEqual(["HistoryService", "Dry Ink"]);
    // One millisecond short of the delay nothing has been sent; the next one releases the call.
    await vi.advanceTimersByTimeAsync(199);
    expect(fake.methods()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(fake.methods()).toEqual(["dry"]);
    expect(toast.owner).toBeNull();
    fake.fail("dry");
    // The rejection handler is attached before the clock moves, because the failure happens during
    // the advance and would otherwise count as unhandled.
    const failing = expect(history.dry()).rejects.toThrow("dry failed");
    await vi.advanceTimersByTimeAsync(200);
    await failing;
    expect(toast.owner).toBeNull();
  });

  it("dries on a full save only, leaving another owner's toast up", async () => {
    vi.useFakeTimers();
    const { fake, history, toast } = setup();
    await fake.notify("onDry", true);
    // This save finishes without the clock being advanced, so it neither waits nor dries, although
    // wet ink was reported.
    await history.save(new PenletsSave(), true);
    expect(fake.methods()).toEqual([]);
    // With the toast already owned, the history service's claim is refused and its later hide is
    // ignored. Drying still goes ahead after the same 200 ms.
    toast.showLoading("SaveService", "Save");
    const saving = history.save(new PenletsSave(), false);
    await vi.advanceTimersByTimeAsync(200);
    await saving;
    expect(fake.methods()).toEqual(["dry"]);
    expect([toast.owner, toast.message]).toEqual(["SaveService", "Save"]);
    expect(history.needSave).toBe(false);
  });

  it("starts a loaded drawing with an empty history, keeping the wet-ink state", async () => {
    const { fake, history } = setup();
    await fake.notify("onStackUpdate", { canUndo: true, canRedo: true });
    await fake.notify("onDry", true);
    await history.restore(saver, new PenletsSave());
    expect(fake.methods()).toEqual(["clearHistory"]);
    // Undo and redo are reset along with the engine's own history. Wetness is kept because it
    // follows the onDry reports, and repeating an unchanged state here is not needed.
    expect([history.canUndo, history.canRedo, history.canDry, history.needSave]).toEqual([
      false,
      false,
      true,
      false,
    ]);
  });
});

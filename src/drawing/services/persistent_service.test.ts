/*
 * Checks when a document service writes its settings by itself and when its unsaved flags rise and
 * fall. A restore hands the service its saver, each notification raises both flags and restarts a
 * 200 ms timer, and the timer asks the saver for a settings-only save. Fake timers let the tests
 * stop one millisecond short of that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PenletsSave } from "../../models/save";
import { type DocumentSaver, HISTORY_SERVICE, SimplePersistentService } from "./persistent_service";

/**
 * Records the options of each save and passes the save on to the given services. That lowers their
 * flags, without which a later timer would find needSettingsSave still set and save again.
 */
function saver(services: SimplePersistentService[] = []) {
  const calls: Array<{ showLoading?: boolean; settingsOnly?: boolean } | undefined> = [];
  const saveService: DocumentSaver = {
    async save(options) {
      calls.push(options);
      const record = new PenletsSave();
      for (const s of services) await s.save(record, options?.settingsOnly ?? false);
    },
  };
  return { saveService, calls };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("SimplePersistentService", () => {
  it("saves nothing before the first restore", async () => {
    const service = new SimplePersistentService("ToolsService");
    service.notifyListeners();
    await vi.advanceTimersByTimeAsync(1000);
    // The timer did fire, but with no saver from a restore it does nothing and the change stays
    // marked as unsaved.
    expect(service.needSettingsSave).toBe(true);
  });

  it("writes the settings once, 200 ms after the last of a burst of changes", async () => {
    const service = new SimplePersistentService("ToolsService");
    const { saveService, calls } = saver([service]);
    await service.restore(saveService, new PenletsSave());
    // The last change comes at 450 ms and the loop ends at 500 ms, so 50 ms of the delay have
    // passed. Another 149 ms makes 199, and one more reaches 200.
    for (let i = 0; i < 10; i++) {
      service.notifyListeners();
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(149);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([{ showLoading: false, settingsOnly: true }]);
    // Settings are written; the full save (with its pictures) is still owed.
    expect([service.needSettingsSave, service.needSave]).toEqual([false, true]);
  });

  it("lets the first of several timers save for all, the later ones finding nothing to do", async () => {
    const a = new SimplePersistentService("PaperService");
    const b = new SimplePersistentService("ColorsService");
    const { saveService, calls } = saver([a, b]);
    await a.restore(saveService, new PenletsSave());
    await b.restore(saveService, new PenletsSave());
    a.notifyListeners();
    await vi.advanceTimersByTimeAsync(20);
    b.notifyListeners();
    // The first timer fires at 200 ms and its save lowers the flags of both services. The second
    // fires at 220 ms and finds needSettingsSave false.
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toHaveLength(1);
  });

  it("never starts a save for a change of the history, yet marks it for the next one", async () => {
    const history = new SimplePersistentService(HISTORY_SERVICE);
    const { saveService, calls } = saver([history]);
    await history.restore(saveService, new PenletsSave());
    history.notifyListeners();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(0);
    expect([history.needSave, history.needSettingsSave]).toEqual([true, true]);
  });

  it("counts a drawing as unchanged after the restore that raised notifications", async () => {
    class Restoring extends SimplePersistentService {
      override async restore(saveService: DocumentSaver, save: PenletsSave) {
        // Notifying before the base restore starts a timer that nobody stops. It still saves
        // nothing, because the base restore lowers the flags before the timer fires.
        this.notifyListeners();
        await super.restore(saveService, save);
      }
    }
    const service = new Restoring("ColorsService");
    const { saveService, calls } = saver([service]);
    await service.restore(saveService, new PenletsSave());
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(0);
    expect([service.needSave, service.needSettingsSave]).toEqual([false, false]);
  });
});

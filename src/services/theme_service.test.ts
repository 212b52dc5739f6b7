/*
 * Checks how interface settings are read, saved and announced, how many tool slots fit the bar,
 * and which screen edge a stroke picks. The cases that need a service build their own through one
 * helper, over preferences held in memory. The helper seeds settings through the store before the
 * listener is attached, so the listener's call count starts at zero. Screen sizes are passed in
 * explicitly, which keeps the results independent of the window the tests run in.
 */
import { describe, expect, it, vi } from "vitest";
import { withMemoryFileSystem } from "../../host/fs/app_fs_testing";
import { MapStorage, Preferences } from "../../host/prefs/preferences";
import { StoreService } from "./store_service";
import { CENTER, MenuPosition, MenuPositionExtension, ThemeService } from "./theme_service";

withMemoryFileSystem();

async function theme(prefs: Record<string, number | boolean> = {}) {
  const store = await StoreService.load(Preferences.load(new MapStorage()));
  for (const [k, v] of Object.entries(prefs)) await store.savePref(k, v);
  const service = new ThemeService(store);
  const notified = vi.fn();
  service.addListener(notified);
  return { store, service, notified };
}

const landscape = { width: 1024, height: 768 };
const portrait = { width: 768, height: 1024 };

describe("ThemeService settings", () => {
  it("defaults to the menu at the bottom, small tools, white button background and hiding on", async () => {
    const { service } = await theme();
    expect(service.menuPosition).toBe(MenuPosition.DOWN);
    expect(service.smallToolsSize).toBe(true);
    expect(service.buttonBgColor).toBe(0xc8ffffff);
    expect(service.hideBorder).toBe(true);
  });

  it("writes, then notifies once, and reads back what anyone stored", async () => {
    const { store, service, notified } = await theme();
    const save = vi.spyOn(store, "savePref");
    await service.setMenuPosition(MenuPosition.LEFT);
    expect(store.prefs.getInt("menuPosition")).toBe(0);
    expect(notified).toHaveBeenCalledTimes(1);
    // A listener that reads the setting back during the notification must find the new value, so
    // the order of the two calls matters, not just that both happened.
    expect(save.mock.invocationCallOrder[0]!).toBeLessThan(notified.mock.invocationCallOrder[0]!);
    // Zero is a real colour here: loadPref falls back to the default on null alone, so a falsy
    // stored value survives.
    await service.setButtonBgColor(0);
    expect(service.buttonBgColor).toBe(0);
    // Written behind the service's back; the getter still sees it because the service keeps no
    // copy of its own.
    await store.savePref("smallToolsSize", false);
    expect(service.smallToolsSize).toBe(false);
  });

  it("fails a setter whose write fails and does not notify", async () => {
    const { store, service, notified } = await theme();
    // The rejection leaves the service's save at its await, before the line that notifies.
    vi.spyOn(store, "savePref").mockRejectedValue(new Error("disk full"));
    await expect(service.setHideBorder(false)).rejects.toThrow("disk full");
    expect(notified).not.toHaveBeenCalled();
  });

  it("labels menu positions", () => {
    const s = { left: "Left", right: "Right", down: "Down" };
    expect([0, 1, 2].map((p) => MenuPositionExtension.getLabel(p, s))).toEqual(["Left", "Right", "Down"]);
  });
});

describe("ThemeService.getMaxToolsCount", () => {
  // Slots are the free length divided by a cell of 40 (small) or 50, cut to a whole number. At the
  // bottom 1024 - 180 = 844 gives 21 small or 16 large; at a side 768 - 240 = 528 gives 13 or 10.
  // The last two rows test the floor: 100 - 180 is negative, and 20 / 50 cuts to 0, yet both yield
  // 1.
  it.each([
    [MenuPosition.DOWN, true, { width: 1024, height: 768 }, 21],
    [MenuPosition.DOWN, false, { width: 1024, height: 768 }, 16],
    [MenuPosition.LEFT, true, { width: 1024, height: 768 }, 13],
    [MenuPosition.RIGHT, false, { width: 1024, height: 768 }, 10],
    [MenuPosition.DOWN, false, { width: 1280, height: 800 }, 22],
    [MenuPosition.DOWN, true, { width: 100, height: 100 }, 1],
    [MenuPosition.LEFT, false, { width: 300, height: 260 }, 1],
  ])("menu %s, small %s, %o: %i slots", async (menu, small, size, slots) => {
    const { service } = await theme({ menuPosition: menu, smallToolsSize: small });
    expect(service.getMaxToolsCount(size)).toBe(slots);
  });
});

describe("ThemeService.updateVisibleBorder", () => {
  it("keeps the first edge of a stroke until the stroke ends", async () => {
    const { service, notified } = await theme();
    service.updateVisibleBorder(false, { x: 500, y: 400 }, landscape);
    expect(notified).not.toHaveBeenCalled();
    service.updateVisibleBorder(true, { x: 50, y: 400 }, landscape);
    expect(service.borderAlignment).toEqual({ x: -1, y: 0 });
    expect(notified).toHaveBeenCalledTimes(2); // panning, then the edge
    service.updateVisibleBorder(true, { x: 500, y: 400 }, landscape);
    // Taken alone this point would give the bottom-right corner, as 1000 > 934 and 700 > 678; the
    // edge already chosen wins.
    service.updateVisibleBorder(true, { x: 1000, y: 700 }, landscape);
    expect(service.borderAlignment).toEqual({ x: -1, y: 0 });
    expect(notified).toHaveBeenCalledTimes(2);
    service.updateVisibleBorder(false, { x: 500, y: 400 }, landscape);
    expect(service.borderAlignment).toBe(CENTER);
    expect(service.isPanning).toBe(false);
  });

  // On the 1024 by 768 screen the bands are x below 90 or above 934, and y below 90 or above 678,
  // limits excluded. In portrait the axes swap and the vertical one flips: position x 30 lies in
  // the low band, -1, which becomes 1, the bottom edge.
  it.each([
    ["top-right corner", landscape, { x: 980, y: 20 }, { x: 1, y: -1 }],
    ["exactly on the band", landscape, { x: 90, y: 400 }, { x: 0, y: 0 }],
    ["right band is strict", landscape, { x: 934, y: 678 }, { x: 0, y: 0 }],
    ["bottom-left", landscape, { x: 10, y: 700 }, { x: -1, y: 1 }],
    ["portrait bottom edge", portrait, { x: 30, y: 400 }, { x: 0, y: 1 }],
    ["portrait top edge", portrait, { x: 1000, y: 400 }, { x: 0, y: -1 }],
    ["portrait left edge", portrait, { x: 500, y: 20 }, { x: -1, y: 0 }],
  ])("%s", async (_, screen, position, expected) => {
    const { service } = await theme();
    service.updateVisibleBorder(true, position, screen);
    expect({ ...service.borderAlignment }).toEqual(expected);
  });

  it("tracks panning but never hides when hiding is off", async () => {
    const { service, notified } = await theme({ hideBorder: false });
    // The point lies in the top-left corner, so only the setting keeps the alignment centred; the
    // one notification is for panning.
    service.updateVisibleBorder(true, { x: 10, y: 10 }, landscape);
    expect(service.isPanning).toBe(true);
    expect(service.borderAlignment).toBe(CENTER);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

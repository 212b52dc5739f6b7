/*
 * Drives the tips service through its events and bubbles on a fake clock, checking what is on
 * screen and what has been counted. A setup helper joins a store, a fake tools service, an overlay
 * and contexts that stand for places on screen. Tests register those contexts as targets, raise an
 * event or show a bubble, then advance the clock past the delays involved. Passing the same
 * storage to several setups imitates several runs of the application: stored counters carry over,
 * while what the service remembers in memory starts empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withMemoryFileSystem } from "../../host/fs/app_fs_testing";
import { MapStorage, Preferences } from "../../host/prefs/preferences";
// Loaded with the test, not at the tap: the card loads apart in the app.
import "../drawing/help/help_card";
import type { ServiceType } from "../foundation/provider";
import { Overlay } from "../ui/overlay";
import { PenletsTips } from "../ui/penlets_tips";
import type { UiContext } from "../ui/ui_context";
import { StoreService } from "./store_service";
import { Target, TipsEvent, TipsType } from "./tips_models";
import { type TipsMessages, TipsService, type TipsToolsService } from "./tips_service";

withMemoryFileSystem();
// Event delays, bubble lifetimes and fades are all timers, so each test moves time by hand and can
// check the very millisecond something changes.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Every text is its own key, so a test reads which message a bubble shows.
const messages = new Proxy({}, { get: (_, key) => String(key) }) as TipsMessages;

/**
 * Serves both as the fake and as the key under which contexts provide it. The enabled entry,
 * "fill", counts as the current tool.
 */
class FakeTools implements TipsToolsService {
  brushMode = 0;
  tools = [
    { name: "pencil", enable: false },
    { name: "fill", enable: true },
  ];
  setBrushComposing = vi.fn();
}

async function setup(
  storage = new MapStorage(),
  review = { isAvailable: vi.fn(async () => true), requestReview: vi.fn(async () => {}) },
) {
  const store = await StoreService.load(Preferences.load(storage));
  const tools = new FakeTools();
  const tips = new TipsService(store, () => messages, { toolsServiceType: FakeTools, review });
  const overlay = new Overlay();
  // By default the tools service can be read from the context; passing an empty map makes a place
  // with no tools service above it.
  const context = (services: Map<unknown, unknown> = new Map([[FakeTools, tools]])): UiContext => ({
    element: () => null,
    overlay,
    navigator: null,
    read: <T>(type: ServiceType<T>) => (services.get(type) as T) ?? null,
  });
  // A fading bubble is still the service's current one but no longer shown, so this gives null
  // during the fade.
  const onScreen = () => (tips.current?.isShown ? tips.current.text : null);
  return { store, tips, tools, overlay, context, onScreen, storage, review };
}

const count = (store: StoreService, key: string) => store.loadPref<number>(key, { defaultValue: 0 });

/**
 * The text doubles as the tip's ID, and so as the key of its counter in the store.
 */
function feedback(text: string, icon: string | null = null) {
  return new PenletsTips({ text, icon, type: TipsType.feedback, tipsID: text, target: Target.DRAWING });
}

describe("TipsService events", () => {
  it("only counts an event while no target is registered", async () => {
    const { tips, store, overlay } = await setup();
    // Not awaited: the event waits on a timer that moves only when the clock is advanced below, so
    // awaiting it here would hang.
    void tips.onEvent(TipsEvent.OPEN_LAYERS);
    await vi.advanceTimersByTimeAsync(5000);
    // The count is saved before the check for targets, so the event counts even when no tip can
    // follow.
    expect(count(store, "TipsEvent.OPEN_LAYERS")).toBe(1);
    expect(overlay.entries).toHaveLength(0);
  });

  it("shows rename on the second folder-page opening only, over all runs", async () => {
    const storage = new MapStorage();
    const run = async () => {
      const s = await setup(storage);
      s.tips.addTarget(Target.FOLDER_NAME, s.context());
      return s;
    };
    // The first opening has count 1, below the 2 this tip asks for, so nothing is raised however
    // long the wait.
    const first = await run();
    void first.tips.onEvent(TipsEvent.OPEN_FOLDER_MANAGER);
    await vi.advanceTimersByTimeAsync(2000);
    expect(first.onScreen()).toBeNull();
    void first.tips.onEvent(TipsEvent.OPEN_FOLDER_MANAGER);
    await vi.advanceTimersByTimeAsync(1500);
    expect(first.onScreen()).toBeNull(); // anchored tips wait 1500 ms after the 10 ms of the event
    await vi.advanceTimersByTimeAsync(20);
    expect(first.onScreen()).toBe("s_tap_to_rename");
    expect(count(first.store, "tap_to_rename")).toBe(1);
    // The third opening passes the test on the event's count, but the tip's own counter is already
    // at its limit of 1 from the first run.
    const second = await run();
    void second.tips.onEvent(TipsEvent.OPEN_FOLDER_MANAGER);
    await vi.advanceTimersByTimeAsync(2000);
    expect(second.onScreen()).toBeNull();
    expect(count(second.store, "TipsEvent.OPEN_FOLDER_MANAGER")).toBe(3);
  });

  it("drops a pending tip on dismissAll, leaving its counter alone", async () => {
    const { tips, store, context, onScreen } = await setup();
    tips.addTarget(Target.LAYER_HELP, context());
    void tips.onEvent(TipsEvent.OPEN_LAYERS);
    await vi.advanceTimersByTimeAsync(1000);
    // At 1000 ms the tip is still waiting out its delay. Clearing the pending list makes it give
    // up when it wakes at 1510 ms, before anything is counted.
    tips.dismissAll();
    await vi.advanceTimersByTimeAsync(2000);
    expect(onScreen()).toBeNull();
    expect(count(store, "layer_help")).toBe(0);
  });

  // Two limits work together: the in-memory list of tips shown stops the second and third event of
  // a run, and the stored counter, 3 after three runs, stops the fourth run altogether.
  it("shows the dry tip once per run and in at most three runs", async () => {
    const storage = new MapStorage();
    const shownPerRun: number[] = [];
    for (let runIndex = 0; runIndex < 4; runIndex++) {
      const s = await setup(storage);
      s.tips.addTarget(Target.DRY, s.context());
      let shown = 0;
      for (let i = 0; i < 3; i++) {
        void s.tips.onEvent(TipsEvent.CAN_DRY);
        // 1600 ms covers the 10 ms of the event and the 1500 ms of an anchored tip; the 300 ms
        // further down outlasts the fade, so no bubble is left to block the next round.
        await vi.advanceTimersByTimeAsync(1600);
        if (s.onScreen() === "s_dry_ink") shown++;
        s.tips.dismissAll();
        await vi.advanceTimersByTimeAsync(300);
      }
      shownPerRun.push(shown);
    }
    expect(shownPerRun).toEqual([1, 1, 1, 0]);
  });

  it("asks for the review prompt at the third and sixth gallery-less opening only", async () => {
    const { tips, context, review } = await setup();
    tips.addTarget(Target.OPEN_GALLERY, context());
    const asked: number[] = [];
    for (let i = 1; i <= 6; i++) {
      const before = review.isAvailable.mock.calls.length;
      void tips.onEvent(TipsEvent.OPEN_DRAWABLE);
      // Long enough for the event's 10 ms but far short of the anchored delay, so the six rounds
      // together end before the gallery tip could appear.
      await vi.advanceTimersByTimeAsync(50);
      if (review.isAvailable.mock.calls.length > before) asked.push(i);
    }
    expect(asked).toEqual([3, 6]);
    expect(review.requestReview).toHaveBeenCalledTimes(2);
  });

  it("recommends a darken layer for watercolour unless the brush blends by itself", async () => {
    const { tips, tools, context, onScreen } = await setup();
    const drawing = context();
    // The drawing is registered first on purpose: the button's action uses the first registered
    // target, and the last expectation checks for this very context.
    tips.addTarget(Target.DRAWING, drawing);
    tips.addTarget(Target.COLOR_BTN, context());
    // 5 is the mode in which the service raises no recommendation, and the same value the button
    // later sets.
    tools.brushMode = 5;
    void tips.onEvent(TipsEvent.WATERCOLOR_SELECTED);
    await vi.advanceTimersByTimeAsync(200);
    expect(onScreen()).toBeNull();
    tools.brushMode = 0;
    void tips.onEvent(TipsEvent.WATERCOLOR_SELECTED);
    await vi.advanceTimersByTimeAsync(200);
    const bubble = tips.current!;
    expect(bubble.text).toBe("s_we_recommend_to_use_watercolor_on_a_la");
    expect(bubble.buttonLabels).toEqual(["s_set_layer", "s_close"]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(onScreen()).toBe("s_we_recommend_to_use_watercolor_on_a_la"); // buttons: it waits for a tap
    bubble.dismiss();
    // The action looks up its target when it is called, so it works although the bubble has
    // already been dismissed.
    bubble.buttonCallbacks[0]?.();
    expect(tools.setBrushComposing).toHaveBeenCalledWith(drawing, 5);
  });

  // Both are raised at once, but the unanchored tip is due at 110 ms and the anchored one at 1510
  // ms. By then the help bubble is still up, so the later tip queues behind it.
  it("lets an unanchored tip overtake an anchored one raised just before", async () => {
    const { tips, context } = await setup();
    tips.addTarget(Target.LAYER_HELP, context());
    tips.addTarget(Target.TEXT_PLACEMENT, context());
    void tips.onEvent(TipsEvent.OPEN_LAYERS);
    void tips.onEvent(TipsEvent.VALIDATE_TEXT);
    await vi.advanceTimersByTimeAsync(200);
    expect(tips.current?.tipsID).toBe("s_move_scale_and_rotate");
    await vi.advanceTimersByTimeAsync(1500);
    expect(tips.queue.map((t) => t.tipsID)).toEqual(["layer_help"]);
  });

  // "Move, scale and rotate" speaks of the placed text: it lasts no longer than the placement.
  it.each([
    ["ends while the tip is shown: the tip goes with it", 200, "fading"],
    ["ends before the tip's delay is over (a text validated empty): it never shows", 5, "never"],
  ] as const)("the text placement %s", async (_, endAfterMs, expected) => {
    const { tips, store, context, onScreen } = await setup();
    // The second target keeps the list from being empty once the placement goes; otherwise the 5
    // ms case would stop at the event's check for targets and never reach the tip's own.
    tips.addTarget(Target.DRAWING, context());
    tips.addTarget(Target.TEXT_PLACEMENT, context());
    void tips.onEvent(TipsEvent.VALIDATE_TEXT);
    await vi.advanceTimersByTimeAsync(endAfterMs);
    // At 200 ms the tip has been up since 110 ms and is dismissed. At 5 ms nothing is raised yet;
    // the tip comes due later, finds its target gone and is dropped uncounted.
    tips.removeTarget(Target.TEXT_PLACEMENT);
    await vi.advanceTimersByTimeAsync(500);
    expect(onScreen()).toBeNull();
    expect(tips.current).toBeNull();
    // Shown, it counts; never shown, the next text still gets it.
    expect(count(store, "s_move_scale_and_rotate")).toBe(expected === "fading" ? 1 : 0);
    if (expected === "never") {
      tips.addTarget(Target.TEXT_PLACEMENT, context());
      void tips.onEvent(TipsEvent.VALIDATE_TEXT);
      await vi.advanceTimersByTimeAsync(200);
      expect(onScreen()).toBe("s_move_scale_and_rotate");
    }
  });
});

describe("TipsService.showTips and bubbles", () => {
  it.each([
    [TipsType.feedback, 700],
    [TipsType.help, 8000],
  ])("a bubble of type %s leaves after %i ms plus its fade", async (type, ms) => {
    const { tips, context, overlay } = await setup();
    tips.addTarget(Target.DRAWING, context());
    tips.showTips(new PenletsTips({ text: "hi", type, tipsID: "hi", target: Target.DRAWING }));
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(tips.current?.isShown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(tips.current?.isShown).toBe(false); // fading
    expect(overlay.entries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(overlay.entries).toHaveLength(0);
    expect(tips.current).toBeNull();
  });

  // The second request at 600 ms moves the end from 700 to 1300 ms, so the bubble still stands at
  // 1200 ms and starts to fade 100 ms later.
  it("restarts the delay of an identical bubble instead of showing a second", async () => {
    const { tips, context, overlay } = await setup();
    tips.addTarget(Target.DRAWING, context());
    tips.showTips(feedback("undo", "undoFB.svg"));
    await vi.advanceTimersByTimeAsync(600);
    tips.showTips(feedback("undo", "undoFB.svg"));
    await vi.advanceTimersByTimeAsync(600);
    expect(tips.current?.isShown).toBe(true);
    expect(overlay.entries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(tips.current?.isShown).toBe(false);
  });

  it("replaces a help tip by a feedback bubble once the tip has faded, dropping what was queued", async () => {
    const { tips, context, onScreen } = await setup();
    tips.addTarget(Target.DRAWING, context());
    tips.addTarget(Target.LAYER_HELP, context());
    tips.showTips(
      new PenletsTips({ text: "help", type: TipsType.help, tipsID: "h", target: Target.DRAWING }),
    );
    tips.showTips(feedback("queued"), { dismissCurrent: false });
    // A different text with the default option dismisses the help bubble and empties the queue.
    // The new bubble cannot show yet, because the old one stays current through its 200 ms fade.
    tips.showTips(feedback("undo"));
    expect(tips.queue.map((t) => t.text)).toEqual(["undo"]);
    await vi.advanceTimersByTimeAsync(199);
    expect(onScreen()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(onScreen()).toBe("undo");
    // 700 ms of display and 200 ms of fade fit within this second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(tips.current).toBeNull();
  });

  it("dismisses the bubble of a target that goes, then shows the next queued tip", async () => {
    const { tips, context, onScreen } = await setup();
    tips.addTarget(Target.DRY, context());
    tips.addTarget(Target.DRAWING, context());
    tips.showTips(
      new PenletsTips({ text: "dry", type: TipsType.help, tipsID: "d", target: Target.DRY, anchored: true }),
    );
    tips.showTips(feedback("next"), { dismissCurrent: false });
    // Removing the target starts the fade; the queued tip follows when the fade ends, since its
    // own target is still registered.
    tips.removeTarget(Target.DRY);
    expect(tips.targets.has(Target.DRY)).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(onScreen()).toBe("next");
  });

  it("drops a queued tip whose target is gone", async () => {
    const { tips, context, store } = await setup();
    tips.addTarget(Target.DRAWING, context());
    // The target was never registered, so the tip is taken from the queue and discarded without
    // being shown or counted.
    tips.showTips(new PenletsTips({ text: "x", type: TipsType.help, tipsID: "x", target: Target.DRY }));
    expect(tips.current).toBeNull();
    expect(count(store, "x")).toBe(0);
  });

  // Works on the bubble directly, without the service. The second showing at 650 ms has its own
  // 700 ms, so it lasts until 1350 ms, and each showing reports its end to its own callback
  // exactly once.
  it("keeps a bubble shown again during its fade: the old dismissal does not end it", async () => {
    const { context, overlay } = await setup();
    const tip = feedback("again");
    const firstEnd = vi.fn();
    const secondEnd = vi.fn();
    tip.show(context(), firstEnd);
    await vi.advanceTimersByTimeAsync(650);
    tip.show(context(), secondEnd); // the first showing starts fading out
    await vi.advanceTimersByTimeAsync(200);
    expect(firstEnd).toHaveBeenCalledTimes(1);
    expect(secondEnd).not.toHaveBeenCalled();
    expect(tip.isShown).toBe(true);
    await vi.advanceTimersByTimeAsync(100); // the first delay's end, 700 ms after the first show
    expect(tip.isShown).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(tip.isShown).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(secondEnd).toHaveBeenCalledTimes(1);
    expect(overlay.entries).toHaveLength(0);
  });
});

describe("TipsService help-card action", () => {
  it("does nothing without a drawing target or without a tools service above it", async () => {
    const { tips, context } = await setup();
    // With no target registered the action returns before looking for tools.
    expect(() => tips._toolsCallback()).not.toThrow();
    const push = vi.fn(async () => undefined);
    // The navigator works and the drawing is registered; only the tools service is absent, so the
    // lack of a push comes from having no current tool to find help for.
    const withNavigator = { ...context(new Map()), navigator: { push, pop: vi.fn(), depth: 0 } };
    tips.addTarget(Target.DRAWING, withNavigator);
    tips._toolsCallback();
    expect(push).not.toHaveBeenCalled();
  });

  it("opens the current tool's help card in the drawing's place", async () => {
    const { tips, context } = await setup();
    const push = vi.fn(async () => undefined);
    tips.addTarget(Target.DRAWING, { ...context(), navigator: { push, pop: vi.fn(), depth: 0 } });
    tips._toolsCallback();
    // The action returns before the card is pushed, as the card opens asynchronously, so the
    // expectation is retried until it holds.
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
  });
});

// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withMemoryFileSystem } from "../../host/fs/app_fs_testing";
import { ColorsService } from "../drawing/services/colors_service";
import { DrawingService } from "../drawing/services/drawing_service";
import { HistoryService } from "../drawing/services/history_service";
import { LayersService } from "../drawing/services/layers_service";
import { PaperService } from "../drawing/services/paper_service";
import { SaveService } from "../drawing/services/save_service";
import { ToastService } from "../drawing/services/toast_service";
import { ToolsService } from "../drawing/services/tools_service";
import { Provide, useRead } from "../foundation/provider";
import { S } from "../generated/l10n";
import { logger } from "../logger";
import { FakeEngine, settle } from "../test_support/fake_engine";
import { memoryStore } from "../test_support/memory_store";
import { DrawingServicesProvider } from "./drawing_service_provider";
import { FoldersService } from "./folders_service";
import { StoreService } from "./store_service";
import { ThemeService } from "./theme_service";
import { TipsService } from "./tips_service";

withMemoryFileSystem();

/**
 * Records what the provider hands out on each render; the tests read the services from the first
 * entry and compare later ones with it.
 */
function Probe({ seen }: { seen: object[] }): ReactNode {
  seen.push({
    toast: useRead(ToastService),
    drawing: useRead(DrawingService),
    tools: useRead(ToolsService),
    colors: useRead(ColorsService),
    history: useRead(HistoryService),
    layers: useRead(LayersService),
    save: useRead(SaveService),
    paper: useRead(PaperService),
  });
  return null;
}

type Services = {
  toast: ToastService;
  drawing: DrawingService;
  tools: ToolsService;
  colors: ColorsService;
  history: HistoryService;
  layers: LayersService;
  save: SaveService;
  paper: PaperService;
};

/**
 * What the mocked `document.visibilityState` reports; `setVisibility` changes it before it sends
 * the event.
 */
let visibility: DocumentVisibilityState = "visible";

/**
 * Puts the provider under the outer services it needs and returns handles to both. The engine
 * isn't started here, so a test can look at the state before and after `start`.
 */
async function mount() {
  const store = await memoryStore();
  const folders = new FoldersService(store, "DRAWINGS");
  const tips = new TipsService(store, () => S.current);
  const seen: object[] = [];
  // A function, so that `rerender` gets new elements; React may skip the work when it is given the
  // identical element again.
  const tree = () => (
    <Provide type={StoreService} value={store}>
      <Provide type={TipsService} value={tips}>
        <Provide type={FoldersService} value={folders}>
          <Provide type={ThemeService} value={new ThemeService(store)}>
            <DrawingServicesProvider child={<Probe seen={seen} />} />
          </Provide>
        </Provide>
      </Provide>
    </Provide>
  );
  const view = render(tree());
  // The first render has finished when `render` returns, so the probe has already made its first
  // entry.
  const services = seen[0] as Services;
  const { drawing } = services;
  const engine = new FakeEngine();
  return {
    view,
    rerender: () => view.rerender(tree()),
    seen,
    folders,
    tips,
    engine,
    services,
    /** The engine's view is created and the engine starts. */
    async start() {
      // The controller has to be known to the drawing service before the engine starts, as its
      // start is what the services react to. `settle` then lets pending work finish inside `act`.
      drawing.initController(engine.controller);
      await act(async () => {
        await engine.start();
        await settle();
      });
    },
  };
}

function setVisibility(state: DocumentVisibilityState, event = "visibilitychange") {
  visibility = state;
  act(() => {
    // `pagehide` is sent to the window and `visibilitychange` to the document, as in a browser.
    if (event === "pagehide") window.dispatchEvent(new Event("pagehide"));
    else document.dispatchEvent(new Event("visibilitychange"));
  });
}

beforeEach(() => {
  visibility = "visible";
  // The getter reads the variable at each access, so a test can change the state without mocking
  // again.
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
});
// The tree is unmounted first, while the mocks are still in place; restoring them earlier would
// let the unmounting run against the real methods.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the document services", () => {
  it("are made once and survive a rebuild of the provider", async () => {
    const m = await mount();
    m.rerender();
    act(() => window.dispatchEvent(new Event("resize")));
    expect(m.seen.length).toBeGreaterThan(1);
    for (const build of m.seen) expect(build).toEqual(m.seen[0]);
    // Eight lookups must give eight different objects.
    expect(new Set(Object.values(m.seen[0]!)).size).toBe(8);
    // The order of this list is part of the check. The toast, drawing and save services aren't in
    // it.
    expect(m.services.save.services).toEqual([
      m.services.paper,
      m.services.layers,
      m.services.colors,
      m.services.tools,
      m.services.history,
    ]);
  });

  it("hold the engine's controller only while it runs; the paper keeps the last one", async () => {
    const m = await mount();
    const { tools, colors, history, layers, paper } = m.services;
    // Read afresh at each call, in the order of this array; the paper comes last, which is why the
    // final check expects the controller in the fifth place.
    const controllers = () => [tools, colors, history, layers, paper].map((s) => s.controller);
    expect(controllers()).toEqual([null, null, null, null, null]);

    await m.start();
    expect(controllers()).toEqual(Array(5).fill(m.engine.controller));
    expect(tools.tipsService).toBe(m.tips);
    expect(history.tipsService).toBe(m.tips);

    await act(async () => {
      await m.engine.stop();
    });
    expect(controllers()).toEqual([null, null, null, null, m.engine.controller]);
  });

  it("load the drawing at the engine's start and again when another drawing becomes current", async () => {
    const m = await mount();
    // Replaced by an empty promise, so calls are counted without a drawing being loaded.
    const setup = vi.spyOn(m.services.save, "setup").mockResolvedValue();
    const before = setup.mock.calls.length;
    await m.start();
    // The start may set up more than once, so only an increase is asked for. The notification
    // further down must add exactly one call to the count taken after the start.
    expect(setup.mock.calls.length).toBeGreaterThan(before);
    const afterStart = setup.mock.calls.length;
    // Stands in for another drawing becoming current: the folders service tells its listeners, and
    // the provider answers with a new setup.
    act(() => m.folders.notifyListeners());
    expect(setup.mock.calls.length).toBe(afterStart + 1);
    expect(setup).toHaveBeenLastCalledWith(m.services.drawing, m.folders);
  });

  it("hand the layers the same controller again after each change of the history", async () => {
    const m = await mount();
    await m.start();
    // Spies on the setter of the `controller` property. It is installed after the start, so the
    // assignment made by the start can't satisfy the check.
    const set = vi.spyOn(m.services.layers, "controller", "set");
    act(() => m.services.history.notifyListeners());
    expect(set).toHaveBeenCalledWith(m.engine.controller);
  });
});

describe("the application going out of sight", () => {
  it.each(["visibilitychange", "pagehide"])(
    "saves everything without the toast once the engine runs (%s)",
    async (event) => {
      const m = await mount();
      const save = vi.spyOn(m.services.save, "save").mockResolvedValue();
      const warn = vi.spyOn(logger, "w");
      setVisibility("hidden", event);
      // Before the engine runs, going out of sight is logged but saves nothing.
      expect(save).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledWith("change AppLifecycleState AppLifecycleState.inactive");

      setVisibility("visible");
      expect(warn).toHaveBeenLastCalledWith("change AppLifecycleState AppLifecycleState.resumed");
      await m.start();
      setVisibility("hidden", event);
      // Exactly one call, with the loading toast turned off. The earlier hiding, before the start,
      // must not have left a save behind to run now.
      expect(save).toHaveBeenCalledExactlyOnceWith({ showLoading: false });
    },
  );

  it("stops being observed when the tree goes", async () => {
    const m = await mount();
    await m.start();
    // Installed before the unmount, so a save made by the unmounting itself would fail the test as
    // well as one caused by a listener that stayed behind.
    const save = vi.spyOn(m.services.save, "save").mockResolvedValue();
    m.view.unmount();
    setVisibility("hidden");
    expect(save).not.toHaveBeenCalled();
  });
});

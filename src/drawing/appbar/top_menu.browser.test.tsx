/*
 * Exercises the top menu in a real browser, where positions, animation frames, focus and the
 * user's gesture can be observed. Each test mounts a full page at a chosen window size and gets
 * back the services that page runs on. It then acts through clicks, keys or engine notifications,
 * and checks the DOM, the service state and the requests the fake engine recorded. Menus and
 * sheets are built and removed over later frames, so most checks on them poll until they hold.
 */
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { setAppFileSystem } from "../../../host/fs/app_fs";
import { MemoryFileSystem } from "../../../host/fs/memory_fs";
import { type NavigatorApi, PageNavigator, useMaybeNavigator } from "../../foundation/navigator";
import { Provide, useRead } from "../../foundation/provider";
import { S } from "../../generated/l10n";
import { DrawingServicesProvider } from "../../services/drawing_service_provider";
import { FoldersService } from "../../services/folders_service";
import { StoreService } from "../../services/store_service";
import { ThemeService } from "../../services/theme_service";
import { TipsService } from "../../services/tips_service";
import { FakeEngine, fakePng } from "../../test_support/fake_engine";
import { memoryStore } from "../../test_support/memory_store";
import { Overlay } from "../../ui/overlay";
import { OverlayScope } from "../../ui/overlay_host";
import { Help } from "../help/help";
import { DrawingService } from "../services/drawing_service";
import { HistoryService } from "../services/history_service";
import { LayersService } from "../services/layers_service";
import { LoadingStatus, SaveService } from "../services/save_service";
import { ToolsService } from "../services/tools_service";
import { ToolsConfig } from "../tools/tools_config";
import { THREE_DOTS_LABEL } from "./circular_menu";
import { TopMenu } from "./top_menu";

// The top menu on the page stack, over the document services and the fake engine, as the app
// provides them.

interface Page {
  tools: ToolsService;
  history: HistoryService;
  layers: LayersService;
  save: SaveService;
  /**
   * Created by the mount helper itself, unlike the document services, which are picked up from
   * inside the rendered tree.
   */
  folders: FoldersService;
  navigator: NavigatorApi;
  engine: FakeEngine;
}

/**
 * Kept outside the helper so that the cleanup reaches the last mount even when its test failed
 * halfway.
 */
let root: Root | null = null;
let host: HTMLDivElement | null = null;

// The parts the menu loads on first need are compiled on demand here: ahead, so that the tests time
// the menu and not the compiler of a loaded machine.
beforeAll(async () => {
  await Promise.all([
    import("../settings/settings_drawer"),
    import("../../files/files_page"),
    import("../import/export_sheets"),
    import("./import_sheet"),
  ]);
}, 60_000);
// A new, empty file system for each test, so drawings saved by one are not found by the next.
beforeEach(() => setAppFileSystem(new MemoryFileSystem()));
// Unmounting comes first, so the tree's own cleanups run while its host and the file system are
// still in place.
afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  setAppFileSystem(null);
  vi.restoreAllMocks();
});

async function mountTopMenu(width: number, height: number): Promise<Page> {
  // The size is set before rendering, because the menu chooses its arrangement from it.
  await page.viewport(width, height);
  const store = await memoryStore();
  const folders = new FoldersService(store, "DRAWINGS");
  await folders.ready;
  const tips = new TipsService(store, () => S.current);
  // Tip events do nothing here, so none of them brings up a tip during a test.
  vi.spyOn(tips, "onEvent").mockResolvedValue();
  const theme = new ThemeService(store);
  const got: Partial<Page> = {};
  // The document services are made by DrawingServicesProvider and can be read only beneath it, so
  // this page component collects them for the test as it renders.
  function Home(): ReactNode {
    got.tools = useRead(ToolsService);
    got.history = useRead(HistoryService);
    got.layers = useRead(LayersService);
    got.save = useRead(SaveService);
    got.navigator = useMaybeNavigator()!;
    const drawing = useRead(DrawingService);
    // Home can render more than once, and a second engine would leave the test holding one the
    // page no longer uses. The controller is set during the render, before TopMenu renders below
    // it.
    if (!drawing.controller) {
      got.engine = new FakeEngine();
      drawing.initController(got.engine.controller);
    }
    return (
      <div style={{ position: "absolute", inset: 0, background: "#ededed" }}>
        <TopMenu />
      </div>
    );
  }
  host = document.createElement("div");
  Object.assign(host.style, { position: "fixed", inset: "0" });
  document.body.append(host);
  root = createRoot(host);
  root.render(
    <OverlayScope overlay={new Overlay()}>
      <Provide type={StoreService} value={store}>
        <Provide type={TipsService} value={tips}>
          <Provide type={FoldersService} value={folders}>
            <Provide type={ThemeService} value={theme}>
              <DrawingServicesProvider
                child={<PageNavigator home={<Home />} history={{ state: null, pushState() {}, back() {} }} />}
              />
            </Provide>
          </Provide>
        </Provide>
      </Provide>
    </OverlayScope>,
  );
  // root.render returns before the tree exists; once the engine is there, Home has run and the
  // fields set before it are filled too.
  await vi.waitFor(() => expect(got.engine).toBeDefined(), { timeout: 5000 });
  await act(() => got.engine!.start());
  // A loaded machine stretches the first load of a drawing well past its usual moment.
  await vi.waitFor(() => expect(got.save!.status).toBe(LoadingStatus.idle), { timeout: 20_000 });
  // Home has filled every field but folders, which is added here.
  return { ...(got as Page), folders };
}

/**
 * With exact, a name does not match inside a longer label.
 */
const button = (name: string) => page.getByRole("button", { name, exact: true });
/**
 * In window pixels. It throws while the button is missing, which lets a surrounding waitFor try
 * again.
 */
const box = (name: string) => button(name).element().getBoundingClientRect();
/**
 * The labels in document order; the list is empty while no menu is open.
 */
const menuItems = () =>
  [...document.querySelectorAll("[data-menu-items] [role=button]")].map((b) => b.getAttribute("aria-label"));

/** The menu items' scales at each frame, from now until all five have grown. */
function sampleScales(): Promise<number[][]> {
  // Sampling has to begin before the click that opens the menu, or the first frames are lost. If
  // five items never reach full size the promise stays pending and the test runs into its time
  // limit.
  const frames: number[][] = [];
  return new Promise((resolve) => {
    const tick = () => {
      const items = [...document.querySelectorAll<HTMLElement>("[data-menu-item] > div")];
      // The matrix's a entry is the horizontal scale: scale(0.5) gives 0.5, and an item without a
      // transform gives 1.
      const scales = items.map((e) => new DOMMatrix(getComputedStyle(e).transform).a);
      // Frames from before the menu is built hold no items and are skipped.
      if (items.length) frames.push(scales);
      if (items.length === 5 && scales.every((x) => x === 1)) resolve(frames);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Sends the notification by which the engine reports its undo stack, so the change takes the whole
 * path to the button. Undo stays possible in either case.
 */
async function canRedo(p: Page, value: boolean): Promise<void> {
  await act(async () => {
    await p.engine.notify("onStackUpdate", { canUndo: true, canRedo: value });
  });
}

describe("the top menu", () => {
  // The widths 601 and 600 stand on either side of the limit: the first still gets the large
  // arrangement, the second the small one.
  it.each([
    ["large", 1280, 800],
    ["large", 601, 900],
    ["small", 600, 900],
    ["small", 412, 915],
  ])("lays out its %s arrangement in a window %i wide", async (arrangement, width, height) => {
    await mountTopMenu(width, height);
    const undo = box("Undo");
    const home = box("Save and browse drawings");
    const dots = box(THREE_DOTS_LABEL);
    const layers = box("Layers");
    const brush = box("Brush editor");
    // Neighbouring buttons stand 58 pixels apart, so places along a row or column run 8, 66, 124.
    expect([undo.left, undo.top]).toEqual([8, 8]);
    // Layers above the brush panel, at the right edge.
    expect([layers.right, layers.top, brush.top]).toEqual([width - 8, 8, 66]);
    if (arrangement === "large") {
      // History, home and the three-dots button in a row at the top left.
      expect([home.left, dots.left, home.top, dots.top]).toEqual([66, 124, 8, 8]);
    } else {
      // Precision 0 allows a difference of less than half a pixel, enough for a centre that falls
      // between pixels.
      expect(dots.left + dots.width / 2).toBeCloseTo(width / 2, 0);
      expect([home.right, home.top]).toEqual([layers.left - 8, 8]);
    }
  });

  // The last two numbers are redo's top and left. They swap between the rows because the same
  // 58-pixel step goes down in a column and to the right in a row.
  it.each([
    [1280, "under", 66, 8],
    [412, "beside", 8, 66],
  ])(
    "in a window %i wide shows redo %s undo only while something can be redone",
    async (width, _where, top, left) => {
      const p = await mountTopMenu(width, 900);
      // Queried directly, since the locator would throw for a button that is meant to be absent.
      expect(document.querySelector('[aria-label="Redo"]')).toBeNull();
      await canRedo(p, true);
      await vi.waitFor(() => expect([box("Redo").top, box("Redo").left]).toEqual([top, left]));
      await canRedo(p, false);
      await vi.waitFor(() => expect(document.querySelector('[aria-label="Redo"]')).toBeNull());
      expect(box("Undo").top).toBe(8);
    },
  );

  it("undoes and redoes on the engine", async () => {
    const p = await mountTopMenu(1280, 800);
    // The redo button exists only after the engine has reported something to redo.
    await canRedo(p, true);
    await userEvent.click(button("Undo"));
    await userEvent.click(button("Redo"));
    // The engine also records requests that have nothing to do with these taps, so only the two
    // methods are compared, in order.
    expect(p.engine.requests.map((r) => r.method).filter((m) => m === "undo" || m === "redo")).toEqual([
      "undo",
      "redo",
    ]);
  });

  it("shows the brush panel's state, whoever opens it", async () => {
    const p = await mountTopMenu(1280, 800);
    const icon = () =>
      button("Brush editor").element().querySelector("[data-icon]")?.getAttribute("data-icon");
    expect(icon()).toBe("settingsOff.svg");
    // Opened through the service and closed through the button, which shows that both work on one
    // state.
    act(() => p.tools.toggleBrushMenu());
    await vi.waitFor(() => expect(icon()).toBe("settingsOpen.svg"));
    expect(button("Brush editor").element().getAttribute("aria-pressed")).toBe("true");
    await userEvent.click(button("Brush editor"));
    expect(p.tools.isBrushMenuOpen).toBe(false);
    await vi.waitFor(() => expect(icon()).toBe("settingsOff.svg"));
  });
});

describe("the three-dots menu", () => {
  // In the order they appear, which is also the order in which they grow on a large screen.
  const ITEMS = ["Export", "Import", "Symmetry", "Settings", "Help"];
  // Reads the state the button is heading for, not how far its fade has come.
  const dotsState = () => document.querySelector("[data-three-dots]")?.getAttribute("data-three-dots");

  it("grows its items one after another from the button on a large screen; a tap beside closes it", async () => {
    const p = await mountTopMenu(1280, 800);
    const dots = box(THREE_DOTS_LABEL);
    // Each of the five items has a fifth of the animation: the second grows between 0.2 and 0.4,
    // by which time the first has reached full size.
    const sampled = sampleScales();
    await userEvent.click(button(THREE_DOTS_LABEL));
    expect(dotsState()).toBe("hidden");
    await vi.waitFor(() => expect(menuItems()).toEqual(ITEMS));
    // In every frame an item starts growing only once the one before it has grown.
    for (const f of await sampled) for (let i = 1; i < f.length; i++) if (f[i]! > 0) expect(f[i - 1]).toBe(1);
    const first = document.querySelector("[data-menu-item='0']")!.getBoundingClientRect();
    // The menu starts at the corner of the element wrapped around the three-dots button, and the
    // button itself stands 4 pixels inside that on both axes.
    expect([first.left, first.top]).toEqual([dots.left - 4, dots.top - 4]);
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Export");
    // A point far from the items, so the click lands on the barrier. The route leaves the stack
    // only after its animation has run back.
    await userEvent.click(document.body, { position: { x: 600, y: 500 } });
    await vi.waitFor(() => expect(p.navigator.depth).toBe(0));
    // The button shows again once the route's closing has settled, a render after the pop.
    await vi.waitFor(() => expect(dotsState()).toBe("shown"));
  });

  it("fans out on a small screen under a copy of the button that closes it; Escape closes it too", async () => {
    const p = await mountTopMenu(412, 915);
    const sampled = sampleScales();
    await userEvent.click(button(THREE_DOTS_LABEL));
    await vi.waitFor(() => expect(menuItems()).toEqual(ITEMS));
    // All grow together.
    for (const f of await sampled) expect(new Set(f).size).toBe(1);
    const row = document.querySelector("[data-menu-items]")!.getBoundingClientRect();
    // Items slide outwards from the row's centre, so their places are polled until they rest. The
    // first starts two widths to the right, at 61 + 116 = 177, which is the middle item's own
    // place.
    await vi.waitFor(() => {
      const items = [...document.querySelectorAll("[data-menu-item]")].map((e) => e.getBoundingClientRect());
      // Five items of 58 pixels take 290, and centring them in 412 leaves (412 - 290) / 2 = 61 on
      // the left.
      expect(items.map((r) => Math.round(r.left))).toEqual([61, 119, 177, 235, 293]);
    });
    // The row stands below 4 pixels of padding and the 58-pixel copy of the button, hence 62. The
    // items' transforms do not move the row's own box.
    expect([Math.round(row.top), Math.round(row.left + row.width / 2)]).toEqual([62, 206]);
    // The copy is labelled "Close", which tells it from the faded three-dots button that is still
    // in the page.
    await userEvent.click(button("Close"));
    await vi.waitFor(() => expect(p.navigator.depth).toBe(0));
    await userEvent.click(button(THREE_DOTS_LABEL));
    await vi.waitFor(() => expect(menuItems()).toEqual(ITEMS));
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(p.navigator.depth).toBe(0));
    // The button shows again once the route's closing has settled, a render after the pop.
    await vi.waitFor(() => expect(dotsState()).toBe("shown"));
    // The keyboard is back on the button that opened it.
    await vi.waitFor(() => expect(document.activeElement?.getAttribute("aria-label")).toBe(THREE_DOTS_LABEL));
  });

  it("opens one menu for two taps that both land before it is built", async () => {
    const p = await mountTopMenu(1280, 800);
    // The DOM's own click runs synchronously; an awaited user event would give the menu time to
    // build between the two taps.
    const dots = button(THREE_DOTS_LABEL).element() as HTMLElement;
    // The menu builds after the tap's frame: the button takes the second tap meanwhile.
    dots.click();
    dots.click();
    await vi.waitFor(() => expect(menuItems()).toEqual(ITEMS));
    // A second menu would have made the depth 2.
    expect(p.navigator.depth).toBe(1);
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(p.navigator.depth).toBe(0));
    await vi.waitFor(() => expect(dotsState()).toBe("shown"));
  });

  // Also waits for the stack to reach depth 1, so that a later wait for depth 0 really sees the
  // menu close.
  async function openMenu(p: Page): Promise<void> {
    await userEvent.click(button(THREE_DOTS_LABEL));
    await vi.waitFor(() => expect(menuItems()).toEqual(ITEMS));
    await vi.waitFor(() => expect(p.navigator.depth).toBe(1));
  }

  it("exports through the format sheet", async () => {
    const p = await mountTopMenu(1280, 800);
    await openMenu(p);
    await userEvent.click(button("Export"));
    await vi.waitFor(() =>
      expect(document.querySelector("[data-bottom-sheet]")?.textContent).toContain("PNG"),
    );
    // Choosing an item closes the menu as well, which brings the button back.
    await vi.waitFor(() => expect(dotsState()).toBe("shown"));
  });

  it("turns symmetry on and off, and its icon says which", async () => {
    const p = await mountTopMenu(1280, 800);
    await openMenu(p);
    await userEvent.click(button("Symmetry"));
    // Checked without polling, since the tap itself must switch the tool state and send the
    // request.
    expect(p.tools.isSymmetric).toBe(true);
    expect(p.engine.requests.filter((r) => r.method === "enableSymmetric").at(-1)?.args).toBe(true);
    // The first menu has to be gone before the button can open another, whose icon is then built
    // from the new state.
    await vi.waitFor(() => expect(p.navigator.depth).toBe(0));
    await openMenu(p);
    expect(button("Symmetry").element().querySelector("[data-icon]")?.getAttribute("data-icon")).toBe(
      "symmetryOn.svg",
    );
    expect(button("Symmetry").element().getAttribute("aria-pressed")).toBe("true");
  });

  it("opens the settings drawer", async () => {
    const p = await mountTopMenu(1280, 800);
    await openMenu(p);
    await userEvent.click(button("Settings"));
    await vi.waitFor(() => expect(document.querySelector('[data-drawer="start"]')).not.toBeNull(), {
      timeout: 5000,
    });
  });

  // The number is how many help pages the tool has of its own; the empty name stands for having no
  // current tool.
  it.each([
    ["paint", Help.getHelps(S.current, "paint").length],
    ["pencil", 0],
    ["", 0],
  ])("shows the help of the current tool (%s), then the general pages", async (tool, own) => {
    const p = await mountTopMenu(1280, 800);
    // Every tool is switched off first, so that only the one chosen below can be current. The
    // empty name finds no tool and leaves them all off.
    for (const t of p.tools.tools) t.enable = false;
    const current = ToolsConfig.tools.find((t) => t.name === tool);
    if (current) {
      current.enable = true;
      p.tools.tools = [current];
    }
    await openMenu(p);
    await userEvent.click(button("Help"));
    await vi.waitFor(() =>
      expect(document.querySelectorAll("[data-help-page]")).toHaveLength(
        own + Help.getHelps(S.current, "general").length,
      ),
    );
    // A tool's own pages come before the general ones, so only paint starts with a page of its
    // own.
    const first = document.querySelector("[data-help-page]")!.getAttribute("data-help-page");
    expect(first).toBe(tool === "paint" ? "tools/wet" : "general/undoredo");
  });

  it.each([
    ["the import sheet", "holds a picture", true],
    ["the file chooser inside the tap", "is empty", false],
  ])("imports through %s when the engine's clipboard %s", async (_what, _case, holds) => {
    const p = await mountTopMenu(1280, 800);
    // Set before the menu opens, because the menu asks about the clipboard as it is built, not
    // when Import is tapped.
    p.engine.clipboard = holds ? fakePng(7) : null;
    const chooser: boolean[] = [];
    vi.spyOn(p.layers, "importFile").mockImplementation(async () => {
      // Records whether the browser still counts the tap as active, which opening a file chooser
      // requires. The list's length also tells how often the chooser was asked for.
      chooser.push(navigator.userActivation.isActive);
    });
    const pasted = vi.spyOn(p.layers, "pastFile").mockResolvedValue();
    await openMenu(p);
    await userEvent.click(button("Import"));
    if (!holds) {
      // No sheet: the chooser opened within the tap's own gesture.
      expect(chooser).toEqual([true]);
      await vi.waitFor(() => expect(p.navigator.depth).toBe(0));
      return;
    }
    await vi.waitFor(() =>
      expect(document.querySelector("[data-bottom-sheet]")?.textContent).toContain("Paste Image"),
    );
    // The sheet on its own must not open the chooser; that waits for the tap on its row.
    expect(chooser).toEqual([]);
    await userEvent.click(button("Gallery"));
    expect(chooser).toEqual([true]);
    await vi.waitFor(() => expect(p.navigator.depth).toBe(0));
    await openMenu(p);
    await userEvent.click(button("Import"));
    // The sheet may still be on its way; the click waits for the row to appear.
    await userEvent.click(button("Paste Image"));
    expect(pasted).toHaveBeenCalledTimes(1);
  });
});

describe("the home button", () => {
  it("saves, opens the gallery on the drawing's folder over the page, and comes back to the same drawing", async () => {
    const p = await mountTopMenu(1280, 800);
    const drawing = p.folders.currentPictureFolder.filePath;
    // Clears the selected folder, so the preference checked below can hold the drawing's folder
    // only if the home button selected it.
    await p.folders.selectCurrentFolder(null);
    // Only watched, not replaced: the real save still runs.
    const save = vi.spyOn(p.save, "save");
    await userEvent.click(button("Save and browse drawings"));
    await vi.waitFor(() => expect(p.navigator.depth).toBe(1), { timeout: 5000 });
    expect(save).toHaveBeenCalled();
    // The status stays at exit while the gallery covers the page, and returns to idle once the
    // gallery has been popped.
    expect(p.save.status).toBe(LoadingStatus.exit);
    expect(p.folders.storeService.loadPref("currentFolder")).toBe(p.folders.currentPictureFolder.parent.name);
    // The page stays beneath.
    expect(document.querySelector("[data-top-menu]")).not.toBeNull();
    act(() => p.navigator.pop());
    await vi.waitFor(() => expect(p.save.status).toBe(LoadingStatus.idle), { timeout: 5000 });
    expect(p.folders.currentPictureFolder.filePath).toBe(drawing);
  });
});

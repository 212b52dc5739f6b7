// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { withMemoryFileSystem } from "../../../host/fs/app_fs_testing";
import { fileImageCache } from "../../../host/images/file_image_cache";
import { Provide, useRead } from "../../foundation/provider";
import { S } from "../../generated/l10n";
import { DrawingServicesProvider } from "../../services/drawing_service_provider";
import { FoldersService } from "../../services/folders_service";
import { StoreService } from "../../services/store_service";
import { HIDE_BORDER_KEY, ThemeService } from "../../services/theme_service";
import { TipsEvent } from "../../services/tips_models";
import { TipsService } from "../../services/tips_service";
import { FakeEngine, settle } from "../../test_support/fake_engine";
import { memoryStore } from "../../test_support/memory_store";
import { DrawingTapWidget, type DrawingTapWidgetState, useDrawingTap } from "../draw/drawing_tap_feedback";
import { DrawingLayout } from "../drawing_page";
import { DrawingService } from "../services/drawing_service";
import { LayersService } from "../services/layers_service";
import { LoadingStatus, SaveService } from "../services/save_service";
import { ToastService } from "../services/toast_service";
import { ToolsService } from "../services/tools_service";
import { DrawingBorder } from "./drawing_border";
import { FeatureVisibility } from "./feature_visibility";
import { OpenAnimation, PicturePreview } from "./open_animation_widget";
import { ToastProgressWidget } from "./toast_progress_widget";

withMemoryFileSystem();
// jsdom lays nothing out: a landscape screen that never changes size.
window.matchMedia ??= ((query: string) =>
  ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} }) as never) as never;
// This stub never calls back, so a component waiting for a size report gets none here. The `??=`
// keeps a real implementation where the environment has one.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as never;
// Unmounting matters because the helpers query the whole document by data attribute and would also
// count what an earlier test left there. Restoring the spies matters for `fileImageCache`, a
// module-level object that the tests share.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const SCREEN = { width: 1280, height: 800 };

/**
 * `theme`, `folders` and `tips` are made by `frame` itself; `tools`, `toast`, `save`, `drawing`
 * and `layers` exist only below `DrawingServicesProvider` and are picked up from there.
 */
interface Frame {
  theme: ThemeService;
  tools: ToolsService;
  toast: ToastService;
  save: SaveService;
  drawing: DrawingService;
  folders: FoldersService;
  tips: TipsService;
  engine: FakeEngine;
  layers: LayersService;
}

/** The page's services as the app provides them, around `children`. */
async function frame(children: ReactNode, prefs: Record<string, boolean> = {}): Promise<Frame> {
  const store = await memoryStore(prefs);
  const folders = new FoldersService(store, "DRAWINGS");
  const tips = new TipsService(store, () => S.current);
  // Replaced before rendering, so a tip raised while the page mounts is caught as well and does no
  // work. The tips test counts its calls on this same object.
  vi.spyOn(tips, "onEvent").mockResolvedValue();
  const theme = new ThemeService(store);
  const got: Partial<Frame> = {};
  // Hooks read a service only from inside the tree, so this component collects them on its way to
  // rendering `children`.
  function Grab(): ReactNode {
    got.tools = useRead(ToolsService);
    got.toast = useRead(ToastService);
    got.save = useRead(SaveService);
    got.drawing = useRead(DrawingService);
    got.layers = useRead(LayersService);
    return children;
  }
  render(
    <Provide type={StoreService} value={store}>
      <Provide type={TipsService} value={tips}>
        <Provide type={FoldersService} value={folders}>
          <Provide type={ThemeService} value={theme}>
            <DrawingServicesProvider child={<Grab />} />
          </Provide>
        </Provide>
      </Provide>
    </Provide>,
  );
  // The cast holds because `render` runs `Grab` synchronously, before this line. The engine is
  // only created here; it stays unattached until `started` hands over its controller.
  return { ...(got as Frame), theme, folders, tips, engine: new FakeEngine() };
}

/** The engine starts, without a drawing being loaded. */
async function started(f: Frame): Promise<void> {
  // The stub goes in before the controller is handed over, so a `setup` call made during the start
  // already meets it. The tests then drive the status through `setStatus`.
  vi.spyOn(f.save, "setup").mockResolvedValue();
  f.drawing.initController(f.engine.controller);
  // The async `act` waits for the start and for the work it leaves pending, so the renders they
  // cause are applied before the test goes on.
  await act(async () => {
    await f.engine.start();
    await settle();
  });
}

/**
 * Answers in document order, as attribute strings rather than booleans: for the pair below, top
 * left first, then bottom right.
 */
const hidden = () =>
  [...document.querySelectorAll("[data-border-hidden]")].map((e) => e.getAttribute("data-border-hidden"));

describe("edge containers", () => {
  const borders = (
    <>
      <DrawingBorder alignment={{ x: -1, y: -1 }} child="top left" />
      <DrawingBorder alignment={{ x: 1, y: 1 }} child="bottom right" />
    </>
  );

  it("all slide away at the first move near any edge and return only when the stroke ends", async () => {
    const { theme } = await frame(borders);
    const move = (x: number, y: number, panning = true) =>
      act(() => theme.updateVisibleBorder(panning, { x, y }, SCREEN));
    // A move in the middle without a stroke, then one with a stroke: neither is near an edge, so
    // both containers stay.
    move(600, 400, false);
    move(600, 400);
    expect(hidden()).toEqual(["false", "false"]);
    // 30 from the left edge hides both, including the container in the opposite corner: the state
    // is shared, not decided for each container.
    move(30, 400);
    expect(hidden()).toEqual(["true", "true"]);
    // Back in the middle with the stroke still running, the containers stay hidden. The next call
    // repeats the same point with `panning` false, so only the end of the stroke can bring them
    // back.
    move(600, 400);
    expect(hidden()).toEqual(["true", "true"]);
    move(600, 400, false);
    expect(hidden()).toEqual(["false", "false"]);
  });

  it("stay while the setting is off", async () => {
    const { theme } = await frame(borders, { [HIDE_BORDER_KEY]: false });
    // This point is nearer the edges than the 30 that hid the containers above, where no
    // preference was passed, so only the stored `false` can explain that they stay.
    act(() => theme.updateVisibleBorder(true, { x: 5, y: 5 }, SCREEN));
    expect(hidden()).toEqual(["false", "false"]);
  });
});

it("the controls vanish while a text is placed and return as soon as it is done", async () => {
  const { tools } = await frame(<FeatureVisibility child="controls" />);
  // `getByText` throws when nothing matches, so this also requires the controls to stay in the
  // document while hidden.
  const shown = () => (screen.getByText("controls") as HTMLElement).style.display !== "none";
  expect(shown()).toBe(true);
  act(() => tools.setCurrentText("Hello"));
  expect(shown()).toBe(false);
  act(() => tools.setCurrentText(null));
  expect(shown()).toBe(true);
});

it("the loading toast dims the screen for its owner only", async () => {
  const { toast } = await frame(<ToastProgressWidget />);
  expect(document.querySelector("[data-toast-owner]")).toBeNull();
  // `void` makes the callback return nothing; given a promise, `act` would turn asynchronous and
  // need awaiting.
  act(() => void toast.showLoading("SaveService", "Save"));
  act(() => void toast.showLoading("LayersService", "Merge"));
  // A second name asks for the toast and lets go of it while the first still holds it: the toast
  // must still belong to `SaveService` and carry its text.
  act(() => toast.hideLoading("LayersService"));
  expect(document.querySelector("[data-toast-owner]")?.getAttribute("data-toast-owner")).toBe("SaveService");
  expect(screen.getByRole("alert").textContent).toContain("Save");
  act(() => toast.hideLoading("SaveService"));
  // Polled, since the toast may leave the document some time after it is told to hide.
  await vi.waitFor(() => expect(document.querySelector("[data-toast-owner]")).toBeNull());
});

describe("the opening cover", () => {
  // The attribute changes with the render while the opacity fades over `COVER_FADE_MS`, so no test
  // has to wait for the fade.
  const cover = () => document.querySelector("[data-cover-shown]")?.getAttribute("data-cover-shown");

  it("covers the page until the engine runs, then follows the drawing's status", async () => {
    const f = await frame(<OpenAnimation />);
    // The save service is already idle, but `useOpeningStatus` answers loading until the drawing
    // service is initialized, so the cover must stay.
    act(() => f.save.setStatus(LoadingStatus.idle));
    expect(cover()).toBe("true"); // the engine has not started yet
    await started(f);
    // Only `loading` and `exit` cover the page. `saving` must not, or the drawing would vanish
    // behind white at a save.
    for (const [status, shown] of [
      [LoadingStatus.idle, "false"],
      [LoadingStatus.saving, "false"],
      [LoadingStatus.exit, "true"],
      [LoadingStatus.loading, "true"],
    ] as const) {
      act(() => f.save.setStatus(status));
      expect(cover()).toBe(shown);
    }
    expect(document.querySelector("[data-hero-tag]")?.getAttribute("data-hero-tag")).toBe(
      f.folders.currentPictureFolder.filePath,
    );
  });

  it.each([
    ["not yet read in this run", null],
    ["read already", "blob:preview"],
  ])("shows the preview only when it was %s", async (_, url) => {
    // Set before rendering, because `PicturePreview` asks for the URL while it renders. With null
    // it renders no `img`, and the `?? null` below turns the missing attribute into the same null,
    // so one check serves both cases.
    const cached = vi.spyOn(fileImageCache, "cachedUrl").mockReturnValue(url);
    const f = await frame(<CurrentPreview />);
    expect(document.querySelector("img")?.getAttribute("src") ?? null).toBe(url);
    expect(cached).toHaveBeenCalledWith(
      f.folders.getPictureFolderPreview(f.folders.currentPictureFolder).filePath,
    );
  });
});

/**
 * The folder comes from a service that exists only once `frame` has rendered, so it is read inside
 * the tree instead of being passed in.
 */
function CurrentPreview(): ReactNode {
  return <PicturePreview folder={useRead(FoldersService).currentPictureFolder} />;
}

it("the page raises the opened-drawing tips at its first idle status only", async () => {
  const f = await frame(<DrawingLayout />);
  await started(f);
  // Idle comes three times, once after `exit` and once after `loading`, so neither closing nor
  // loading again may raise the tips anew.
  for (const status of [
    LoadingStatus.idle,
    LoadingStatus.exit,
    LoadingStatus.idle,
    LoadingStatus.loading,
    LoadingStatus.idle,
  ])
    act(() => f.save.setStatus(status));
  // Exactly one call in total is allowed, so a different tip raised on the way fails this too.
  expect(f.tips.onEvent).toHaveBeenCalledExactlyOnceWith(TipsEvent.OPEN_DRAWABLE);
});

it("the page's controls step aside while a picture is placed", async () => {
  const f = await frame(<DrawingLayout />);
  expect(document.querySelector("[data-drawing-ui]")).not.toBeNull();
  // The assignment and the notification share one `act`, so the checks below see the page as
  // rendered after both.
  act(() => {
    f.layers.placementImage = new Uint8Array([1]);
    f.layers.notifyListeners();
  });
  expect(document.querySelector("[data-drawing-ui]")).toBeNull();
  expect(document.querySelectorAll("[data-edge-strip]")).toHaveLength(0);
});

it("the mirror line shows through the drawing's middle while symmetry is on", async () => {
  const f = await frame(<DrawingLayout />);
  // Establishes that symmetry starts off; the toggle takes no argument, so the two calls below
  // mean on, then off.
  expect(document.querySelector("[data-symmetry-axis]")).toBeNull();
  act(() => f.tools.toggleSymmetric());
  expect(document.querySelector("[data-symmetry-axis]")).not.toBeNull();
  act(() => f.tools.toggleSymmetric());
  expect(document.querySelector("[data-symmetry-axis]")).toBeNull();
});

it("a fill tap rings around the finger, and a new tap starts a new ring", async () => {
  let ring: DrawingTapWidgetState | null = null;
  function Canvas(): ReactNode {
    // The hook needs `DrawingTapWidget` above it, so a child component takes the state out for the
    // test to call.
    ring = useDrawingTap();
    return null;
  }
  render(<DrawingTapWidget child={<Canvas />} />);
  const rings = () => [...document.querySelectorAll<HTMLElement>("[data-tap-ring]")];
  expect(rings()).toEqual([]);
  act(() => ring!.setTap({ x: 200, y: 120 }));
  const first = rings()[0]!;
  // The ring is 150 wide and centred on the tap: 200 - 75 = 125 and 120 - 75 = 45.
  expect([first.style.left, first.style.top, first.style.width]).toEqual(["125px", "45px", "150px"]);
  act(() => ring!.setTap({ x: 300, y: 300 }));
  expect(rings()).toHaveLength(1);
  // A different element, not the old one moved: the ring is mounted anew, so nothing carries over
  // from the first tap. Its left edge is 300 - 75 = 225.
  expect(rings()[0]).not.toBe(first);
  expect(rings()[0]!.style.left).toBe("225px");
});

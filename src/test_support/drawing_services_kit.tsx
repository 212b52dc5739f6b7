// The drawing page's services as the app provides them, over the fake engine and a memory file
// system, with a page stack whose home page hands out its context: for browser tests of the drawers
// and dialogs that act on the open drawing.
import { act, type ReactNode, useRef } from "react";
import { createRoot, type Root } from "react-dom/client";
import { expect, vi } from "vitest";
import { page } from "vitest/browser";
import { setAppFileSystem } from "../../host/fs/app_fs";
import { MemoryFileSystem } from "../../host/fs/memory_fs";
import { DrawingService } from "../drawing/services/drawing_service";
import { LayersService } from "../drawing/services/layers_service";
import { PaperService } from "../drawing/services/paper_service";
import { LoadingStatus, SaveService } from "../drawing/services/save_service";
import { ToolsService } from "../drawing/services/tools_service";
import { PageNavigator } from "../foundation/navigator";
import { Provide, type ServiceType, useRead } from "../foundation/provider";
import { S } from "../generated/l10n";
import { DrawingServicesProvider } from "../services/drawing_service_provider";
import { FoldersService } from "../services/folders_service";
import { type PrefInput, StoreService } from "../services/store_service";
import { ThemeService } from "../services/theme_service";
import { TipsService } from "../services/tips_service";
import { Overlay } from "../ui/overlay";
import { OverlayScope } from "../ui/overlay_host";
import { PenletsFocusAccessibility } from "../ui/penlets_accessibility";
import { type UiContext, useUiContext } from "../ui/ui_context";
import { FakeEngine } from "./fake_engine";
import { memoryStore } from "./memory_store";
import type { Provided } from "./page_stack_kit";

export interface DrawingServicesPage {
  readonly engine: FakeEngine;
  readonly store: StoreService;
  readonly theme: ThemeService;
  readonly tips: TipsService;
  readonly tools: ToolsService;
  readonly layers: LayersService;
  readonly paper: PaperService;
  readonly save: SaveService;
  readonly context: UiContext;
  unmount(): void;
}

export interface DrawingServicesOptions {
  width?: number;
  height?: number;
  prefs?: Record<string, PrefInput>;
  /** Layers the drawing has once loaded (at least its first one). */
  layers?: number;
  /** More services above the page stack (a fake of the links, say). */
  provide?: readonly Provided[];
}

let mounts = 0;
/**
 * How long the mount may wait for the page, the engine and the drawing's load: a bound on a hang,
 * not a measure. Browser tests share the machine with the journeys' browsers, which can starve
 * them for seconds; the test's own timeout (30 s) still holds over the whole.
 */
const MOUNT_DEADLINE = { timeout: 20_000 };

interface Got {
  engine?: FakeEngine;
  context?: UiContext;
  services?: Pick<DrawingServicesPage, "tools" | "layers" | "paper" | "save">;
}

/** The home page: it hands out its context and the services, and gives the drawing its engine. */
function Home({ got }: { got: Got }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  got.context = useUiContext(ref);
  got.services = {
    tools: useRead(ToolsService),
    layers: useRead(LayersService),
    paper: useRead(PaperService),
    save: useRead(SaveService),
  };
  const drawing = useRead(DrawingService);
  if (!drawing.controller) {
    got.engine = new FakeEngine();
    drawing.initController(got.engine.controller);
  }
  return <div ref={ref} style={{ position: "absolute", inset: 0, background: "#ededed" }} />;
}

/** Mounts the services and a page stack, starts the fake engine and waits for the drawing to load. */
export async function mountDrawingServices(
  options: DrawingServicesOptions = {},
): Promise<DrawingServicesPage> {
  await page.viewport(options.width ?? 1280, options.height ?? 800);
  setAppFileSystem(new MemoryFileSystem());
  const store = await memoryStore(options.prefs);
  // A folder of its own: a save still under way when an earlier test ended writes elsewhere.
  const folders = new FoldersService(store, `DRAWINGS${++mounts}`);
  await folders.ready;
  const tips = new TipsService(store, () => S.current);
  vi.spyOn(tips, "onEvent").mockResolvedValue();
  const theme = new ThemeService(store);
  const got: Got = {};
  const host = document.createElement("div");
  Object.assign(host.style, { position: "fixed", inset: "0" });
  document.body.append(host);
  const root: Root = createRoot(host);
  const inner = (
    <OverlayScope overlay={new Overlay()}>
      <Provide type={StoreService} value={store}>
        <Provide type={TipsService} value={tips}>
          <Provide type={FoldersService} value={folders}>
            <Provide type={ThemeService} value={theme}>
              <DrawingServicesProvider
                child={
                  <PenletsFocusAccessibility>
                    <PageNavigator
                      home={<Home got={got} />}
                      history={{ state: null, pushState() {}, back() {} }}
                    />
                  </PenletsFocusAccessibility>
                }
              />
            </Provide>
          </Provide>
        </Provide>
      </Provide>
    </OverlayScope>
  );
  root.render(
    (options.provide ?? []).reduceRight<ReactNode>(
      (child, { type, value }) => (
        <Provide key={type.name} type={type as ServiceType<unknown>} value={value}>
          {child}
        </Provide>
      ),
      inner,
    ),
  );
  await vi.waitFor(() => expect(got.engine).toBeDefined(), MOUNT_DEADLINE);
  // Renders are real pictures, as the engine's are: an empty one of the size asked for.
  got.engine!.answer("saveLayer", async (args) => {
    const { width, height } = args as { width: number; height: number };
    const canvas = new OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
    canvas.getContext("2d");
    return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
  });
  await act(() => got.engine!.start());
  await vi.waitFor(() => expect(got.services!.save.status).toBe(LoadingStatus.idle), MOUNT_DEADLINE);
  const { layers } = got.services!;
  await vi.waitFor(() => expect(layers.layers.length).toBe(1), MOUNT_DEADLINE);
  for (let n = 1; n < (options.layers ?? 1); n++) await act(() => layers.createLayer());
  return {
    engine: got.engine!,
    store,
    theme,
    tips,
    ...got.services!,
    get context() {
      return got.context!;
    },
    unmount() {
      root.unmount();
      host.remove();
      setAppFileSystem(null);
    },
  };
}

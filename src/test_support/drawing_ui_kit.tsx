// The drawing page's controls on their own in a real browser, over the fake engine and the
// services they use, inside the app's frame in small (overlay, keyboard focus, page stack).
import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { vi } from "vitest";
import { setAppFileSystem } from "../../host/fs/app_fs";
import { MemoryFileSystem } from "../../host/fs/memory_fs";
import { ColorsService } from "../drawing/services/colors_service";
import { DrawingService } from "../drawing/services/drawing_service";
import { HistoryService } from "../drawing/services/history_service";
import { LayersService } from "../drawing/services/layers_service";
import { SaveService } from "../drawing/services/save_service";
import { ToastService } from "../drawing/services/toast_service";
import { ToolsService } from "../drawing/services/tools_service";
import { PageNavigator } from "../foundation/navigator";
import { Provide } from "../foundation/provider";
import { S } from "../generated/l10n";
import { PenletsSave } from "../models/save";
import { FoldersService } from "../services/folders_service";
import type { PrefInput, StoreService } from "../services/store_service";
import { ThemeService } from "../services/theme_service";
import { TipsService } from "../services/tips_service";
import { Overlay } from "../ui/overlay";
import { OverlayScope } from "../ui/overlay_host";
import { PenletsFocusAccessibility } from "../ui/penlets_accessibility";
import { FakeEngine, settle } from "./fake_engine";
import { memoryStore } from "./memory_store";

export interface DrawingUi {
  readonly engine: FakeEngine;
  readonly store: StoreService;
  readonly theme: ThemeService;
  readonly tips: TipsService;
  readonly tools: ToolsService;
  readonly layers: LayersService;
  readonly history: HistoryService;
  readonly drawing: DrawingService;
  readonly colors: ColorsService;
  /** The settings saves asked for, in order, with the engine requests made before each. */
  readonly saves: Array<{ settingsOnly: boolean; requestsBefore: number }>;
  readonly host: HTMLElement;
  unmount(): void;
}

export interface DrawingUiOptions {
  prefs?: Record<string, PrefInput>;
  /** The user's tool bar by tool names; the default bar otherwise. */
  toolBar?: string[];
  maxToolsCount?: number;
  /** The screen's landscape size in pixels and its pixel ratio; 1280 by 800 at 1 unless given. */
  physicalScreen?: { width: number; height: number };
  pixelRatio?: number;
}

/** Renders `children` with the page's services above them, the engine started and a tool current. */
export async function showDrawingUi(children: ReactNode, options: DrawingUiOptions = {}): Promise<DrawingUi> {
  setAppFileSystem(new MemoryFileSystem());
  const store = await memoryStore({
    // The first use of some tools shows a help card: not what these tests look at.
    ...Object.fromEntries(
      ["fill", "smudge", "paint", "watercolor", "cutter"].map((t) => [`first_start_${t}`, false]),
    ),
    ...options.prefs,
  });
  const engine = new FakeEngine();
  await engine.start();
  const theme = new ThemeService(store);
  const tips = new TipsService(store, () => S.current);
  vi.spyOn(tips, "onEvent").mockResolvedValue();
  const folders = new FoldersService(store, "DRAWINGS");
  await folders.ready;
  const toast = new ToastService();
  const drawing = new DrawingService(
    options.physicalScreen ?? { width: 1280, height: 800 },
    options.pixelRatio ?? 1,
  );
  drawing.controller = engine.controller;
  drawing.started = true;
  const layers = new LayersService(folders, drawing, toast, S.current);
  layers.controller = engine.controller;
  const history = new HistoryService(toast, S.current);
  history.controller = engine.controller;
  history.tipsService = tips;
  const tools = new ToolsService(store, tips, options.maxToolsCount ?? 15, {
    layersServiceType: LayersService,
  });
  tools.controller = engine.controller;
  const colors = new ColorsService();
  colors.setup(drawing, tools);
  const save = new PenletsSave();
  if (options.toolBar) save.tools = options.toolBar;
  await tools._restoreTools(save);
  const saves: DrawingUi["saves"] = [];
  const saveService = {
    save: vi.fn(async ({ settingsOnly = false }: { showLoading?: boolean; settingsOnly?: boolean } = {}) => {
      saves.push({ settingsOnly, requestsBefore: engine.requests.length });
    }),
  } as unknown as SaveService;

  const host = document.createElement("div");
  Object.assign(host.style, { position: "fixed", inset: "0", background: "#f1f1ee" });
  document.body.append(host);
  const root: Root = createRoot(host);
  root.render(
    <OverlayScope overlay={new Overlay()}>
      <Provide type={ThemeService} value={theme}>
        <Provide type={TipsService} value={tips}>
          <Provide type={ToolsService} value={tools}>
            <Provide type={LayersService} value={layers}>
              <Provide type={HistoryService} value={history}>
                <Provide type={SaveService} value={saveService}>
                  <Provide type={DrawingService} value={drawing}>
                    <Provide type={ColorsService} value={colors}>
                      <PenletsFocusAccessibility>
                        <PageNavigator
                          home={<div style={{ position: "absolute", inset: 0 }}>{children}</div>}
                          history={{ state: null, pushState() {}, back() {} }}
                        />
                      </PenletsFocusAccessibility>
                    </Provide>
                  </Provide>
                </Provide>
              </Provide>
            </Provide>
          </Provide>
        </Provide>
      </Provide>
    </OverlayScope>,
  );
  await settle();
  return {
    engine,
    store,
    theme,
    tips,
    tools,
    layers,
    history,
    drawing,
    colors,
    saves,
    host,
    unmount() {
      root.unmount();
      host.remove();
    },
  };
}

/** The centre of an element on screen. */
export function centre(element: Element): { x: number; y: number } {
  const r = element.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

/** Animations end on frames, which a loaded machine delays: wait for the end state itself. */
export const SETTLED = { timeout: 5000 };

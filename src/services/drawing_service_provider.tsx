import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { AppLifecycleState, lifecycleStateName, observeAppLifecycle } from "../../host/system/app_lifecycle";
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
import { isPortrait, type Size, useScreenSize } from "../utils/device_utils";
import { FoldersService } from "./folders_service";
import { StoreService } from "./store_service";
import { ThemeService } from "./theme_service";
import { TipsService } from "./tips_service";

/** The document services, made once for the whole run. */
export interface DocumentServices {
  readonly drawing: DrawingService;
  readonly tools: ToolsService;
  readonly history: HistoryService;
  readonly colors: ColorsService;
  readonly layers: LayersService;
  readonly save: SaveService;
  readonly toast: ToastService;
  readonly paper: PaperService;
}

export interface ApplicationServices {
  readonly store: StoreService;
  readonly theme: ThemeService;
  readonly tips: TipsService;
  readonly folders: FoldersService;
}

/** Makes the document services from the screen they start on, in the order they need each other. */
export function createDocumentServices(
  screen: Size,
  pixelRatio: number,
  app: ApplicationServices,
  catalogue: S = S.current,
): DocumentServices {
  const toast = new ToastService();
  const landscape = isPortrait(screen) ? { width: screen.height, height: screen.width } : screen;
  const drawing = new DrawingService(
    { width: landscape.width * pixelRatio, height: landscape.height * pixelRatio },
    pixelRatio,
  );
  const side = Math.min(screen.width, screen.height);
  const toolSlots = app.theme.getMaxToolsCount({ width: side, height: side });
  const tools = new ToolsService(app.store, app.tips, toolSlots, { layersServiceType: LayersService });
  const colors = new ColorsService();
  const history = new HistoryService(toast, catalogue);
  const layers = new LayersService(app.folders, drawing, toast, catalogue);
  const paper = new PaperService(app.store, layers);
  const save = new SaveService([paper, layers, colors, tools, history], toast, catalogue);
  return { drawing, tools, history, colors, layers, save, toast, paper };
}

function logFailure(what: string) {
  return (error: unknown) => logger.e(what, error);
}

/**
 * Hands the engine's controller to the document services while it runs. Each step is harmless to
 * repeat with the same controller; a full pass runs them from the tools to the paper.
 */
export class DocumentServicesWiring {
  constructor(
    readonly services: DocumentServices,
    readonly app: ApplicationServices,
  ) {}

  private get controller() {
    const { drawing } = this.services;
    return drawing.started ? drawing.controller : null;
  }

  wireTools(): void {
    this.services.tools.controller = this.controller;
    this.services.tools.tipsService = this.app.tips;
  }

  wireColors(): void {
    this.services.colors.setup(this.services.drawing, this.services.tools);
  }

  wireHistory(): void {
    this.services.history.controller = this.controller;
    this.services.history.tipsService = this.app.tips;
  }

  wireLayers(): void {
    this.services.layers.controller = this.controller;
  }

  /** Loads the open drawing when the engine started anew or another drawing became current. */
  wireSave(): void {
    this.services.save.tipsService = this.app.tips;
    this.services.save
      .setup(this.services.drawing, this.app.folders)
      .catch(logFailure("The drawing could not be set up"));
  }

  /** The paper service keeps its last controller when the engine stops. */
  wirePaper(): void {
    this.services.paper.setup(this.controller);
  }

  wireAll(): void {
    this.wireTools();
    this.wireColors();
    this.wireHistory();
    this.wireLayers();
    this.wireSave();
    this.wirePaper();
  }

  /** Re-runs the steps that depend on each service whenever it notifies; returns the unsubscribe. */
  listen(): () => void {
    const { drawing, history } = this.services;
    const all = () => this.wireAll();
    const layers = () => this.wireLayers();
    const save = () => this.wireSave();
    drawing.addListener(all);
    history.addListener(layers);
    this.app.folders.addListener(save);
    return () => {
      drawing.removeListener(all);
      history.removeListener(layers);
      this.app.folders.removeListener(save);
    };
  }

  /** A page that goes out of sight may never come back: save everything while it still can. */
  onLifecycle(state: AppLifecycleState): void {
    const { drawing, save } = this.services;
    if (state === AppLifecycleState.inactive && drawing.isInitialized)
      save.save({ showLoading: false }).catch(logFailure("The drawing could not be saved"));
    logger.w(`change AppLifecycleState ${lifecycleStateName(state)}`);
  }
}

function useApplicationServices(): ApplicationServices {
  return {
    store: useRead(StoreService),
    theme: useRead(ThemeService),
    tips: useRead(TipsService),
    folders: useRead(FoldersService),
  };
}

/**
 * Creates the document services once, provides them to everything below, passes them the engine's
 * controller while the engine runs, and saves the drawing when the application goes out of sight.
 */
export function DrawingServicesProvider({ child }: { child: ReactNode }): ReactNode {
  // Depends on the screen so that a rotation builds the provider, and so the wiring, anew.
  const screen = useScreenSize();
  const app = useApplicationServices();
  const wiring = useRef<DocumentServicesWiring | null>(null);
  if (!wiring.current) {
    const services = createDocumentServices(screen, window.devicePixelRatio || 1, app);
    wiring.current = new DocumentServicesWiring(services, app);
  }
  const current = wiring.current;
  useLayoutEffect(() => current.wireAll());
  useEffect(() => current.listen(), [current]);
  useEffect(() => observeAppLifecycle((state) => current.onLifecycle(state)), [current]);
  const s = current.services;
  return (
    <Provide type={ToastService} value={s.toast}>
      <Provide type={DrawingService} value={s.drawing}>
        <Provide type={ToolsService} value={s.tools}>
          <Provide type={ColorsService} value={s.colors}>
            <Provide type={HistoryService} value={s.history}>
              <Provide type={LayersService} value={s.layers}>
                <Provide type={SaveService} value={s.save}>
                  <Provide type={PaperService} value={s.paper}>
                    {child}
                  </Provide>
                </Provide>
              </Provide>
            </Provide>
          </Provide>
        </Provide>
      </Provide>
    </Provide>
  );
}

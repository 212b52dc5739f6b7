// The real engine in its worker with the document services over a browser file system, as the
// drawing page wires them, for browser tests that go the whole road.
import { MethodChannel } from "../../host/channel";
import { launchEngine, type RunningEngine } from "../../host/engine/engine_launcher";
import { setAppFileSystem } from "../../host/fs/app_fs";
import type { FileSystem } from "../../host/fs/file_system";
import { MapStorage, Preferences } from "../../host/prefs/preferences";
import { DrawingViewController } from "../drawing/draw/drawing_view_controller";
import { DrawingService } from "../drawing/services/drawing_service";
import type { ExportPorts } from "../drawing/services/export";
import { HistoryService } from "../drawing/services/history_service";
import { LayersService } from "../drawing/services/layers_service";
import { PaperService } from "../drawing/services/paper_service";
import type { PlacementPorts } from "../drawing/services/placement";
import { SaveService } from "../drawing/services/save_service";
import { ToastService } from "../drawing/services/toast_service";
import { S } from "../generated/l10n";
import { CURRENT_PICTURE_FOLDER_KEY, FoldersService } from "../services/folders_service";
import { StoreService } from "../services/store_service";
import { SettingsStub } from "./settings_stub";

export const TEST_DOC = "/documents/penlets/DRAWINGS 01~1/Penlets~1.pvf";
export interface OpenDrawing {
  engine: RunningEngine;
  controller: DrawingViewController;
  drawing: DrawingService;
  folders: FoldersService;
  toast: ToastService;
  layers: LayersService;
  save: SaveService;
  /** The whole drawing on its paper as raw RGBA at the physical size. */
  pixels(): Promise<Uint8Array>;
  /** A stroke from `from` to `to` in drawing coordinates. */
  stroke(from: [number, number], to: [number, number]): Promise<void>;
  close(): Promise<void>;
}

let viewIds = 5000;

export interface OpenOptions {
  fs: FileSystem;
  width?: number;
  height?: number;
  ratio?: number;
  placement?: Partial<PlacementPorts>;
  exports?: Partial<ExportPorts>;
}

/** Starts an engine on a fresh canvas and loads the test drawing from `fs`. */
export async function openDrawing(options: OpenOptions): Promise<OpenDrawing> {
  const { width = 200, height = 100, ratio = 1 } = options;
  setAppFileSystem(options.fs);
  const canvas = document.createElement("canvas");
  canvas.width = width * ratio;
  canvas.height = height * ratio;
  canvas.style.cssText = `width:${width}px;height:${height}px;display:block`;
  document.body.append(canvas);
  const engine = launchEngine({ viewId: viewIds++, canvas, ratio });
  const controller = new DrawingViewController(new MethodChannel(engine.channelName));
  const drawing = new DrawingService({ width: width * ratio, height: height * ratio }, ratio);
  const started = new Promise<void>((resolve) => {
    drawing.addListener(() => {
      if (drawing.isInitialized) resolve();
    });
  });
  drawing.initController(controller);
  await started;
  const prefs = new MapStorage();
  const store = await StoreService.load(Preferences.load(prefs));
  await store.savePref(CURRENT_PICTURE_FOLDER_KEY, TEST_DOC);
  const folders = new FoldersService(store, "DRAWINGS");
  await folders.ready;
  const toast = new ToastService();
  const layers = new LayersService(folders, drawing, toast, S.current, options.placement);
  layers.controller = controller;
  const paper = new PaperService(store, layers);
  paper.setup(controller);
  const history = new HistoryService(toast, S.current);
  history.controller = controller;
  const save = new SaveService(
    [paper, layers, new SettingsStub(), history],
    toast,
    S.current,
    options.exports,
  );
  await save.setup(drawing, folders);
  return {
    engine,
    controller,
    drawing,
    folders,
    toast,
    layers,
    save,
    async pixels() {
      const raw = await controller.savePreview(width, height, true, false);
      if (!raw) throw new Error("The engine rendered nothing");
      return raw;
    },
    async stroke(from, to) {
      const point = (x: number, y: number) => ({ x, y });
      await controller.onPan("START", point(...from), null, 0, 1, "touch", false);
      for (let t = 1; t <= 10; t++) {
        const x = from[0] + ((to[0] - from[0]) * t) / 10;
        const y = from[1] + ((to[1] - from[1]) * t) / 10;
        await controller.onPan("UPDATE", point(x, y), null, t * 16, 1, "touch", false);
      }
      await controller.onPan("END", point(...to), null, 200, 1, "touch", false);
    },
    async close() {
      // The app's file system is one for the process: let the debounced update and the settings save
      // finish on this drawing's files before the next test swaps it.
      await layersSettled({ layers });
      await new Promise((resolve) => setTimeout(resolve, 250));
      await save.save({ showLoading: false, settingsOnly: true }).catch(() => {});
      await engine.stop();
      canvas.remove();
    },
  };
}

/** Waits until the layer-list debouncer and the update it starts have run. */
export async function layersSettled(open: Pick<OpenDrawing, "layers">): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 300));
  await open.layers.layerFilesLock.waitForUnlock();
}

// A drawing's document services over the fake engine and the in-memory file system, for unit tests.
import { vi } from "vitest";
import { appFileSystem } from "../../host/fs/app_fs";
import { MapStorage, Preferences } from "../../host/prefs/preferences";
import { DrawingService } from "../drawing/services/drawing_service";
import type { ExportPorts } from "../drawing/services/export";
import { HistoryService } from "../drawing/services/history_service";
import { LayersService } from "../drawing/services/layers_service";
import { PaperService } from "../drawing/services/paper_service";
import type { PictureImporter, PlacementPorts } from "../drawing/services/placement";
import { SaveService } from "../drawing/services/save_service";
import { ToastService } from "../drawing/services/toast_service";
import { S } from "../generated/l10n";
import { Folder } from "../services/folder";
import { FoldersService } from "../services/folders_service";
import { StoreService } from "../services/store_service";
import { FakeEngine, settle } from "./fake_engine";
import { SettingsStub } from "./settings_stub";

export const DOC = "/documents/penlets/DRAWINGS 01~1/Penlets~1.pvf";

export interface DrawingFixture {
  engine: FakeEngine;
  drawing: DrawingService;
  folders: FoldersService;
  toast: ToastService;
  layers: LayersService;
  history: HistoryService;
  save: SaveService;
  /** The names directly in the document folder. */
  files(): Promise<string[]>;
  write(name: string, bytes?: Uint8Array): Promise<void>;
  read(name: string): Promise<Uint8Array>;
}

export interface FixtureOptions {
  placement?: Partial<PlacementPorts>;
  exports?: Partial<ExportPorts>;
  importer?: PictureImporter;
}

/** Everything made and wired, the engine started; the drawing is not loaded yet. */
export async function drawingFixture(options: FixtureOptions = {}): Promise<DrawingFixture> {
  const engine = new FakeEngine();
  const drawing = new DrawingService({ width: 200, height: 100 }, 1);
  drawing.initController(engine.controller);
  await engine.start();
  const store = await StoreService.load(Preferences.load(new MapStorage()));
  const folders = new FoldersService(store, "DRAWINGS");
  await folders.ready;
  const toast = new ToastService();
  const importer = options.importer;
  const layers = new LayersService(folders, drawing, toast, S.current, {
    importer: () => importer ?? null,
    ...options.placement,
  });
  layers.controller = engine.controller;
  const paper = new PaperService(store, layers);
  paper.setup(engine.controller);
  const history = new HistoryService(toast, S.current);
  history.controller = engine.controller;
  const save = new SaveService(
    [paper, layers, new SettingsStub(), history],
    toast,
    S.current,
    options.exports,
  );
  const fs = appFileSystem();
  return {
    engine,
    drawing,
    folders,
    toast,
    layers,
    history,
    save,
    files: async () => (await fs.list(DOC).catch(() => [])).map((e) => e.name),
    write: (name, bytes = new Uint8Array([1])) => fs.write(`${DOC}/${name}`, bytes),
    read: (name) => fs.read(`${DOC}/${name}`),
  };
}

// Taken before any test fakes the clock: the real ones.
const realNow = performance.now.bind(performance);
const realImmediate = globalThis.setImmediate;

/**
 * Runs the fake clock until `promise` settles. Work that waits for something real (a module loaded
 * on first use, on a loaded machine) gets real time too: the clock keeps running for it, up to a
 * real deadline, instead of stopping after a fixed number of steps.
 */
export async function finish<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  promise.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
  const deadline = realNow() + 15_000;
  for (let i = 0; !done && (i < 1000 || realNow() < deadline); i++) {
    await settle();
    await vi.advanceTimersByTimeAsync(50);
    if (i % 10 === 9) await new Promise<void>((resolve) => realImmediate(resolve));
  }
  return promise;
}

export function documentFolder(): Folder {
  return Folder.directory(DOC);
}

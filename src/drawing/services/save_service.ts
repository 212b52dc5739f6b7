import { Mutex } from "async-mutex";
import { appFileSystem } from "../../../host/fs/app_fs";
import { fileImageCache } from "../../../host/images/file_image_cache";
import { ChangeNotifier } from "../../foundation/change_notifier";
import { logger } from "../../logger";
import { MAX_PLIST_BYTES } from "../../models/plist_writer";
import { PenletsSave } from "../../models/save";
import type { Folder } from "../../services/folder";
import type { FoldersService } from "../../services/folders_service";
import { Target, TipsType } from "../../services/tips_models";
import type { TipsService } from "../../services/tips_service";
import { PenletsTips } from "../../ui/penlets_tips";
import type { UiContext } from "../../ui/ui_context";
import { delay } from "../../utils/delay";
import { ConvertImage, ImageExt } from "../../utils/image_utils";
import { Measure } from "../../utils/measure";
import type { DrawingService } from "./drawing_service";
import type { ExportApp, Exporter, ExportPorts, ExportType, Orientation } from "./export";
import type { SimplePersistentService } from "./persistent_service";
import type { ToastService } from "./toast_service";

export const SAVE_SERVICE = "SaveService";
export const PROPERTIES_FILE = "Properties.plist";
export const QUICK_LOOK_DIR = "QuickLook";
export const PREVIEW_FILE = "Preview.jpg";
export const THUMBNAIL_FILE = "Thumbnail.png";

/**
 * How long after the drawing's last change the quiet save writes it: a tab closed at any moment
 * loses at most this much, and a stroke drawn right after one waits for nothing.
 */
export const QUIET_SAVE_DELAY_MS = 2000;

export enum LoadingStatus {
  loading = 0,
  saving = 1,
  idle = 2,
  exit = 3,
}

export interface SaveMessages {
  readonly s_save: string;
  readonly s_export: string;
  readonly s_drawing_not_saved: string;
  readonly s_close: string;
}

export type SaveTips = Pick<TipsService, "showTips">;

/** A newer load took over; the older one stops where it is. */
export class LoadSupersededError extends Error {
  constructor() {
    super("A newer load took over");
    this.name = "LoadSupersededError";
  }
}

const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder("utf-8", { fatal: true });

/** Loads, saves and exports the open drawing, and publishes its loading status. */
export class SaveService extends ChangeNotifier {
  status = LoadingStatus.loading;
  drawingService: DrawingService | null = null;
  foldersService: FoldersService | null = null;
  loadedPath: string | null = null;
  loadedStartTime = 0;
  private readonly saveLock = new Mutex();
  /** The save that asked for the lock last: it ends after every save before it. */
  private lastSave: Promise<void> = Promise.resolve();
  private loadGeneration = 0;
  /** The setup the last change of engine or drawing started, settled either way. */
  private pendingSetup: Promise<void> = Promise.resolve();
  private runningLoad: Promise<unknown> | null = null;
  /** The services hold a drawing that was read completely: only such a drawing may be written back. */
  private loaded = false;
  /** The folder the services' drawing was read from: saves go there, whatever became current since. */
  private loadedFolder: Folder | null = null;
  /** The engine start time at which the services' drawing was read. */
  private loadedAt = 0;
  /**
   * The drawing shown after a failed load has no folder of its own yet: its first save gives it a
   * new one, since writing it over the folder that failed would replace what could not be read.
   */
  private homeless = false;
  /** Where a failed save is told; the wiring sets it. */
  tipsService: SaveTips | null = null;
  private failureTip: PenletsTips | null = null;
  /** The drawing changed since its selected layer was last written. */
  private quietDue = false;
  private quietTimer: ReturnType<typeof setTimeout> | null = null;
  /** The export's code is not part of the start: it loads with the first export. */
  private exporter: Promise<Exporter> | null = null;

  constructor(
    readonly services: readonly SimplePersistentService[],
    readonly toastService: ToastService,
    readonly catalogue: SaveMessages,
    private readonly exportPorts: Partial<ExportPorts> = {},
  ) {
    super();
  }

  setStatus(status: LoadingStatus): void {
    if (status === this.status) return;
    if (status === LoadingStatus.saving) this.toastService.showLoading(SAVE_SERVICE, this.catalogue.s_save);
    else if (status === LoadingStatus.idle || status === LoadingStatus.exit)
      this.toastService.hideLoading(SAVE_SERVICE);
    this.status = status;
    this.notifyListeners();
  }

  private get drawing(): DrawingService {
    if (!this.drawingService) throw new Error("The save service has not been set up");
    return this.drawingService;
  }

  private get folders(): FoldersService {
    if (!this.foldersService) throw new Error("The save service has not been set up");
    return this.foldersService;
  }

  get documentFolder(): Folder {
    return this.loadedFolder ?? this.folders.currentPictureFolder;
  }

  setup(drawingService: DrawingService, foldersService: FoldersService): Promise<void> {
    const run = this.runSetup(drawingService, foldersService);
    this.pendingSetup = run.catch(() => {});
    return run;
  }

  /**
   * Completes once the open drawing is the one loaded and nothing loads any more: an export started
   * just after another drawing was chosen (the gallery's Share) waits for that drawing. Fails when
   * the open drawing could not be loaded.
   */
  async whenLoaded(): Promise<void> {
    for (;;) {
      const setup = this.pendingSetup;
      await setup;
      if (this.runningLoad) await this.runningLoad;
      else if (setup === this.pendingSetup) break;
    }
    const open = this.foldersService?.currentPictureFolder;
    if (!this.loaded || !open || !this.loadedFolder?.equals(open))
      throw new Error("The open drawing is not loaded");
  }

  private async runSetup(drawingService: DrawingService, foldersService: FoldersService): Promise<void> {
    this.drawingService = drawingService;
    this.foldersService = foldersService;
    if (!drawingService.isInitialized) {
      this.loadedPath = null;
      return;
    }
    const folder = foldersService.currentPictureFolder;
    if (
      folder.filePath === this.loadedPath &&
      drawingService.startTime === this.loadedStartTime &&
      (await folder.exist())
    )
      return;
    this.loadedPath = folder.filePath;
    this.loadedStartTime = drawingService.startTime;
    try {
      await this.load();
    } catch (error) {
      logger.e(`${folder.filePath}not loaded`, error);
      if (this.loadedPath === folder.filePath) this.loadedPath = null;
    }
  }

  /** The load now running, for the services to check between their steps. */
  get currentLoad(): number {
    return this.loadGeneration;
  }

  /** Throws when a newer load has started since `load` began. */
  checkLoad(load: number): void {
    if (load !== this.loadGeneration) throw new LoadSupersededError();
  }

  get isLoading(): boolean {
    return this.runningLoad !== null;
  }

  /**
   * Reads the open drawing into the services. A newer load supersedes a running one, which stops at
   * its next step; the newer one starts restoring only once the older has stopped.
   */
  async load(): Promise<void> {
    const generation = ++this.loadGeneration;
    const previous = this.runningLoad;
    const run = this.runLoad(generation, previous);
    const settled = run.then(
      () => {},
      () => {},
    );
    this.runningLoad = settled;
    void settled.then(() => {
      if (this.runningLoad === settled) this.runningLoad = null;
    });
    try {
      await run;
    } catch (error) {
      if (error instanceof LoadSupersededError) return;
      throw error;
    }
  }

  private async runLoad(generation: number, previous: Promise<unknown> | null): Promise<void> {
    const startTime = this.drawingService?.startTime ?? 0;
    // The drawing the engine holds, with changes not yet written, such as strokes on its selected
    // layer: nothing else writes them before the next drawing replaces it.
    const leaving = this.loaded && this.loadedAt === startTime && this.hasChanges(false);
    const leftFolder = this.homeless ? null : this.loadedFolder;
    this.loaded = false;
    this.setStatus(LoadingStatus.loading);
    try {
      await previous;
      // Not when it is the one being loaded again, nor when it was deleted or moved on disk.
      if (
        leaving &&
        (leftFolder === null ||
          (!leftFolder.equals(this.folders.currentPictureFolder) && (await leftFolder.exist())))
      )
        await this.startWrite(false, false).catch((error) =>
          logger.e("Can't save the drawing before leaving it", error),
        );
      // A save that runs writes the drawing the services still hold; it finishes first.
      while (this.saveLock.isLocked()) await this.saveLock.waitForUnlock();
      this.checkLoad(generation);
      if (this.toastService.owner === SAVE_SERVICE) await delay(300);
      const folder = this.folders.currentPictureFolder;
      let record = await this.readRecord(folder);
      this.checkLoad(generation);
      if (!record) {
        record = new PenletsSave();
        logger.i("Create a new plist file");
        await folder.mkDirs();
      }
      for (const service of this.services) {
        this.checkLoad(generation);
        await service.restore(this, record);
      }
      this.checkLoad(generation);
      this.loadedFolder = folder;
      this.loadedAt = startTime;
      this.homeless = false;
      this.quietDue = false;
      this.loaded = true;
    } catch (error) {
      if (error instanceof LoadSupersededError) throw error;
      logger.e("Can't load", error);
      this.keepShownDrawing(startTime);
      this.setStatus(LoadingStatus.idle);
      throw new Error("Can't load the drawing", { cause: error });
    }
    this.setStatus(LoadingStatus.idle);
  }

  /**
   * What the page shows after a failed load is the user's to draw on and is saved like any other
   * drawing, into a folder of its own. Only what the user changes from now on makes it unsaved.
   */
  private keepShownDrawing(startTime: number): void {
    this.loadedFolder = null;
    this.loadedAt = startTime;
    this.homeless = true;
    this.quietDue = false;
    this.loaded = true;
    for (const service of this.services) {
      service.saveService ??= this;
      service.needSave = false;
      service.needSettingsSave = false;
    }
  }

  /** A new, free slot of the current gallery folder for a drawing that has none; the services follow. */
  private async giveHome(): Promise<Folder> {
    const slot = await this.folders.freePictureSlot();
    this.loadedFolder = slot;
    this.homeless = false;
    for (const service of this.services) service.moveTo?.(slot);
    return slot;
  }

  private async readRecord(folder: Folder): Promise<PenletsSave | null> {
    const file = folder.child(PROPERTIES_FILE);
    if (!(await file.exist())) return null;
    try {
      // A file far larger than any record is refused before it is read into memory.
      const size = (await appFileSystem().stat(file.filePath))?.size ?? 0;
      if (size > MAX_PLIST_BYTES) throw new Error(`A settings file of ${size} bytes`);
      return await PenletsSave.fromPlist(textDecoder.decode(await appFileSystem().read(file.filePath)));
    } catch {
      logger.e("Can't load plist file");
      return null;
    }
  }

  private hasChanges(settingsOnly: boolean): boolean {
    return this.services.some((s) => (settingsOnly ? s.needSettingsSave : s.needSave));
  }

  /**
   * Writes the settings, and on a full save every layer image and the gallery previews. A failed save
   * keeps the changes marked unsaved and fails, so the caller can tell.
   */
  async save({ showLoading = true, settingsOnly = false } = {}): Promise<void> {
    return this.requestSave(showLoading, settingsOnly, false);
  }

  /**
   * The drawing's pixels or layers changed. Once they rest for a while, the quiet save writes the
   * settings and the selected layer's image as it shows (its strokes are written by no other save
   * but the full ones), without toast and without drying the ink.
   */
  drawingChanged(): void {
    this.quietDue = true;
    if (this.quietTimer !== null) clearTimeout(this.quietTimer);
    this.quietTimer = setTimeout(() => {
      this.quietTimer = null;
      this.quietSave().catch((error: unknown) => logger.e("Can't save", error));
    }, QUIET_SAVE_DELAY_MS);
  }

  /** The quiet save, at once. Only the engine can render the layer: without it, nothing happens. */
  quietSave(): Promise<void> {
    if (!this.drawingService?.isInitialized) return Promise.resolve();
    return this.requestSave(false, true, true);
  }

  private async requestSave(showLoading: boolean, settingsOnly: boolean, quiet: boolean): Promise<void> {
    const due = () => (quiet ? this.quietDue : this.hasChanges(settingsOnly));
    // Nothing left unsaved may still mean a save is writing it: done is only once that one is, and
    // failed if it fails.
    if (!due()) {
      if (this.saveLock.isLocked()) return this.lastSave;
      // A drawing whose last full save never came (the browser closed it first) has no previews: the
      // gallery card and a zipped export need them, so the next full save writes them all the same.
      if (settingsOnly || quiet || !(await this.previewsMissing())) return;
      if (this.saveLock.isLocked()) return this.lastSave;
    }
    // Never over a load: the services hold a half-read drawing until it ends.
    while (this.runningLoad) {
      await this.runningLoad;
      if (!due()) return;
    }
    if (!this.loaded) {
      logger.w("Nothing loaded to save");
      return;
    }
    return this.startWrite(showLoading, settingsOnly, quiet);
  }

  /** A stored drawing, loaded, lacks a gallery preview. */
  private async previewsMissing(): Promise<boolean> {
    if (!this.loaded || this.homeless || this.runningLoad) return false;
    const folder = this.documentFolder;
    try {
      if (!(await folder.child(PROPERTIES_FILE).exist())) return false;
      const quickLook = folder.child(QUICK_LOOK_DIR);
      for (const name of [PREVIEW_FILE, THUMBNAIL_FILE])
        if (!(await quickLook.child(name).exist())) return true;
      return false;
    } catch (error) {
      logger.w("Can't tell whether the drawing has its previews", error);
      return false;
    }
  }

  private startWrite(showLoading: boolean, settingsOnly: boolean, quiet = false): Promise<void> {
    // A drawing getting its folder writes everything there at once: a settings file alone would name
    // layer images that are not there yet.
    const saving = this.homeless
      ? this.writeDrawing(showLoading, false, false)
      : this.writeDrawing(showLoading, settingsOnly, quiet);
    this.lastSave = saving;
    // Its callers hear of a failure; the copy kept here must not count as unhandled.
    saving.catch(() => {});
    return saving;
  }

  private async writeDrawing(showLoading: boolean, settingsOnly: boolean, quiet: boolean): Promise<void> {
    if (showLoading) this.setStatus(LoadingStatus.saving);
    const release = await this.saveLock.acquire();
    const flags = this.services.map((s) => ({ needSave: s.needSave, needSettingsSave: s.needSettingsSave }));
    // Both write the selected layer as it shows now; a change from here on asks for another.
    const quietDue = this.quietDue;
    if (quiet || !settingsOnly) this.quietDue = false;
    let previews: Promise<void> | null = null;
    let newHome: Folder | null = null;
    try {
      const measure = new Measure(quiet ? "quietSave" : "save");
      if (this.homeless) newHome = await this.giveHome();
      const folder = await this.documentFolder.mkDirs();
      const record = new PenletsSave();
      // The previews are encoded in a worker while the layer images are rendered. They start once the
      // first service in saving order has saved: the history service, whose save dries the wet ink.
      for (const [i, service] of [...this.services].reverse().entries()) {
        await service.save(record, settingsOnly, quiet);
        measure.log(`Service ${service.serviceName}`);
        if (i === 0 && !settingsOnly) {
          previews = this.saveImages(folder);
          // Awaited below; until then a failure must not count as unhandled.
          previews.catch(() => {});
        }
      }
      await appFileSystem().write(
        folder.child(PROPERTIES_FILE).filePath,
        textEncoder.encode(record.toPlist()),
      );
      if (previews) {
        await previews;
        await this.folders.updateCurrentPictures();
      }
      // The new folder becomes the open drawing's, already loaded: choosing it loads nothing.
      if (newHome) {
        this.loadedPath = newHome.filePath;
        this.loadedStartTime = this.loadedAt;
        await this.folders.selectPicture(newHome);
      }
      await delay(50);
      measure.stop();
    } catch (error) {
      await previews?.catch(() => {});
      this.services.forEach((s, i) => {
        s.needSave ||= flags[i]!.needSave;
        s.needSettingsSave ||= flags[i]!.needSettingsSave;
      });
      this.quietDue ||= quietDue;
      logger.e("Can't save", error);
      this.tellSaveFailed();
      throw error;
    } finally {
      release();
      if (showLoading) this.setStatus(LoadingStatus.idle);
    }
  }

  /**
   * The page says so, in a bubble that stays until closed (once while it shows); the changes stay
   * unsaved for the next save.
   */
  private tellSaveFailed(): void {
    if (this.failureTip?.isShown) return;
    const tip = new PenletsTips({
      text: this.catalogue.s_drawing_not_saved,
      icon: "nopeFB.svg",
      type: TipsType.feedback,
      tipsID: "drawing_not_saved",
      target: Target.DRAWING,
      buttonLabels: [this.catalogue.s_close],
      buttonCallbacks: [null],
    });
    this.failureTip = tip;
    this.tipsService?.showTips(tip, { dismissCurrent: true });
  }

  private async saveImages(folder: Folder): Promise<void> {
    const measure = new Measure("_saveImages");
    const quickLook = await folder.child(QUICK_LOOK_DIR).mkDirs();
    const drawing = this.drawing;
    const controller = drawing.controller;
    if (!drawing.isInitialized || !controller) throw new Error("The drawing engine has not started");
    const preview = async () => {
      const m = new Measure("_savePreview");
      const { width, height } = drawing.previewSize;
      const r = drawing.devicePixelRatio;
      const raw = await controller.savePreview(width, height, true, false);
      if (!raw || raw.length === 0) throw new Error("The engine rendered no preview");
      const image = ConvertImage.rawToImage(raw, Math.trunc(width * r), Math.trunc(height * r));
      await SaveService.saveFile(await ImageExt.toJpg(image), quickLook.child(PREVIEW_FILE), {
        keepPicture: true,
      });
      m.stop();
    };
    const thumbnail = async () => {
      const m = new Measure("_saveThumbnail");
      const { width, height } = drawing.thumbnailSize;
      const png = await controller.savePreview(width, height, true, true);
      if (!png || png.length === 0) throw new Error("The engine rendered no thumbnail");
      await SaveService.saveFile(png, quickLook.child(THUMBNAIL_FILE));
      m.stop();
    };
    await Promise.all([preview(), thumbnail()]);
    measure.stop();
  }

  /**
   * Runs `run` while neither a save nor a service changes the drawing's files, so that what reads
   * the whole folder (the zipped export) never meets a layer image on its way to a new name.
   */
  withFilesStill<T>(run: () => Promise<T>): Promise<T> {
    const held = this.services.reduceRight<() => Promise<T>>(
      (inner, service) => (service.holdingFiles ? () => service.holdingFiles!(inner) : inner),
      run,
    );
    return this.saveLock.runExclusive(held);
  }

  async saveAndExist(callback: () => Promise<unknown>): Promise<void> {
    await this.save();
    this.setStatus(LoadingStatus.exit);
    await delay(100);
    await callback();
    // A drawing chosen there is loading: the load ends the page's wait itself, once it has.
    if (!this.isLoading) this.setStatus(LoadingStatus.idle);
  }

  /** Writes `bytes` to `file`, or deletes it when there are none. Views showing the file read it anew. */
  static async saveFile(
    bytes: Uint8Array | null,
    file: Folder,
    { keepPicture = false }: { keepPicture?: boolean } = {},
  ): Promise<Folder> {
    // A kept picture is replaced once written; the old one shows until then.
    if (!(bytes && keepPicture)) fileImageCache.evict(file.filePath);
    const fs = appFileSystem();
    if (!bytes) {
      if (await file.exist()) await fs.remove(file.filePath);
    } else {
      await fs.write(file.filePath, bytes);
    }
    // A view that read the file again while it was written holds the old picture. The preview is
    // shown next (the cover, the gallery): it is known from the bytes written.
    if (bytes && keepPicture) fileImageCache.put(file.filePath, bytes);
    else fileImageCache.evict(file.filePath);
    return file;
  }

  export(
    context: UiContext | null,
    app: ExportApp,
    type: ExportType,
    orientation: Orientation,
  ): Promise<void> {
    this.exporter ??= import("./export").then(
      ({ Exporter }) => new Exporter(this, this.exportPorts),
      (error: unknown) => {
        this.exporter = null;
        throw error;
      },
    );
    return this.exporter.then((exporter) => exporter.export(context, app, type, orientation));
  }
}

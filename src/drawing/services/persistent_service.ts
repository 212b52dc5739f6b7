import { ChangeNotifier } from "../../foundation/change_notifier";
import { logger } from "../../logger";
import type { PenletsSave } from "../../models/save";
import type { Folder } from "../../services/folder";

export const HISTORY_SERVICE = "HistoryService";

/** How long after a service's last change its settings are written. */
export const AUTO_SAVE_DELAY_MS = 200;

/** What the persistent services need of the save service that restored them. */
export interface DocumentSaver {
  save(options?: { showLoading?: boolean; settingsOnly?: boolean }): Promise<void>;
  /** The drawing's pixels or layers changed: the quiet save follows once they rest. */
  drawingChanged?(): void;
  /** Writes the settings and the selected layer as it shows, now. */
  quietSave?(): Promise<void>;
}

/** A part of the open drawing's settings that a load restores and a save writes. */
export interface PersistentService {
  restore(saveService: DocumentSaver, save: PenletsSave): Promise<void>;
  /** `quiet` (with `settingsOnly`): also what the user works on now, as it shows (the selected layer). */
  save(save: PenletsSave, settingsOnly: boolean, quiet?: boolean): Promise<void>;
  /** The drawing the service holds is from now on kept in `folder` (one shown after a failed load). */
  moveTo?(folder: Folder): void;
  /** Runs `run` while the service changes none of the drawing's files. */
  holdingFiles?<T>(run: () => Promise<T>): Promise<T>;
}

/**
 * The base of the persistent document services: each change marks the service as unsaved and,
 * except for the history, writes the settings 200 ms after the last change. Derived services do
 * their own part first and call the base operation last, so the flags clear only once it is done.
 */
export class SimplePersistentService extends ChangeNotifier implements PersistentService {
  needSave = false;
  needSettingsSave = false;
  /** Set by the first restore: before a drawing is loaded nothing is saved. */
  saveService: DocumentSaver | null = null;
  autoSaveTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * The class name, kept as a string because builds minify class names. `holdsPixels`: the service's
   * changes are changes of what the drawing shows, which the quiet save writes.
   */
  constructor(
    readonly serviceName: string,
    private readonly holdsPixels = false,
  ) {
    super();
  }

  restore(saveService: DocumentSaver, _save: PenletsSave): Promise<void> {
    this.saveService = saveService;
    this.needSave = false;
    this.needSettingsSave = false;
    return Promise.resolve();
  }

  moveTo?(folder: Folder): void;
  holdingFiles?<T>(run: () => Promise<T>): Promise<T>;

  save(_save: PenletsSave, settingsOnly: boolean, _quiet = false): Promise<void> {
    this.needSettingsSave = false;
    if (!settingsOnly) this.needSave = false;
    return Promise.resolve();
  }

  override notifyListeners(): void {
    this.needSave = true;
    this.needSettingsSave = true;
    super.notifyListeners();
    if (this.holdsPixels) this.saveService?.drawingChanged?.();
    // The undo history marks the drawing changed but never writes it on its own.
    if (this.serviceName === HISTORY_SERVICE) return;
    if (this.autoSaveTimer !== null) clearTimeout(this.autoSaveTimer);
    this.autoSaveTimer = setTimeout(() => {
      this.autoSaveTimer = null;
      if (this.needSettingsSave && this.saveService)
        this.saveService
          .save({ showLoading: false, settingsOnly: true })
          .catch((error: unknown) => logger.e("Can't save", error));
    }, AUTO_SAVE_DELAY_MS);
  }
}

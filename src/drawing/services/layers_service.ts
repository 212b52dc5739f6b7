import { Mutex } from "async-mutex";
import { ChannelError } from "../../../host/channel";
import { appFileSystem } from "../../../host/fs/app_fs";
import { FsError } from "../../../host/fs/file_system";
import { logger } from "../../logger";
import { CompositingMode, PenletsLayer } from "../../models/layers";
import type { PenletsSave } from "../../models/save";
import type { Folder } from "../../services/folder";
import type { FoldersService } from "../../services/folders_service";
import { Debouncer } from "../../utils/debouncer";
import { delay } from "../../utils/delay";
import { Measure } from "../../utils/measure";
import type { DrawingViewController } from "../draw/drawing_view_controller";
import type { DrawingService } from "./drawing_service";
import {
  engineIndex,
  freeLayerFileName,
  inLayerOrder,
  isLayerFileName,
  isPlainPngName,
  layerFileName,
  PAPER_FILE,
  TMP_SUFFIX,
} from "./layer_files";
import { PaperService } from "./paper_service";
import { SimplePersistentService } from "./persistent_service";
import { type PlacedPicture, Placement, type PlacementMessages, type PlacementPorts } from "./placement";
import { SaveService } from "./save_service";
import type { ToastService } from "./toast_service";

export const LAYERS_SERVICE = "LayersService";

/**
 * Layers whose requests a restore sends before the answers of the earlier ones are in: the engine
 * decodes their pictures side by side while it writes the one in turn.
 */
const LAYERS_AHEAD = 8;

export interface LayersMessages extends PlacementMessages {
  readonly s_merge: string;
}

/**
 * Keeps the changed marks of overtaken lists in the newest one: on the layer at the same position,
 * and on the layer itself wherever it went, since a layer moved within the quiet time would
 * otherwise keep its old image on disk.
 */
export function mergeLayerLists(pending: PenletsLayer[], incoming: PenletsLayer[]): PenletsLayer[] {
  for (const layer of pending) {
    if (!layer.updated) continue;
    for (const l of incoming)
      if (l.index === layer.index || (layer.uid && l.uid === layer.uid)) l.updated = true;
  }
  return incoming;
}

/** How far a list update got: whether its files were moved, and which images it wrote. */
interface UpdateProgress {
  moved: boolean;
  fresh: PenletsLayer[];
  written: Set<PenletsLayer>;
  /** Old layers whose file is gone for good. */
  deleted: Set<PenletsLayer>;
  /** Where the images of old layers are while their move is under way; null for a layer without one. */
  placed: Map<PenletsLayer, string | null>;
}

/** A layer whose image still has the name it was found under, not one of the file-name rule. */
const isStray = (layer: PenletsLayer) => !isLayerFileName(layer.file);

/** A layer with default settings: the one of a drawing without stored layers, or a stray picture taken in. */
function plainLayer(index: number, file: string): PenletsLayer {
  const layer = new PenletsLayer({
    uid: "",
    index,
    opacity: 100,
    compositingMode: CompositingMode.Opaque,
    hidden: false,
    alphaLock: false,
  });
  layer.file = file;
  return layer;
}

/** Mirror of the engine's layer stack, the layer commands, the layer image files and picture placement. */
export class LayersService extends SimplePersistentService {
  private _controller: DrawingViewController | null = null;
  readonly layerUpdateDebouncer = new Debouncer<PenletsLayer[]>(200, mergeLayerLists);
  layers: PenletsLayer[] = [];
  isRestoring = true;
  readonly layerFilesLock = new Mutex();
  /**
   * Layers the engine reported changed whose image a failed update did not write: the engine reports
   * a change once, so it is kept here until an update or a full save has written the layer.
   */
  private readonly unwritten = new Set<string>();
  readonly placement: Placement;

  constructor(
    readonly foldersService: FoldersService,
    readonly drawingService: DrawingService,
    readonly toastService: ToastService,
    readonly catalogue: LayersMessages,
    ports: Partial<PlacementPorts> = {},
  ) {
    super(LAYERS_SERVICE, true);
    this.placement = new Placement(this, ports);
  }

  get controller(): DrawingViewController | null {
    return this._controller;
  }

  set controller(value: DrawingViewController | null) {
    this._controller = value;
    value?.registerListeners({ onLayerUpdate: (args: unknown) => this._onLayersUpdate(args) });
  }

  // The placement's state, read by the placement views.
  get placementImage(): Uint8Array | null {
    return this.placement.image;
  }
  set placementImage(value: Uint8Array | null) {
    this.placement.image = value;
  }
  get placementImageSize(): { width: number; height: number } | null {
    return this.placement.imageSize;
  }
  set placementImageSize(value: { width: number; height: number } | null) {
    this.placement.imageSize = value;
  }
  get layerPlacementIndex(): number | null {
    return this.placement.layerIndex;
  }
  /** The picture being placed is of the drawing's own frame: a cut pasted back or a moved layer. */
  get placementInDrawingFrame(): boolean {
    return this.placement.inDrawingFrame;
  }

  importFile(): Promise<void> {
    return this.placement.importFile();
  }
  pastFile(): Promise<void> {
    return this.placement.pastFile();
  }
  canPast(): Promise<boolean> {
    return this.placement.canPast();
  }
  translate(layer: PenletsLayer): Promise<void> {
    return this.placement.translate(layer);
  }
  finishPlacement(offset: { x: number; y: number }, rotation: number, scale: number): Promise<void> {
    return this.placement.finishPlacement(offset, rotation, scale);
  }
  cancelPlacement(): Promise<void> {
    return this.placement.cancelPlacement();
  }
  /** The text tool's picture, drawn into a new layer as one undoable step. */
  placeCapture(picture: PlacedPicture): Promise<void> {
    return this.placement.placeCapture(picture);
  }

  private restoredFolder: Folder | null = null;
  /** The drawing shown has no folder yet (its restore failed): list updates touch no file. */
  private homeless = false;

  /** The folder of the drawing the engine holds: its files never go to a drawing chosen since. */
  private get documentFolder(): Folder {
    if (this.homeless) throw new Error("The drawing shown has no folder yet");
    return this.restoredFolder ?? this.foldersService.currentPictureFolder;
  }

  private requireController(): DrawingViewController {
    const controller = this._controller;
    if (!controller) throw new Error("The drawing engine has not started");
    return controller;
  }

  private _onLayersUpdate(args: unknown): void {
    // Dropped unread: a restore of n layers hears n lists of up to n layers each.
    if (this.isRestoring) return;
    const list = (args as Record<string, unknown>[]).map((map) => PenletsLayer.fromData(map));
    this.layerUpdateDebouncer.run(list, (merged) => this._updateLayers(merged));
  }

  // Layer commands. The mirror follows the engine's "onLayerUpdate" answers, except where noted.

  async createLayer(): Promise<PenletsLayer> {
    const controller = this.requireController();
    const before = await controller.getLayers();
    const selected = before.find((l) => l.selected);
    const index = (selected ? engineIndex(selected) : before.length - 1) + 1;
    const { width, height } = this.drawingService.drawingSize;
    await controller.createLayer(index, Math.trunc(width), Math.trunc(height));
    const after = await controller.getLayers();
    await this._updateLayers(after);
    const created = after[index];
    if (!created) throw new Error(`The engine has no layer ${index} after creating it`);
    return created;
  }

  async delete(layer: PenletsLayer): Promise<void> {
    await this.requireController().deleteLayer(engineIndex(layer));
  }

  async copy(layer: PenletsLayer): Promise<void> {
    await this.requireController().copyLayer(engineIndex(layer));
  }

  async flip(layer: PenletsLayer, horizontally: boolean): Promise<void> {
    await this.requireController().flipLayer(engineIndex(layer), horizontally);
  }

  async eraseLayer(): Promise<void> {
    const controller = this.requireController();
    await controller.eraseLayer(engineIndex(this.getSelectedLayer()), true);
  }

  async moveLayer(index: number, newIndex: number): Promise<void> {
    await delay(100);
    await this.requireController().moveLayer(index, newIndex);
  }

  async mergeLayers(index1: number, index2: number): Promise<void> {
    this.toastService.showLoading(LAYERS_SERVICE, this.catalogue.s_merge);
    try {
      await this.requireController().mergeLayers(index1, index2);
      await delay(500);
    } finally {
      this.toastService.hideLoading(LAYERS_SERVICE);
    }
  }

  /** The layer changes from here to `finishUndoGroup` undo as one step: a whole slider drag. */
  async startUndoGroup(): Promise<void> {
    await this.requireController().startUndoGroup();
  }

  async finishUndoGroup(): Promise<void> {
    await this.requireController().finishUndoGroup();
  }

  async updateLayer(layer: PenletsLayer): Promise<void> {
    const current = this.layers.find((l) => l.uid === layer.uid);
    if (!current) throw new Error(`No layer ${layer.uid} in the list`);
    const controller = this.requireController();
    await controller.configureLayer(current, layer);
    await this._updateLayers(await controller.getLayers());
  }

  findSelectedLayer(): PenletsLayer | null {
    return this.layers.find((l) => l.selected) ?? null;
  }

  getSelectedLayer(): PenletsLayer {
    const layer = this.layers.find((l) => l.selected);
    if (!layer) throw new Error("No layer is selected");
    return layer;
  }

  getLayer(position: number): PenletsLayer {
    const layer = this.layers[position];
    if (!layer) throw new RangeError(`No layer at ${position}`);
    return layer;
  }

  // Layer image files.

  /** Brings the files in line with a new engine list: deletes, moves through ".tmp" names, writes. */
  async _updateLayers(incoming: PenletsLayer[]): Promise<void> {
    if (this.isRestoring) return;
    await this.layerFilesLock.runExclusive(async () => {
      if (this.homeless) {
        this.layers = incoming;
        this.notifyListeners();
        return;
      }
      const progress: UpdateProgress = {
        moved: false,
        fresh: [],
        written: new Set(),
        deleted: new Set(),
        placed: new Map(),
      };
      try {
        await this.applyLayerList(incoming, progress);
        this.unwritten.clear();
      } catch (error) {
        logger.e("Can't update layers", error);
        for (const layer of [...progress.fresh, ...incoming.filter((l) => l.updated)])
          if (layer.uid && !progress.written.has(layer)) this.unwritten.add(layer.uid);
        // Once the files are moved, they are named after the incoming list: a mirror left behind
        // would have the next update move them by names they no longer have.
        if (progress.moved) {
          this.layers = incoming;
          this.notifyListeners();
        } else {
          this.layers = this.whereFilesAre(progress);
        }
      }
    });
  }

  /**
   * The list as it was, naming each image where a move cut short left it, so the next update starts
   * from the disk as it is. A layer left without an image takes a name no other one holds.
   */
  private whereFilesAre({ deleted, placed }: UpdateProgress): PenletsLayer[] {
    const kept = this.layers.filter((l) => !deleted.has(l));
    const named = new Set(kept.map((l) => (placed.has(l) ? placed.get(l) : l.file)).filter((n) => n != null));
    return kept.map((old) => {
      const at = placed.get(old);
      if (at === undefined) return old;
      const layer = old.copy();
      if (at !== null) {
        layer.file = at;
      } else {
        layer.file = named.has(old.file) ? freeLayerFileName(named) : old.file;
        named.add(layer.file);
        if (layer.uid) this.unwritten.add(layer.uid);
      }
      return layer;
    });
  }

  private async applyLayerList(incoming: PenletsLayer[], progress: UpdateProgress): Promise<void> {
    const folder = this.documentFolder;
    let changed = false;
    const vanished: PenletsLayer[] = [];
    const moved: PenletsLayer[] = [];
    const fresh = [...incoming];
    const dropFresh = (layer: PenletsLayer) => {
      const at = fresh.indexOf(layer);
      if (at >= 0) fresh.splice(at, 1);
    };

    for (const layer of incoming) if (layer.uid && this.unwritten.has(layer.uid)) layer.updated = true;
    this.layers.forEach((old, i) => {
      const j = incoming.findIndex((l) => l.uid === old.uid);
      const next = incoming[j];
      if (!next) {
        vanished.push(old);
      } else if (j !== i || next.file !== old.file) {
        dropFresh(next);
        moved.push(old);
        // The selected layer's changes wait for the quiet save; a layer that loses the selection
        // as it moves is written now, or they are lost.
        if (old.selected && !next.selected) next.updated = true;
      } else {
        dropFresh(next);
        // A layer's settings live in the record, not in its image: only a layer that loses the
        // selection has an image to write then, the changes it waited with for the quiet save.
        if (old.selected && !next.selected) next.updated = true;
        else if (!next.equals(old)) changed = true;
      }
    });

    for (const old of vanished) {
      changed = true;
      const file = folder.child(old.file);
      if (await file.exist()) await file.delete();
      progress.deleted.add(old);
    }
    // An image that a move cut short left set aside stays under its ".tmp" name until it moves on;
    // the others are set aside under names that no image set aside already holds.
    const taken = new Set(this.layers.map((l) => l.file));
    const asideNames = new Map<PenletsLayer, string>();
    for (const old of moved) {
      let name = old.file.endsWith(TMP_SUFFIX) ? old.file : old.file + TMP_SUFFIX;
      if (name !== old.file && taken.has(name)) name = freeLayerFileName(taken) + TMP_SUFFIX;
      taken.add(name);
      asideNames.set(old, name);
    }
    const aside = (old: PenletsLayer) => asideNames.get(old)!;
    for (const old of moved) {
      changed = true;
      const file = folder.child(old.file);
      if (old.file !== aside(old) && (await file.exist())) {
        await file.rename(aside(old));
        progress.placed.set(old, aside(old));
      } else {
        progress.placed.set(old, (await folder.child(aside(old)).exist()) ? aside(old) : null);
      }
    }
    for (const old of moved) {
      changed = true;
      const tmp = folder.child(aside(old));
      const next = incoming.find((l) => l.uid === old.uid)!;
      if (await tmp.exist()) {
        await tmp.rename(next.file);
        progress.placed.set(old, next.file);
      }
    }
    progress.moved = changed;
    progress.fresh = fresh;
    for (const layer of fresh) {
      changed = true;
      await this.saveLayerImage(layer);
      progress.written.add(layer);
    }
    // One listing of the folder, not a walk down its path for each layer: the list comes back with
    // each move of a slider, and a drawing of many layers would spend the frame asking.
    let stored: Set<string> | null = null;
    const isStored = async (name: string) => {
      stored ??= new Set((await folder.children()).map((entry) => entry.name));
      return stored.has(name);
    };
    for (const layer of incoming) {
      if (layer.updated) changed = true;
      if (layer.selected) continue;
      if (layer.updated || !(await isStored(layer.file))) {
        changed = true;
        await this.saveLayerImage(layer);
        progress.written.add(layer);
      }
    }
    if (changed) {
      this.layers = incoming;
      this.notifyListeners();
    }
  }

  /** The layer as PNG bytes at the drawing size, or scaled to `maxHeight`; null without an engine. */
  async getLayerImage(index: number, { maxHeight }: { maxHeight?: number } = {}): Promise<Uint8Array | null> {
    const { width, height } = this.drawingService.drawingSize;
    const size =
      maxHeight === undefined
        ? { width, height }
        : { width: (maxHeight / height) * width, height: maxHeight };
    const controller = this._controller;
    if (!controller) return null;
    return controller.saveLayer(index, size.width, size.height);
  }

  /** Writes the layer's image file. A render without bytes fails: it never deletes the stored image. */
  async saveLayerImage(layer: PenletsLayer): Promise<void> {
    await this.saveLayerImages([layer]);
  }

  /** Writes the images of `layers` in order, rendering each while the one before is written. */
  private async saveLayerImages(layers: readonly PenletsLayer[]): Promise<void> {
    const folder = this.documentFolder;
    let writing: Promise<unknown> = Promise.resolve();
    try {
      for (const layer of layers) {
        const measure = new Measure("SaveLayerImage");
        const index = engineIndex(layer);
        logger.d(`Save layer ${index}`);
        const bytes = await this.getLayerImage(index);
        measure.log("getLayerImage");
        if (!bytes || bytes.length === 0) throw new Error(`No image of layer ${index} to save`);
        await writing;
        writing = SaveService.saveFile(bytes, folder.child(layer.file)).then(() => {
          measure.log("saveFile");
          measure.stop();
        });
        writing.catch(() => {});
      }
    } finally {
      await writing;
    }
  }

  /**
   * Clears the engine layer and loads its image; a missing file leaves it empty, and so does a damaged
   * one, so that one bad image never keeps the whole drawing from opening. Both requests go out at
   * once, in this order; the result ends with the later answer.
   */
  private _loadLayerImage(layer: PenletsLayer, bytes: Uint8Array | null): Promise<void> {
    const controller = this.requireController();
    const index = engineIndex(layer);
    const erased = controller.eraseLayer(index, false);
    if (!bytes) return erased;
    const loaded = controller.loadLayer(index, bytes).catch((error: unknown) => {
      if (!(error instanceof ChannelError && error.code === "decodeFailed")) throw error;
      logger.w(`The image ${layer.file} is damaged: layer ${index} stays empty`, error);
    });
    return Promise.all([erased, loaded]).then(() => undefined);
  }

  private async readLayerFile(name: string): Promise<Uint8Array | null> {
    try {
      return await appFileSystem().read(this.documentFolder.child(name).filePath);
    } catch (error) {
      if (error instanceof FsError && error.code === "notFound") return null;
      throw error;
    }
  }

  override async restore(saveService: SaveService, save: PenletsSave): Promise<void> {
    this.isRestoring = true;
    // List updates already asked for are of the drawing the engine still holds: they write its files
    // first, or they would write its pixels into the drawing being restored.
    while (this.layerFilesLock.isLocked()) await this.layerFilesLock.waitForUnlock();
    this.layers = [];
    this.unwritten.clear();
    this.restoredFolder = this.foldersService.currentPictureFolder;
    this.homeless = false;
    try {
      await this.restoreLayers(saveService, save);
    } catch (error) {
      await this.abandonRestore();
      throw error;
    }
    this.isRestoring = false;
    await super.restore(saveService, save);
  }

  /**
   * After a failed restore the mirror follows the engine again, and the files of the folder that
   * failed are left alone: the drawing shown is kept elsewhere once the save service gives it a folder.
   */
  private async abandonRestore(): Promise<void> {
    this.restoredFolder = null;
    this.homeless = true;
    try {
      this.layers = (await this._controller?.getLayers()) ?? [];
    } catch (error) {
      logger.w("Can't read the engine's layers after a failed restore", error);
    }
    this.isRestoring = false;
    this.notifyListeners();
  }

  override moveTo(folder: Folder): void {
    this.restoredFolder = folder;
    this.homeless = false;
    // Nothing of this drawing is there yet: every layer needs its image written.
    for (const layer of this.layers) if (layer.uid) this.unwritten.add(layer.uid);
  }

  override holdingFiles<T>(run: () => Promise<T>): Promise<T> {
    return this.layerFilesLock.runExclusive(run);
  }

  private async restoreLayers(saveService: SaveService, save: PenletsSave): Promise<void> {
    const folder = this.restoredFolder!;
    const controller = this.requireController();
    await this.placement.dropForRestore();
    const step = () => saveService.checkLoad(load);
    const load = saveService.currentLoad;

    // The folder is listed and its images read while the engine empties and rebuilds its stack.
    const stored = this.storedLayers(folder, save);
    stored.catch(() => {});
    const images = stored.then((saved) => {
      const reads = saved.map((layer) => this.readLayerFile(layer.file));
      for (const read of reads) read.catch(() => {});
      return reads;
    });
    images.catch(() => {});

    // The deletes go out together: the engine takes them in order, so its stack still empties from
    // the bottom, without a frame drawn between each two.
    const engineLayers = await controller.getLayers();
    await Promise.all(engineLayers.map(() => controller.deleteLayer(0)));
    step();
    const saved = await stored;
    step();

    // The missing layers go on top, their requests sent together: asking for the whole list before and
    // after each one, as a layer command does, would make the restore grow with the square of its size.
    const { width, height } = this.drawingService.drawingSize;
    const present = (await controller.getLayers()).length;
    const created: Promise<void>[] = [];
    for (let n = present; n < saved.length; n++)
      created.push(controller.createLayer(n, Math.trunc(width), Math.trunc(height)));
    await Promise.all(created);
    step();

    await this.loadStoredLayers(controller, saved, save.layerIndex, await images, step);
    step();

    const mirror = await controller.getLayers();
    saved.forEach((stored, i) => {
      if (mirror[i]) mirror[i]!.file = stored.file;
    });
    this.layers = mirror;
    await controller.clearHistory();
    await delay(300);
    step();

    this.placement.listenForPictures();
    this.notifyListeners();
  }

  /**
   * The drawing's layers as stored: the record's, then every other PNG of the folder on top, without
   * the paper's entry.
   */
  private async storedLayers(folder: Folder, save: PenletsSave): Promise<PenletsLayer[]> {
    const takenBack = await this.takeBackSetAsideFiles(folder);
    const listed = await this.pngNames(folder);
    // A layer saved while its image was set aside names it by the name it is taken back as.
    const stored = (save.layers ?? []).map((layer) => {
      const name = layer && takenBack.get(layer.file);
      return name ? PenletsLayer.fromJson({ ...layer.toJson(), file: name }) : layer;
    });
    const saved = this.trustedLayers(stored, listed);
    if (saved.length === 0) saved.push(plainLayer(0, layerFileName(0)));
    const named = new Set(saved.map((l) => l.file));
    for (const name of listed) {
      if (named.has(name)) continue;
      saved.push(plainLayer(saved.length, name));
      named.add(name);
    }
    const paper = saved.findIndex((l) => l.file.endsWith("~paper.png"));
    if (paper >= 0) saved.splice(paper, 1);
    return saved;
  }

  /**
   * Gives each engine layer its stored settings and image. The requests go out in layer order, a few
   * layers ahead of the answers, so the engine decodes the next images while it writes one; the first
   * failure, in that order, ends the restore and nothing more is sent.
   */
  private async loadStoredLayers(
    controller: DrawingViewController,
    saved: readonly PenletsLayer[],
    selectedIndex: number | undefined,
    images: readonly Promise<Uint8Array | null>[],
    step: () => void,
  ): Promise<void> {
    const present = await controller.getLayers();
    const answers: Promise<void>[] = [];
    let refused = false;
    const answeredInOrder = async () => {
      for (const answered of answers) await answered;
    };
    for (let i = 0; i < saved.length; i++) {
      if (refused) await answeredInOrder();
      if (i >= LAYERS_AHEAD) await answers[i - LAYERS_AHEAD];
      const stored = saved[i]!;
      const engineLayer = present[i];
      if (!engineLayer) throw new Error(`The engine has no layer ${i} to restore`);
      const bytes = await images[i]!;
      step();
      const restored = engineLayer.copy({
        compositingMode: stored.compositingMode,
        hidden: stored.hidden,
        opacity: stored.opacity,
        alphaLock: stored.alphaLock,
        selected: i === selectedIndex,
      });
      // A fresh engine layer already has the stored settings of most layers: nothing to send then.
      const configured = restored.equals(engineLayer)
        ? Promise.resolve()
        : controller.configureLayer(engineLayer, restored);
      restored.file = stored.file;
      const answered = Promise.all([configured, this._loadLayerImage(restored, bytes)]).then(() => undefined);
      answered.catch(() => {
        refused = true;
      });
      answers.push(answered);
    }
    await answeredInOrder();
  }

  /** Stored names that are not ours (from another device, say) get a fresh name that holds nothing yet. */
  private trustedLayers(layers: readonly (PenletsLayer | null)[], onDisk: readonly string[]): PenletsLayer[] {
    const kept = layers.filter((l): l is PenletsLayer => l !== null);
    const taken = new Set<string>([...onDisk, ...kept.map((l) => l.file).filter(isLayerFileName)]);
    const seen = new Set<string>();
    return kept.map((layer) => {
      if (isLayerFileName(layer.file) && !seen.has(layer.file)) {
        seen.add(layer.file);
        return layer;
      }
      logger.w(`Ignoring the stored layer file name "${layer.file}"`);
      const name = freeLayerFileName(taken);
      taken.add(name);
      seen.add(name);
      return PenletsLayer.fromJson({ ...layer.toJson(), file: name });
    });
  }

  /** The PNG files directly in the folder, layer images in the order of their numbers. */
  private async pngNames(folder: Folder): Promise<string[]> {
    return inLayerOrder(
      (await folder.children()).filter((c) => !c.isDirectory && isPlainPngName(c.name)).map((c) => c.name),
    );
  }

  /**
   * An update interrupted between its two rename passes leaves images under ".tmp" names. Each goes
   * back to its own name; where that name was taken meanwhile, it becomes an extra layer instead.
   */
  private async takeBackSetAsideFiles(folder: Folder): Promise<Map<string, string>> {
    const takenBack = new Map<string, string>();
    const children = await folder.children();
    const names = new Set(children.map((c) => c.name));
    for (const child of children) {
      if (child.isDirectory || !child.name.endsWith(TMP_SUFFIX)) continue;
      const name = child.name.slice(0, -TMP_SUFFIX.length);
      if (!isLayerFileName(name) || name === PAPER_FILE) continue;
      const target = names.has(name) ? freeLayerFileName(names) : name;
      logger.w(`Taking back the layer image ${child.name} as ${target}`);
      await child.rename(target);
      takenBack.set(child.name, target);
      names.delete(child.name);
      names.add(target);
    }
    return takenBack;
  }

  override async save(save: PenletsSave, settingsOnly: boolean, quiet = false): Promise<void> {
    if (settingsOnly && !quiet) {
      if (this.layers.some(isStray))
        await this.layerFilesLock.runExclusive(async () => {
          await this.nameStrays();
          this.writeRecord(save);
        });
      else this.writeRecord(save);
    } else {
      // Under the files lock, so a list update never moves a file while it is written, and the record
      // names the files as that update left them: this save clears the update's unsaved mark.
      await this.layerFilesLock.runExclusive(async () => {
        await this.nameStrays();
        this.writeRecord(save);
        const folder = this.documentFolder;
        const missing: PenletsLayer[] = [];
        for (const [i, layer] of this.layers.entries()) {
          if (i === save.layerIndex) missing.push(layer);
          else if (settingsOnly) continue;
          else if ((layer.uid && this.unwritten.has(layer.uid)) || !(await folder.child(layer.file).exist()))
            missing.push(layer);
        }
        await this.saveLayerImages(missing);
        for (const layer of missing) if (layer.uid) this.unwritten.delete(layer.uid);
      });
    }
    await super.save(save, settingsOnly);
  }

  /**
   * A picture taken in from the folder keeps its own name until its first save: a record names
   * layer images by the file-name rule only, the names a later open trusts, so it is renamed first.
   */
  private async nameStrays(): Promise<void> {
    const strays = this.layers.filter(isStray);
    if (strays.length === 0) return;
    const folder = this.documentFolder;
    const taken = new Set([
      ...this.layers.map((l) => l.file),
      ...(await folder.children()).map((c) => c.name),
    ]);
    for (const layer of strays) {
      const own = layerFileName(engineIndex(layer));
      const name = taken.has(own) ? freeLayerFileName(taken) : own;
      const file = folder.child(layer.file);
      if (await file.exist()) await file.rename(name);
      taken.add(name);
      layer.file = name;
    }
  }

  private writeRecord(save: PenletsSave): void {
    save.layers = [PaperService.paperLayer, ...this.layers];
    save.layerIndex = Math.max(
      this.layers.findIndex((l) => l.selected),
      0,
    );
  }
}

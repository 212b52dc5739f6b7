import { Mutex, type MutexInterface } from "async-mutex";
import { appFileSystem } from "../../../host/fs/app_fs";
import { pickPicture } from "../../../host/share/picture_chooser";
import { logger } from "../../logger";
import type { PenletsLayer } from "../../models/layers";
import type { Folder } from "../../services/folder";
import { LaunchService } from "../../services/launch_service";
import { delay } from "../../utils/delay";
import { ConvertImage, ImageExt, PictureUnreadableError } from "../../utils/image_utils";
import type { DrawingViewController } from "../draw/drawing_view_controller";
import { engineIndex } from "./layer_files";
import type { LayersService } from "./layers_service";
import { renderPlacement } from "./placement_render";

export const PLACEMENT_OWNER = "LayersService";

export interface PlacementMessages {
  readonly s_import_photo: string;
  readonly s_transform: string;
  readonly s_load: string;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A picture with where it lands: from the drawing's centre (logical pixels), radians clockwise, scale. */
export interface PlacedPicture {
  readonly image: Uint8Array;
  /** The size the picture is given, in logical pixels. */
  readonly size: Size;
  readonly offset: { readonly x: number; readonly y: number };
  readonly rotation: number;
  readonly scale: number;
}

/** What an import reaches outside the service; tests hand in their own. */
export interface PictureImporter {
  importFile(file: Folder | Blob): Promise<void>;
  listenImportPicture(callback: (file: Folder) => Promise<void>): Promise<void>;
}

export interface PlacementPorts {
  /** The share service: the one door for files coming in. */
  importer: () => PictureImporter | null;
  /** The system file chooser for one picture; null when the user cancelled. */
  choosePicture: () => Promise<File | null>;
  /** Draws the picture moved, turned and scaled onto a transparent canvas; premultiplied RGBA. */
  render: typeof renderPlacement;
}

/**
 * The picture being placed (imported, shared, pasted, or a layer being moved) and the one engine
 * undo group that each placement opens and closes. One placement runs at a time; a second import
 * waits until the first is confirmed or cancelled.
 */
export class Placement {
  image: Uint8Array | null = null;
  layerIndex: number | null = null;
  /**
   * The picture comes from the drawing itself (a cut pasted back, a layer moved), in the drawing's
   * own frame: it is never turned to stand upright on a portrait screen.
   */
  inDrawingFrame = false;
  imageSize: Size | null = null;
  /** The engine holds the undo group this placement opened: only then does a cancel undo anything. */
  private grouped = false;
  private cancelling: Promise<void> | null = null;
  private readonly endWaiters: ((placed: boolean) => void)[] = [];
  /** How the last placement ended. */
  private lastPlaced = false;
  private readonly running = new Mutex();
  private release: MutexInterface.Releaser | null = null;
  private readonly ports: PlacementPorts;

  constructor(
    private readonly service: LayersService,
    ports: Partial<PlacementPorts>,
  ) {
    this.ports = {
      importer: ports.importer ?? (() => LaunchService.instance?.shareService ?? null),
      choosePicture: ports.choosePicture ?? pickPicture,
      render: ports.render ?? renderPlacement,
    };
  }

  private get toast() {
    return this.service.toastService;
  }

  private get messages(): PlacementMessages {
    return this.service.catalogue;
  }

  private startedController(): DrawingViewController {
    const drawing = this.service.drawingService;
    if (!drawing.isInitialized || !drawing.controller) throw new Error("The drawing engine has not started");
    return drawing.controller;
  }

  private controller(): DrawingViewController {
    const controller = this.service.controller;
    if (!controller) throw new Error("The drawing engine has not started");
    return controller;
  }

  /**
   * Registers the picture callback of the open drawing with the share service. The share service
   * forgets a shared file once the callback completes, so it completes only when the picture is done
   * with: placed and written with the drawing, or cancelled. A picture waiting at the launch is
   * handed over at once, and the restore that registers does not wait for the user to place it.
   */
  listenForPictures(): void {
    this.ports
      .importer()
      ?.listenImportPicture(async (file) => {
        await this._importFile({ file });
        this.service.notifyListeners();
        if (!(await this.placementEnded())) return;
        await this.service.saveService
          ?.quietSave?.()
          .catch((error: unknown) => logger.e("Can't save", error));
      })
      .catch((error: unknown) => logger.w("Can't import image", error));
  }

  /** Resolves when the running placement ends: true when it was placed, false when it was dropped. */
  private placementEnded(): Promise<boolean> {
    if (this.image === null && this.release === null) return Promise.resolve(this.lastPlaced);
    return new Promise((resolve) => this.endWaiters.push(resolve));
  }

  async importFile(): Promise<void> {
    try {
      const picked = await this.ports.choosePicture();
      if (!picked) throw new Error("No picture was chosen");
      const importer = this.ports.importer();
      if (!importer) throw new Error("No share service to import with");
      await importer.importFile(picked);
    } catch (error) {
      logger.w("Can't import image", error);
    }
  }

  async pastFile(): Promise<void> {
    try {
      const data = await this.startedController().getClipboardData();
      if (data && data.length > 0) await this._importFile({ fileData: data }, true);
    } catch (error) {
      logger.w("Can't past image", error);
    }
  }

  async canPast(): Promise<boolean> {
    return (await this.startedController().hasClipboard()) ?? false;
  }

  async _importFile(source: { file: Folder } | { fileData: Uint8Array }, fromDrawing = false): Promise<void> {
    await this.begin();
    this.toast.showLoading(PLACEMENT_OWNER, this.messages.s_import_photo);
    try {
      const controller = this.controller();
      await controller.startUndoGroup();
      this.grouped = true;
      const bytes = "fileData" in source ? source.fileData : await appFileSystem().read(source.file.filePath);
      // A picture larger than the drawing is decoded scaled down: it could not be placed any larger.
      const decoded = await ConvertImage.toImage(bytes, {
        fit: this.service.drawingService.drawingPixelSize,
      });
      if (!decoded) throw new PictureUnreadableError("no decoder knows the file");
      let upright = decoded;
      if (ConvertImage.isPngImage(bytes) && !decoded.scaled) {
        this.image = bytes;
      } else {
        upright = await ImageExt.bakeOrientation(decoded);
        this.image = await ImageExt.toPng(upright);
      }
      const ratio = this.service.drawingService.devicePixelRatio;
      this.imageSize = { width: upright.width / ratio, height: upright.height / ratio };
      this.inDrawingFrame = fromDrawing;
      this.service.notifyListeners();
      await delay(300);
    } catch (error) {
      await this.abandon();
      throw error;
    } finally {
      this.toast.hideLoading(PLACEMENT_OWNER);
    }
  }

  async translate(layer: PenletsLayer): Promise<void> {
    await this.begin();
    this.toast.showLoading(PLACEMENT_OWNER, this.messages.s_transform);
    try {
      const index = engineIndex(layer);
      const image = await this.service.getLayerImage(index);
      if (!image) {
        this.end();
        return;
      }
      const controller = this.controller();
      this.image = image;
      await controller.startUndoGroup();
      this.grouped = true;
      this.imageSize = { ...this.service.drawingService.drawingSize };
      this.layerIndex = index;
      this.inDrawingFrame = true;
      this.service.notifyListeners();
      await delay(400);
      await controller.configureLayer(layer, layer.copy({ hidden: true }));
    } catch (error) {
      await this.abandon();
      throw error;
    } finally {
      this.toast.hideLoading(PLACEMENT_OWNER);
    }
  }

  async finishPlacement(offset: { x: number; y: number }, rotation: number, scale: number): Promise<void> {
    this.toast.showLoading(PLACEMENT_OWNER, this.messages.s_load);
    try {
      const image = this.image;
      const size = this.imageSize;
      if (!image || !size) throw new Error("No picture is being placed");
      const controller = this.controller();
      await this.draw({ image, size, offset, rotation, scale }, this.layerIndex);
      await controller.finishUndoGroup();
      this.grouped = false;
      this.clear(true);
      this.service.notifyListeners();
    } finally {
      this.toast.hideLoading(PLACEMENT_OWNER);
    }
  }

  /**
   * Draws a picture made on the page (the text tool's capture) into a new layer as one undoable
   * step of its own. It is never the placement picture: the placement view, whose cancel would undo
   * the group, does not show it on the way.
   */
  async placeCapture(picture: PlacedPicture): Promise<void> {
    await this.begin();
    this.toast.showLoading(PLACEMENT_OWNER, this.messages.s_load);
    let grouped = false;
    try {
      const controller = this.controller();
      await controller.startUndoGroup();
      grouped = true;
      await this.draw(picture, null);
      grouped = false;
      await controller.finishUndoGroup();
    } catch (error) {
      if (grouped) await this.closeAndUndo();
      throw error;
    } finally {
      this.end();
      this.toast.hideLoading(PLACEMENT_OWNER);
    }
  }

  /** Renders the picture moved, turned and scaled into a new layer, or into the layer being moved. */
  private async draw(picture: PlacedPicture, layerIndex: number | null): Promise<void> {
    const controller = this.controller();
    const drawing = this.service.drawingService;
    const r = drawing.devicePixelRatio;
    const canvas = drawing.drawingPixelSize;
    const pixels = await this.ports.render({ ...picture, canvas, ratio: r });
    if (layerIndex === null) {
      const layer = await this.service.createLayer();
      await controller.blendLayerWithRawData(engineIndex(layer), pixels);
    } else {
      const layer = this.service.getLayer(layerIndex);
      await controller.eraseLayer(layerIndex, true);
      await controller.blendLayerWithRawData(layerIndex, pixels);
      // From hidden, whatever the mirror says yet: the engine always gets the layer shown again.
      await controller.configureLayer(layer.copy({ hidden: true }), layer.copy({ hidden: false }));
    }
  }

  /**
   * Closes the placement's group and undoes it. Without a placement there is nothing to undo: a
   * second cancel (a double tap, a cancel after the confirm) would take back the user's own step.
   */
  cancelPlacement(): Promise<void> {
    if (this.cancelling) return this.cancelling;
    if (this.image === null && !this.grouped) return Promise.resolve();
    this.cancelling = this.undoPlacement().finally(() => {
      this.cancelling = null;
    });
    return this.cancelling;
  }

  private async undoPlacement(): Promise<void> {
    if (this.grouped) {
      const controller = this.controller();
      await controller.finishUndoGroup();
      this.grouped = false;
      await controller.undo();
    }
    this.clear();
    this.service.notifyListeners();
  }

  /** Waits for a running placement to end, then holds the placement for this one. */
  private async begin(): Promise<void> {
    const release = await this.running.acquire();
    this.release = release;
  }

  private end(): void {
    const release = this.release;
    this.release = null;
    release?.();
  }

  private clear(placed = false): void {
    this.grouped = false;
    this.layerIndex = null;
    this.inDrawingFrame = false;
    this.image = null;
    this.imageSize = null;
    this.end();
    this.lastPlaced = placed;
    for (const resolve of this.endWaiters.splice(0)) resolve(placed);
  }

  /**
   * A placement still running when another drawing is loaded belongs to the old one: its group is
   * closed (the restore then clears the history) and the next import no longer waits for it.
   */
  async dropForRestore(): Promise<void> {
    if (this.release === null && this.image === null) return;
    const grouped = this.grouped;
    this.clear();
    if (grouped) await this.controller().finishUndoGroup();
  }

  /** A placement that failed while setting up leaves no open undo group and no half-set fields. */
  private async abandon(): Promise<void> {
    const hadFields = this.image !== null || this.imageSize !== null;
    const groupOpen = this.grouped;
    this.clear();
    if (hadFields) this.service.notifyListeners();
    if (groupOpen) await this.closeAndUndo();
  }

  private async closeAndUndo(): Promise<void> {
    try {
      const controller = this.controller();
      await controller.finishUndoGroup();
      await controller.undo();
    } catch (error) {
      logger.e("Can't close the undo group of a failed placement", error);
    }
  }
}

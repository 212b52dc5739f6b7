import { joinPath } from "../../../host/fs/file_system";
import { type PicturesDirectory, requestPicturesDirectory } from "../../../host/share/pictures_directory";
import type { OutgoingFile } from "../../../host/share/share_out";
import { logger } from "../../logger";
import type { Folder } from "../../services/folder";
import { safeFolderBase } from "../../services/folders_service";
import type { UiContext } from "../../ui/ui_context";
import { ConvertImage, ImageExt } from "../../utils/image_utils";
import { Measure } from "../../utils/measure";
import { deliverShare } from "../import/share_delivery";
import { SaveDialog } from "../ui/save_dialog";
import type { SaveService } from "./save_service";

export enum ExportType {
  png = "png",
  jpg = "jpg",
  pvx = "pvx",
}

export enum ExportApp {
  sdcard = 0,
  apps = 1,
}

export type Orientation = "portrait" | "landscape";

export const MEDIA_TYPES: Readonly<Record<ExportType, string>> = {
  [ExportType.png]: "image/png",
  [ExportType.jpg]: "image/jpeg",
  [ExportType.pvx]: "application/octet-stream",
};

export const SHARE_TITLE = "Penlets image";
const EXPORT_DIR = "Penlets";

/** The platform an export reaches; tests hand in their own. */
export interface ExportPorts {
  /** The storage permission: the granted pictures directory, or null when refused. */
  picturesDirectory: () => Promise<PicturesDirectory | null>;
  /** Hands the file to the share sheet, over the page of `context` where it needs the user again. */
  share: (file: OutgoingFile, context: UiContext | null) => Promise<void>;
  showSaved: (context: UiContext | null, folderText: string, fileName: string) => Promise<void>;
}

/** A name for the outside world from a folder name that may hold anything a user typed. */
function safePart(name: string, fallback: string): string {
  try {
    return safeFolderBase(name);
  } catch {
    return fallback;
  }
}

/** "Penlets 3" for Penlets~3.pvf, "DRAWINGS 4" for DRAWINGS~4. */
export function exportName(document: Folder): string {
  const base = safePart(document.folderName, "Penlets");
  const index = document.indexOrNull;
  return index === null ? base : `${base} ${index}`;
}

/** Hands the open drawing out as a PNG, a JPEG or a zipped document. */
export class Exporter {
  private readonly ports: ExportPorts;

  constructor(
    private readonly saveService: SaveService,
    ports: Partial<ExportPorts>,
  ) {
    this.ports = {
      picturesDirectory: ports.picturesDirectory ?? requestPicturesDirectory,
      share: ports.share ?? deliverShare,
      showSaved:
        ports.showSaved ??
        (async (context, folder, file) => {
          if (context) await SaveDialog.show(context, folder, file);
        }),
    };
  }

  async export(
    context: UiContext | null,
    app: ExportApp,
    type: ExportType,
    orientation: Orientation,
  ): Promise<void> {
    const service = this.saveService;
    // Asked at once, inside the user's gesture, which the picker needs; acted on after the save.
    const permission = app === ExportApp.sdcard ? this.ports.picturesDirectory() : null;
    service.toastService.showLoading("SaveService", service.catalogue.s_export);
    try {
      const measure = new Measure("Export");
      // A drawing chosen just before (the gallery's Share) is still loading: the export is of that one.
      await service.whenLoaded();
      // A save that failed has said so; the export goes on with the engine's pixels and what is on disk.
      await service
        .save({ showLoading: false })
        .catch((error) => logger.w("Exporting without a fresh save", error));
      measure.log("Save");
      const bytes = await this.getExportData(type, orientation);
      measure.log("ExportData");
      const name = exportName(service.documentFolder);
      if (app === ExportApp.sdcard) {
        const directory = await permission;
        if (!directory) return;
        await this.writeToPictures(context, directory, name, type, bytes);
        measure.log("Write file");
      } else {
        await this.ports.share(
          { title: SHARE_TITLE, name: `${name}.${type}`, bytes, mimeType: MEDIA_TYPES[type], text: "" },
          context,
        );
      }
    } finally {
      // A permission prompt still open must not become an unhandled failure.
      permission?.catch((error) => logger.w("Storage permission failed", error));
      service.toastService.hideLoading("SaveService");
    }
  }

  private async writeToPictures(
    context: UiContext | null,
    directory: PicturesDirectory,
    name: string,
    type: ExportType,
    bytes: Uint8Array,
  ): Promise<void> {
    const service = this.saveService;
    const gallery = safePart(service.foldersService?.currentFolder.folderName ?? "", EXPORT_DIR);
    const folder = directory.flat ? "/" : joinPath("/", EXPORT_DIR, gallery);
    await directory.fs.mkdirs(folder);
    let fileName = `${name}.${type}`;
    for (let k = 1; await directory.fs.exists(joinPath(folder, fileName)); k++)
      fileName = `${name}_${k}.${type}`;
    await directory.fs.write(joinPath(folder, fileName), bytes);
    const folderText = folder === "/" ? `/${directory.name}/` : `/${directory.name}${folder}/`;
    const drawing = service.drawingService;
    if (drawing?.isInitialized && drawing.controller)
      await drawing.controller.imageSaved(folderText + fileName);
    void this.ports.showSaved(context, folderText, fileName);
  }

  async getExportData(type: ExportType, orientation: Orientation): Promise<Uint8Array> {
    if (type === ExportType.pvx) {
      // The zip code is not part of the start.
      const { PvxEncoder } = await import("../../utils/pvx");
      const service = this.saveService;
      return service.withFilesStill(() => PvxEncoder.encode(service.documentFolder));
    }
    return this.createPreview(type, orientation);
  }

  async createPreview(type: ExportType, orientation: Orientation): Promise<Uint8Array> {
    const drawing = this.saveService.drawingService;
    const controller = drawing?.isInitialized ? drawing.controller : null;
    if (!drawing || !controller) throw new Error("The drawing engine has not started");
    const { width, height } = drawing.drawingSize;
    const png = await controller.savePreview(width, height, type !== ExportType.png, true);
    if (!png || png.length === 0) throw new Error("The engine rendered no picture");
    const image = await ConvertImage.toImage(png);
    if (!image) throw new Error("The engine's picture cannot be decoded");
    const turned = await ImageExt.rotate(image, orientation === "portrait" ? -90 : 0);
    return type === ExportType.jpg ? ImageExt.toJpg(turned) : ImageExt.toPng(turned);
  }
}

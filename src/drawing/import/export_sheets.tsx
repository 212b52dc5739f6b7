import { S } from "../../generated/l10n";
import { logger } from "../../logger";
import type { UiContext } from "../../ui/ui_context";
import { ExportApp, ExportType, type Orientation } from "../services/export";
import { SaveService } from "../services/save_service";
import { type SheetRow, showBottomSheet } from "../ui/bottom_sheet";
import { Export } from "./export_widget";

const FORMATS: ReadonlyArray<{ text: () => string; icon: string; type: ExportType }> = [
  { text: () => "PNG", icon: "exportJpgPng.svg", type: ExportType.png },
  { text: () => "JPG", icon: "exportJpgPng.svg", type: ExportType.jpg },
  { text: () => S.current.PVX, icon: "exportPenlets.svg", type: ExportType.pvx },
];

const DESTINATIONS: ReadonlyArray<{ text: () => string; icon: string; app: ExportApp }> = [
  { text: () => S.current.apps, icon: "exportApps.svg", app: ExportApp.apps },
  { text: () => S.current.gallery, icon: "exportGallery.svg", app: ExportApp.sdcard },
];

/** The format sheet: a row closes it and opens the destination sheet on the same context. */
export function showFormatSheet(context: UiContext): void {
  showBottomSheet(context, S.current.s_export, () =>
    FORMATS.map<SheetRow>(({ text, icon, type }) => ({
      icon: Export.buildIcon(icon),
      text: text(),
      onTap: () => Export.settingShareAppBottomSheet(context, type),
    })),
  );
}

/**
 * The destination sheet: a row starts the export, unawaited, inside the tap (the pictures
 * directory's permission prompt needs the user's gesture), and the sheet closes.
 */
export function showDestinationSheet(context: UiContext, type: ExportType, orientation: Orientation): void {
  const save = context.read(SaveService);
  showBottomSheet(context, S.current.s_export, () =>
    DESTINATIONS.map<SheetRow>(({ text, icon, app }) => ({
      icon: Export.buildIcon(icon),
      text: text(),
      onTap: () => {
        if (!save) {
          logger.e("An export was asked for without a drawing");
          return;
        }
        save.export(context, app, type, orientation).catch((error) => logger.e("Export failed", error));
      },
    })),
  );
}

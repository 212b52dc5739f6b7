import { S } from "../../generated/l10n";
import { logger } from "../../logger";
import type { UiContext } from "../../ui/ui_context";
import { Export } from "../import/export_widget";
import type { LayersService } from "../services/layers_service";
import { showBottomSheet } from "../ui/bottom_sheet";

/**
 * The import sheet, shown while the engine's clipboard holds a picture: paste it, or choose one
 * from the device. A row's own tap opens the file chooser, inside the gesture it needs. Completes
 * when the sheet has closed.
 */
export async function showImportSheet(context: UiContext, layers: LayersService): Promise<void> {
  const fail = (what: string) => (error: unknown) => logger.e(what, error);
  const sheet = showBottomSheet(context, S.current.s_import, () => [
    {
      icon: Export.buildIcon("contentPaste.svg"),
      text: S.current.s_paste_image,
      onTap: () => void layers.pastFile().catch(fail("Can't paste")),
    },
    {
      icon: Export.buildIcon("image.svg"),
      text: S.current.gallery,
      onTap: () => void layers.importFile().catch(fail("Can't import")),
    },
  ]);
  await sheet.closed;
}

import type { ReactNode } from "react";
import { Provide } from "../../foundation/provider";
import { showAfterTap } from "../../ui/show_after_tap";
import type { UiContext } from "../../ui/ui_context";
import { DialogUtils } from "../../utils/dialog_utils";
import { lazyModule } from "../../utils/lazy_module";
import { ColorsService } from "../services/colors_service";

// Opening the colour dialog. Its code loads on first need, or ahead once the page is idle.

const colorPicker = lazyModule(() => import("./color_picker"));

export interface ColorDialogOptions {
  /** The service the dialog edits: the page's own, or one made for this dialog. */
  colors: ColorsService;
  /** The colour the dialog opens with. */
  initialColor: number;
  /** The palette grid and the Add action. */
  showPalette: boolean;
  /** The Save action. */
  editMode: boolean;
  /** Width divided by height of the colour area. */
  areaRatio: number;
  /** Drawn over the shade, behind the dialog (the paper dialog's tinted texture). */
  background?: () => ReactNode;
}

/**
 * Shows the colour dialog as a modal dialog over the page of `context`; completes once it has
 * closed, however it closed. What it chose is in the service by then.
 */
export async function showColorDialog(context: UiContext, options: ColorDialogOptions): Promise<void> {
  const { ColorPicker } = await colorPicker.load();
  const { colors, background, ...picker } = options;
  await showAfterTap(() =>
    DialogUtils.showModalDialog(context, () => (
      <Provide type={ColorsService} value={colors}>
        {background?.()}
        <div style={{ position: "relative", flex: 1, display: "flex", minWidth: 0, minHeight: 0 }}>
          <ColorPicker {...picker} />
        </div>
      </Provide>
    )),
  );
}

export interface OwnColorDialogOptions {
  initialColor: number;
  /** Every colour the user picks, as it is picked. */
  onColorChanged: (color: number) => void;
  /** Width divided by height of the colour area; square unless given. */
  areaRatio?: number;
  /** Drawn behind the dialog; it may follow the dialog's own service. */
  background?: (colors: ColorsService) => ReactNode;
}

/**
 * The colour dialog over a colours service of its own, for a colour that is not the drawing's (the
 * paper, a gallery folder): no palette, Cancel and Save. The service and its listener are released
 * when the dialog closes, so nothing the dialog leaves behind reaches the caller afterwards.
 * Completes with the colour last chosen.
 */
export async function showOwnColorDialog(
  context: UiContext,
  options: OwnColorDialogOptions,
): Promise<number> {
  const colors = new ColorsService();
  colors.currentColor = options.initialColor >>> 0;
  const listener = () => options.onColorChanged(colors.currentColor);
  colors.addListener(listener);
  const { background } = options;
  try {
    await showColorDialog(context, {
      colors,
      initialColor: colors.currentColor,
      showPalette: false,
      editMode: true,
      areaRatio: options.areaRatio ?? 1.0,
      background: background && (() => background(colors)),
    });
    return colors.currentColor;
  } finally {
    colors.removeListener(listener);
    if (colors.autoSaveTimer !== null) clearTimeout(colors.autoSaveTimer);
    colors.dispose();
  }
}

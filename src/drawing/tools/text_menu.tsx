import type { ReactNode } from "react";
import { useRead, useWatch } from "../../foundation/provider";
import { useS } from "../../generated/l10n_scope";
import { logger } from "../../logger";
import { TipsEvent } from "../../services/tips_models";
import { TipsService } from "../../services/tips_service";
import { PenletsButton } from "../../ui/penlets_button";
import { type UiContext, useUiContext } from "../../ui/ui_context";
import { lazyModule } from "../../utils/lazy_module";
import { ColorButton } from "../color/color_button";
import { showColorDialog } from "../color/color_dialog";
import { DONE_LABEL } from "../import/placement_widget";
import { ColorsService } from "../services/colors_service";
import { ToolsService } from "../services/tools_service";

// The text tool's menu at the top of the screen: close, fonts, colour and validate.

const fontsDialog = lazyModule(() => import("./text_fonts_dialog"));

const WHITE = 0xffffffff;
const BUTTON_SIZE = 50;
const INSET = 8;
/** Between two buttons of the menu. */
const DIVIDER = 8;

/** The menu's buttons show icons only: what they mean, for a screen reader. */
export const FONTS_LABEL = "Fonts";

export interface TextMenuProps {
  onValidate: () => void;
  /** Run by the close button once the text has been discarded. */
  onClose: () => void;
}

export function TextMenu({ onValidate, onClose }: TextMenuProps): ReactNode {
  const s = useS();
  const tools = useRead(ToolsService);
  const tips = useRead(TipsService);
  const context = useUiContext();
  return (
    <div
      data-text-menu
      role="toolbar"
      aria-label={s.s_text}
      style={{
        position: "absolute",
        top: 0,
        left: "50%",
        transform: "translateX(-50%)",
        padding: INSET,
        display: "flex",
        gap: DIVIDER,
        pointerEvents: "auto",
      }}
    >
      <PenletsButton
        icon="closeText.svg"
        bgColor={WHITE}
        size={BUTTON_SIZE}
        label={s.s_close}
        onTap={() => {
          tools.setCurrentText(null);
          onClose();
        }}
      />
      <PenletsButton
        icon="closeABC.svg"
        bgColor={WHITE}
        size={BUTTON_SIZE}
        label={FONTS_LABEL}
        onTap={() => showFontsDialog(context).catch(failed("fonts"))}
      />
      <MenuColorButton onTap={() => showTextColorDialog(context).catch(failed("colour"))} />
      <PenletsButton
        icon="validText.svg"
        bgColor={WHITE}
        size={BUTTON_SIZE}
        label={DONE_LABEL}
        onTap={() => {
          onValidate();
          raise(tips);
        }}
      />
    </div>
  );
}

const failed = (what: string) => (error: unknown) => logger.e(`The text's ${what} dialog failed`, error);

export function raise(tips: TipsService): void {
  tips.onEvent(TipsEvent.VALIDATE_TEXT).catch((error: unknown) => logger.e("Tips failed", error));
}

function MenuColorButton({ onTap }: { onTap: () => void }): ReactNode {
  const s = useS();
  const colors = useWatch(ColorsService);
  return (
    <PenletsButton bgColor={WHITE} size={BUTTON_SIZE} label={s.s_edit_color} onTap={onTap}>
      <ColorButton color={colors.currentColor} />
    </PenletsButton>
  );
}

/** The text tool's fonts, each in its own face; completes when the dialog has closed. */
export async function showFontsDialog(context: UiContext): Promise<void> {
  const { showTextFontsDialog } = await fontsDialog.load();
  await showTextFontsDialog(context);
}

/** The drawing colour, which the text takes; completes when the dialog has closed. */
export async function showTextColorDialog(context: UiContext): Promise<void> {
  const colors = context.read(ColorsService);
  if (!colors) throw new Error("No colours to edit");
  await showColorDialog(context, {
    colors,
    initialColor: colors.currentColor,
    showPalette: false,
    editMode: true,
    areaRatio: 1.4,
  });
}

import type { ReactNode } from "react";
import { useWatch } from "../../foundation/provider";
import { S } from "../../generated/l10n";
import { ThemeService } from "../../services/theme_service";
import { PenletsButton } from "../../ui/penlets_button";
import { SvgIcon } from "../../ui/svg_icon";
import type { UiContext } from "../../ui/ui_context";
import { isPortrait, screenSize } from "../../utils/device_utils";
import { lazyModule } from "../../utils/lazy_module";
import type { ExportType, Orientation } from "../services/export";

// Exporting takes two sheets: the format, then the destination, which starts the export. The
// sheets' code loads on first need, or ahead while the page is idle.

const sheets = lazyModule(() => import("./export_sheets"));

export interface ExportProps {
  /** Closes the three-dots menu and gives the context to open the sheets on. */
  readonly closeMenu: () => UiContext;
}

/** The export button of the three-dots menu. */
export function Export({ closeMenu }: ExportProps): ReactNode {
  const theme = useWatch(ThemeService);
  return (
    <PenletsButton
      icon="share"
      bgColor={theme.buttonBgColor}
      padding={4}
      size={50}
      label={S.current.s_export}
      onTap={() => Export.settingModalBottomSheet(closeMenu())}
    />
  );
}

/** The leading icon of a sheet row. */
Export.buildIcon = (name: string): ReactNode => (
  <span style={{ padding: 8, display: "inline-flex" }}>
    <SvgIcon file={name} size={24} />
  </span>
);

/**
 * Shows the format sheet over the page of `context`; the destination sheet follows it. Returns at
 * once. The gallery's Share action opens the same sheets once the drawing it shares is open.
 */
Export.settingModalBottomSheet = (context: UiContext): void => {
  void sheets.load().then((m) => m.showFormatSheet(context));
};

/**
 * Shows the destination sheet for `type`; its rows start the export with the screen's orientation
 * of this moment. Returns at once.
 */
Export.settingShareAppBottomSheet = (context: UiContext, type: ExportType): void => {
  const orientation: Orientation = isPortrait(screenSize()) ? "portrait" : "landscape";
  void sheets.load().then((m) => m.showDestinationSheet(context, type, orientation));
};

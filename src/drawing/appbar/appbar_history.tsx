/*
 * Builds the undo and redo buttons from the history service. Watching that service renders them
 * again when it notifies, so redo comes and goes with canRedo, while a tap calls straight back
 * into the service. The buttons are gathered in a list and handed to a wrapper that chooses column
 * or row from the screen size.
 */
import type { ReactNode } from "react";
import { useRead, useWatch } from "../../foundation/provider";
import { useS } from "../../generated/l10n_scope";
import { ThemeService } from "../../services/theme_service";
import { PenletsButton } from "../../ui/penlets_button";
import { DeviceUtils, useScreenSize } from "../../utils/device_utils";
import { HistoryService } from "../services/history_service";
import { MENU_BUTTON_PADDING, MENU_BUTTON_SIZE } from "./top_menu_layout";

/** Undo, and redo while something can be redone. */
export function History(): ReactNode {
  const history = useWatch(HistoryService);
  const theme = useRead(ThemeService);
  const S = useS();
  const children = [
    <PenletsButton
      key="undo"
      icon="undo"
      bgColor={theme.buttonBgColor}
      padding={MENU_BUTTON_PADDING}
      size={MENU_BUTTON_SIZE}
      label={S.s_undo}
      onTap={() => history.undo()}
    />,
  ];
  if (history.canRedo)
    children.push(
      <PenletsButton
        key="redo"
        icon="redo"
        bgColor={theme.buttonBgColor}
        padding={MENU_BUTTON_PADDING}
        size={MENU_BUTTON_SIZE}
        label={upperFirst(S.s_redo)}
        onTap={() => history.redo()}
      />,
    );
  return <WrapInDeviceLayout>{children}</WrapInDeviceLayout>;
}

/**
 * Capitalises the first character only, as in "redo" to "Redo"; an empty text stays empty, since
 * charAt(0) then gives "".
 */
function upperFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A column on a large screen (redo under undo), a row otherwise; only as large as its children. */
function WrapInDeviceLayout({ children }: { children: ReactNode }): ReactNode {
  const large = DeviceUtils.isLargeScreen(useScreenSize());
  return (
    <div
      data-history={large ? "column" : "row"}
      style={{ display: "flex", flexDirection: large ? "column" : "row", alignItems: "flex-start" }}
    >
      {children}
    </div>
  );
}

import type { CSSProperties, ReactNode } from "react";
import { useMaybeRead, useNotifier } from "../foundation/provider";
import { MenuPosition, ThemeService } from "../services/theme_service";
import { isPortrait, useScreenSize } from "../utils/device_utils";
import { cardStyle } from "./card_style";
import { PenletsCloseAccessibility } from "./penlets_accessibility";

export type DialogAlignment = "center" | "top" | "bottom" | "left" | "right";

export interface PenletsDialogProps {
  children?: ReactNode;
  maxWidth?: number;
  /** Kept for callers; the layout does not use it. */
  maxHeight?: number;
  alignment?: DialogAlignment;
  /** Use the bottom margin even when the tool bar sits at the bottom. */
  ignoreBottomMenu?: boolean;
}

const PLACE: Record<DialogAlignment, CSSProperties> = {
  center: { alignItems: "center", justifyContent: "center" },
  top: { alignItems: "flex-start", justifyContent: "center" },
  bottom: { alignItems: "flex-end", justifyContent: "center" },
  left: { alignItems: "center", justifyContent: "flex-start" },
  right: { alignItems: "center", justifyContent: "flex-end" },
};

/** The card frame of dialogs, clear of the tool bar when it sits at the bottom; Escape closes it. */
export function PenletsDialog({
  children,
  maxWidth = 380,
  alignment = "center",
  ignoreBottomMenu = false,
}: PenletsDialogProps): ReactNode {
  const theme = useMaybeRead(ThemeService);
  useNotifier(theme);
  const screen = useScreenSize();
  const vertical = isPortrait(screen) ? 20 : 5;
  const bottom = !ignoreBottomMenu && theme?.menuPosition === MenuPosition.DOWN ? 90 : vertical;
  return (
    <PenletsCloseAccessibility style={{ ...PLACE[alignment], boxSizing: "border-box" }}>
      <div
        style={{
          margin: `${vertical}px 16px ${bottom}px 16px`,
          width: "100%",
          maxWidth,
          maxHeight: `calc(100% - ${vertical + bottom}px)`,
          display: "flex",
        }}
      >
        <div
          data-penlets-dialog
          style={{ ...cardStyle, flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}
        >
          {children}
        </div>
      </div>
    </PenletsCloseAccessibility>
  );
}

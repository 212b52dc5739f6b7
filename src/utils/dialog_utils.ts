import type { ReactNode } from "react";
import { EASE_OUT, showGeneralDialog } from "../ui/dialog_route";
import type { UiContext } from "../ui/ui_context";

export const DialogUtils = {
  /** A dialog that fades in and out over 150 ms, with no shading; a tap beside it does not close it. */
  showDialog<T = unknown>(context: UiContext, builder: () => ReactNode): Promise<T | undefined> {
    return showGeneralDialog<T>(context, {
      builder,
      barrierColor: null,
      barrierLabel: "Dismiss",
      transition: "fade",
      durationMs: 150,
      ease: EASE_OUT,
      safeArea: true,
    });
  },
};

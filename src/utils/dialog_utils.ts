import type { ReactNode } from "react";
import { ToolkitTexts } from "../generated/toolkit_texts";
import { EASE_OUT, type OpenDialog, openGeneralDialog, showGeneralDialog } from "../ui/dialog_route";
import type { UiContext } from "../ui/ui_context";

export const DialogUtils = {
  /** A dialog that fades in and out over 150 ms, with no shading; a tap beside it does not close it. */
  showDialog<T = unknown>(context: UiContext, builder: () => ReactNode): Promise<T | undefined> {
    return showGeneralDialog<T>(context, {
      builder,
      barrierColor: null,
      barrierLabel: ToolkitTexts.modalBarrierDismissLabel,
      transition: "fade",
      durationMs: 150,
      ease: EASE_OUT,
      safeArea: true,
    });
  },

  /**
   * The standard modal dialog: it fades in over 150 ms above a dimmed page, and a tap beside it,
   * Escape or the back action close it without a result.
   */
  showModalDialog<T = unknown>(context: UiContext, builder: () => ReactNode): Promise<T | undefined> {
    return DialogUtils.openModalDialog<T>(context, builder).closed;
  },

  /** The standard modal dialog, with the handle that closes it (and no other page). */
  openModalDialog<T = unknown>(context: UiContext, builder: () => ReactNode, label?: string): OpenDialog<T> {
    return openGeneralDialog<T>(context, {
      builder,
      label,
      barrierColor: MODAL_BARRIER,
      barrierLabel: ToolkitTexts.modalBarrierDismissLabel,
      transition: "fade",
      durationMs: 150,
      ease: EASE_OUT,
      safeArea: true,
      dismissible: true,
    });
  },
};

/** Black at 54 %. */
const MODAL_BARRIER = 0x8a000000;

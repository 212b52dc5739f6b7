import type { UiContext } from "../../ui/ui_context";
import { SAVE_SERVICE } from "../services/save_service";
import { ToastService } from "../services/toast_service";

/**
 * Completes once the save service's loading toast over the page of `context` is down: a card that
 * an export shows comes after the "Export" toast, not over it.
 */
export function afterSaveToast(context: UiContext): Promise<void> {
  const toast = context.read(ToastService);
  if (!toast || toast.owner !== SAVE_SERVICE) return Promise.resolve();
  return new Promise((resolve) => {
    const listener = () => {
      if (toast.owner === SAVE_SERVICE) return;
      toast.removeListener(listener);
      resolve();
    };
    toast.addListener(listener);
  });
}

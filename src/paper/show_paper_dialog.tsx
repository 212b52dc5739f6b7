import { showAfterTap } from "../ui/show_after_tap";
import type { UiContext } from "../ui/ui_context";
import { DialogUtils } from "../utils/dialog_utils";
import { lazyModule } from "../utils/lazy_module";

// Opening the paper dialog. Its code loads on first need, or ahead once the page is idle.

const paperDialog = lazyModule(() => import("./paper_dialog"));

/**
 * Shows the paper dialog over the page of `context`: `isDefault` true edits the paper of new
 * drawings, false the open drawing's. Completes with true when a texture was chosen in default
 * mode, and with nothing otherwise.
 */
export async function showPaperDialog(context: UiContext, isDefault: boolean): Promise<true | undefined> {
  const { PaperDialog } = await paperDialog.load();
  const result = await showAfterTap(() =>
    DialogUtils.showModalDialog<boolean>(context, () => <PaperDialog isDefault={isDefault} />),
  );
  return result === true ? true : undefined;
}

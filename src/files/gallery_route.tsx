import type { PushOptions } from "../foundation/navigator";
import { logger } from "../logger";
import type { UiContext } from "../ui/ui_context";
import { lazyModule } from "../utils/lazy_module";

// The gallery is pushed over the drawing page, which stays mounted beneath. Its code loads on first
// need, or ahead while the page is idle.

const filesPage = lazyModule(() => import("./files_page"));

/** Pushes the gallery page and completes when it has been popped. */
export async function pushFilesPage(context: UiContext, options?: PushOptions): Promise<void> {
  if (!context.navigator) {
    logger.e("The gallery was asked for outside the page stack");
    return;
  }
  const { FilesPage } = await filesPage.load();
  await context.navigator.push(<FilesPage />, options);
}

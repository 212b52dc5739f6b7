import type { UiContext } from "../../ui/ui_context";
import { lazyModule } from "../../utils/lazy_module";
import type { Help } from "./help";

// The first screen never shows the help card: its code loads on first need, or ahead once the page
// is idle.
const helpCard = lazyModule(() => import("./help_card"));

/** Opens the help card of these pages over the page of `context`; completes once it is closed. */
export async function showHelpCard(context: UiContext, helps: readonly Help[]): Promise<void> {
  const { HelpCard } = await helpCard.load();
  await HelpCard.showCard(context, () => (
    <HelpCard helps={helps} cardColor={0xfff1f1f1} maxWidth={300} maxHeight={460} />
  ));
}

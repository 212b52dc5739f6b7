import { S } from "../generated/l10n";
import { showDrawer } from "../ui/drawer_route";
import { showAfterTap } from "../ui/show_after_tap";
import type { UiContext } from "../ui/ui_context";
import { lazyModule } from "../utils/lazy_module";

// The drawing page's two drawers: the settings at the start side, the layers at the end side. Only
// their controls open them (no edge swipe). Their code loads on first need, or ahead while idle, and
// their first build follows the frame of the tap.

const settingsDrawer = lazyModule(() => import("./settings/settings_drawer"));
const layersDrawer = lazyModule(() => import("./layer/layers_drawer"));

/** The drawers' widths; on a narrow window a strip of the page stays beside them. */
export const SETTINGS_DRAWER_WIDTH = 320;
export const LAYERS_DRAWER_WIDTH = 360;

export async function openSettingsDrawer(context: UiContext): Promise<void> {
  const { SettingsDrawer } = await settingsDrawer.load();
  await showAfterTap(() =>
    showDrawer(context, {
      side: "start",
      width: SETTINGS_DRAWER_WIDTH,
      label: S.current.s_settings,
      builder: () => <SettingsDrawer />,
    }),
  );
}

export async function openLayersDrawer(context: UiContext): Promise<void> {
  const { LayersDrawer } = await layersDrawer.load();
  await showAfterTap(() =>
    showDrawer(context, {
      side: "end",
      width: LAYERS_DRAWER_WIDTH,
      label: S.current.s_layers,
      builder: () => <LayersDrawer />,
    }),
  );
}

import { S } from "../generated/l10n";
import { showDrawer } from "../ui/drawer_route";
import type { UiContext } from "../ui/ui_context";
import { lazyModule } from "../utils/lazy_module";

// The drawing page's two drawers: the settings at the start side, the layers at the end side. Only
// their controls open them (no edge swipe). Their code loads on first need, or ahead while idle.

const settingsDrawer = lazyModule(() => import("./settings/settings_drawer"));
const layersDrawer = lazyModule(() => import("./layer/layers_drawer"));

/** The material drawer's width. */
export const DRAWER_WIDTH = 304;

export async function openSettingsDrawer(context: UiContext): Promise<void> {
  const { SettingsDrawer } = await settingsDrawer.load();
  await showDrawer(context, {
    side: "start",
    width: DRAWER_WIDTH,
    label: S.current.s_settings,
    builder: () => <SettingsDrawer />,
  });
}

export async function openLayersDrawer(context: UiContext): Promise<void> {
  const { LayersDrawer } = await layersDrawer.load();
  await showDrawer(context, {
    side: "end",
    width: DRAWER_WIDTH,
    label: S.current.s_layers,
    builder: () => <LayersDrawer />,
  });
}

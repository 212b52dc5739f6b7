/*
 * Shows the layers panel and ties a preview cache to the layers service. One effect reports the
 * opening to the tips; another makes the cache, fills it from the service, subscribes it to later
 * changes and puts it in state. From there the context hands it down to the rows of the list.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useRead } from "../../foundation/provider";
import { useS } from "../../generated/l10n_scope";
import { logger } from "../../logger";
import { Target, TipsEvent } from "../../services/tips_models";
import { TipsService } from "../../services/tips_service";
import { useCloseRoute } from "../../ui/dialog_route";
import { PenletsButton } from "../../ui/penlets_button";
import { PenletsHeader } from "../../ui/penlets_header";
import { TipsTarget } from "../../ui/tips_target";
import { useUiContext } from "../../ui/ui_context";
import { Help } from "../help/help";
import { showHelpCard } from "../help/show_help_card";
import { LayersService } from "../services/layers_service";
import { LayersCacheContext } from "./layer_item";
import { LayersCache } from "./layers_cache";
import { LayersList } from "./layers_list";

/**
 * The layers drawer: its header with the help button, and the layer list. Its preview cache lives
 * as long as the drawer is open and asks for every preview again at each change of the layers.
 */
export function LayersDrawer(): ReactNode {
  const s = useS();
  const tips = useRead(TipsService);
  const layers = useRead(LayersService);
  const close = useCloseRoute();
  const helpRef = useRef<HTMLDivElement>(null);
  const context = useUiContext(helpRef);
  // Null during the first render, because effects run after it: the context carries null until the
  // effect below stores the cache and causes another render.
  const [cache, setCache] = useState<LayersCache | null>(null);

  useEffect(() => {
    // Old tips go before the event is sent, so a tip that the event brings up is not dismissed
    // with them. A failed event is only logged.
    tips.dismissAll();
    tips.onEvent(TipsEvent.OPEN_LAYERS).catch((error: unknown) => logger.e("Tips failed", error));
  }, [tips]);

  useEffect(() => {
    const made = new LayersCache();
    const refresh = () => made.onChange(layers);
    refresh();
    layers.addListener(refresh);
    setCache(made);
    return () => {
      // The listener goes first, so no later change of the layers can reach a disposed cache. This
      // also runs when a different service instance arrives, before its own cache is made.
      layers.removeListener(refresh);
      made.dispose();
    };
  }, [layers]);

  return (
    <div data-layers-drawer style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <PenletsHeader
        title={s.s_layers}
        titleSize={24}
        height={90}
        padding={12}
        onClose={() => close?.()}
        leading={
          <div ref={helpRef} style={{ display: "flex", marginInlineEnd: 8 }}>
            <TipsTarget target={Target.LAYER_HELP}>
              <PenletsButton
                icon="helpAndTips.svg"
                size={50}
                label="Help"
                onTap={() => void showHelpCard(context, Help.getHelps(s, "layers"))}
              />
            </TipsTarget>
          </div>
        }
      />
      <LayersCacheContext.Provider value={cache}>
        <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          <LayersList />
        </div>
      </LayersCacheContext.Provider>
    </div>
  );
}

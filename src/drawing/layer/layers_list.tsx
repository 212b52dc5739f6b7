import { type CSSProperties, type ReactNode, useCallback, useMemo, useRef } from "react";
import { useRead, useWatch } from "../../foundation/provider";
import { S } from "../../generated/l10n";
import { useS } from "../../generated/l10n_scope";
import { logger } from "../../logger";
import type { PenletsLayer } from "../../models/layers";
import { showPaperDialog } from "../../paper/show_paper_dialog";
import { argbToCss } from "../../penlets_const";
import { useCloseRoute } from "../../ui/dialog_route";
import { PenletsAlertDialog } from "../../ui/penlets_alert_dialog";
import { PenletsInkWell } from "../../ui/penlets_ink_well";
import { SvgIcon } from "../../ui/svg_icon";
import { type UiContext, useUiContext } from "../../ui/ui_context";
import { DialogUtils } from "../../utils/dialog_utils";
import { unawaited } from "../../utils/unawaited";
import { LayersService } from "../services/layers_service";
import { PaperService } from "../services/paper_service";
import { ImplicitlyAnimatedReorderableList } from "../ui/list/implicitly_animated_reorderable_list";
import type { ListAnimation } from "../ui/list/list_animation";
import { Handle, Reorderable } from "../ui/list/reorderable";
import { SizeFadeTransition } from "../ui/list/size_fade_transition";
import { LayerImage, LayerItem, nextCompositingMode, ROW_GREY } from "./layer_item";
import { showLayerSettings } from "./layer_settings_dialog";
import { PAPER_KEY } from "./layers_cache";

/** A row is held this long before it lifts to be dragged. */
export const LAYER_HOLD_MS = 600;
const CHANGE_MS = 500;
const REORDER_MS = 100;

/** The engine indexes of the layers at two list positions (the top layer first); null past the end. */
export function engineIndexes(
  items: readonly PenletsLayer[],
  from: number,
  to: number,
): [number, number] | null {
  const a = items[from]?.index;
  const b = items[to]?.index;
  if (a === undefined || b === undefined) {
    logger.w(`No layers at list positions ${from} and ${to} of ${items.length}`);
    return null;
  }
  return [a, b];
}

/**
 * The drawing's layers, top layer first, between the new-layer row and the paper row. A row held
 * for 600 ms can be dragged to another place, or dropped onto another row to merge the two. Every
 * callback of a build turns list positions into engine indexes through the items of that build.
 */
export function LayersList(): ReactNode {
  const s = useS();
  const service = useWatch(LayersService);
  const context = useUiContext();
  const closeDrawer = useCloseRoute();
  const items = useStableLayers(service.layers);

  const itemBuilder = useCallback(
    (animation: ListAnimation, layer: PenletsLayer) => (
      <Reorderable
        key={layer.uid}
        builder={(lift) => (
          <SizeFadeTransition animation={animation}>
            <Handle delay={LAYER_HOLD_MS}>
              {buildLayerItem(layer, lift, service, () => {
                closeDrawer?.();
                openDialog(context, layer);
              })}
            </Handle>
          </SizeFadeTransition>
        )}
      />
    ),
    [service, context, closeDrawer],
  );

  const header = useMemo(() => <NewLayerRow />, []);
  const footer = useMemo(() => <PaperRow />, []);

  return (
    <ImplicitlyAnimatedReorderableList
      label={s.s_layers}
      items={items}
      isSameItem={sameUid}
      insertDuration={CHANGE_MS}
      removeDuration={CHANGE_MS}
      updateDuration={CHANGE_MS}
      reorderDuration={REORDER_MS}
      header={header}
      footer={footer}
      itemBuilder={itemBuilder}
      onReorderFinished={(_item, from, to) => {
        const indexes = engineIndexes(items, from, to);
        if (indexes) unawaited(service.moveLayer(...indexes), "moveLayer");
      }}
      onMerge={(_dragged, _target, from, to) => {
        const indexes = engineIndexes(items, from, to);
        if (indexes) void confirmMerge(context, service, ...indexes);
      }}
      style={{ flex: "0 1 auto" }}
    />
  );
}

const sameUid = (a: PenletsLayer, b: PenletsLayer) => a.uid === b.uid;

/**
 * The layers top first. Every engine list brings new layer objects; a layer equal to the one shown
 * keeps its object, so the list builds again only the rows of layers that changed.
 */
function useStableLayers(layers: readonly PenletsLayer[]): PenletsLayer[] {
  const shown = useRef(new Map<string, PenletsLayer>());
  return useMemo(() => {
    const before = shown.current;
    const now = new Map<string, PenletsLayer>();
    const items = [...layers].reverse().map((layer) => {
      const kept = layer.uid ? before.get(layer.uid) : undefined;
      const item = kept?.equals(layer) ? kept : layer;
      if (layer.uid) now.set(layer.uid, item);
      return item;
    });
    shown.current = now;
    return items;
  }, [layers]);
}

/** The row of one layer, its actions bound to the layer as this build knows it. */
export function buildLayerItem(
  layer: PenletsLayer,
  lift: ListAnimation,
  service: LayersService,
  onSettings: () => void,
): ReactNode {
  const update = (changed: PenletsLayer) => unawaited(service.updateLayer(changed), "updateLayer");
  return (
    <LayerItem
      key={layer.uid}
      selected={layer.selected}
      visible={!layer.hidden}
      alphaLock={layer.alphaLock}
      compositingMode={layer.compositingMode}
      index={layer.index ?? 0}
      uid={layer.uid ?? ""}
      lift={lift}
      onVisibilityTap={() => update(layer.copy({ hidden: !layer.hidden }))}
      onModeTap={() => update(layer.copy({ compositingMode: nextCompositingMode(layer.compositingMode) }))}
      onAlphaLockTap={() => update(layer.copy({ alphaLock: !layer.alphaLock }))}
      onSettings={onSettings}
      onTap={() =>
        void service
          .updateLayer(layer.copy({ selected: true }))
          .catch((error: unknown) => logger.w("The layer was not selected", error))
      }
    />
  );
}

function openDialog(context: UiContext, layer: PenletsLayer): void {
  if (layer.index === undefined || !layer.uid) return;
  unawaited(showLayerSettings(context, layer.index, layer.uid), "The layer settings");
}

async function confirmMerge(
  context: UiContext,
  service: LayersService,
  dragged: number,
  target: number,
): Promise<void> {
  const merge = await DialogUtils.showModalDialog<boolean>(context, () => (
    <PenletsAlertDialog title={S.current.s_merge_layers} positive={S.current.s_merge} />
  ));
  if (merge === true) unawaited(service.mergeLayers(dragged, target), "mergeLayers");
}

function NewLayerRow(): ReactNode {
  const s = useS();
  const service = useRead(LayersService);
  return (
    <PenletsInkWell
      label={s.s_new_layer}
      onTap={() => unawaited(service.createLayer(), "createLayer")}
      style={{ ...HEADER_ROW, marginBottom: 1 }}
    >
      <div style={{ padding: "0 12px", display: "flex" }}>
        <SvgIcon file="moreToolOff.svg" size={50} />
      </div>
      <span style={{ fontSize: 20 }}>{s.s_new_layer}</span>
    </PenletsInkWell>
  );
}

/** The paper row: it closes the drawer and opens the paper dialog of the open drawing. */
function PaperRow(): ReactNode {
  const s = useS();
  const paper = useRead(PaperService);
  const context = useUiContext();
  const closeDrawer = useCloseRoute();
  const onTap = () => {
    closeDrawer?.();
    void (async () => {
      try {
        await showPaperDialog(context, false);
      } finally {
        // However the dialog closed, the engine gets the drawing's paper again.
        await paper.applyPaper();
      }
    })().catch((error: unknown) => logger.e("The paper was not applied", error));
  };
  return (
    <PenletsInkWell label={s.s_paper} onTap={onTap} style={{ ...HEADER_ROW, justifyContent: "space-evenly" }}>
      <SvgIcon file="layerSettingsOff.svg" size={50} />
      <LayerImage index={-1} uid={PAPER_KEY} />
      <span style={{ width: 150, paddingInlineStart: 8, fontSize: 18 }}>{s.s_paper}</span>
      <span />
      <span />
    </PenletsInkWell>
  );
}

const HEADER_ROW: CSSProperties = {
  display: "flex",
  alignItems: "center",
  background: argbToCss(ROW_GREY),
  minHeight: 50,
};

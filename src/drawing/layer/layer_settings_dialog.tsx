import * as Slider from "radix-ui/slider";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { useWatch } from "../../foundation/provider";
import { S } from "../../generated/l10n";
import { useS } from "../../generated/l10n_scope";
import { logger } from "../../logger";
import { CompositingMode, PenletsLayer } from "../../models/layers";
import { argbToCss } from "../../penlets_const";
import { useCloseRoute } from "../../ui/dialog_route";
import { dragSurface } from "../../ui/drag_surface";
import { PenletsAlertDialog } from "../../ui/penlets_alert_dialog";
import { PenletsDialog } from "../../ui/penlets_dialog";
import { PenletsHeader } from "../../ui/penlets_header";
import { PenletsInkWell } from "../../ui/penlets_ink_well";
import { showAfterTap } from "../../ui/show_after_tap";
import { SvgIcon } from "../../ui/svg_icon";
import { type UiContext, useUiContext } from "../../ui/ui_context";
import { isPortrait, useScreenSize } from "../../utils/device_utils";
import { DialogUtils } from "../../utils/dialog_utils";
import { unawaited } from "../../utils/unawaited";
import { LayersService } from "../services/layers_service";
import { SliderDrag } from "../tools/brush_slider";
import { ROW_GREY } from "./layer_item";

// The settings of one layer: its blend mode, its opacity, and delete, transform, duplicate and the
// two flips. The dialog follows its layer by uid: a list update that shifts the layers' indexes (a
// merge heard late) neither shows another layer nor sends another layer's commands.

const ROW_HEIGHT = 55;
/** The whole dialog while its opacity slider is dragged, to see the drawing through it. */
const DRAGGING_OPACITY = 0.1;
const MODES = [CompositingMode.Opaque, CompositingMode.Multiply, CompositingMode.Screen] as const;

/** Opens the settings of the layer `uid`, at engine index `index` when the row was built. */
export function showLayerSettings(context: UiContext, index: number, uid: string): Promise<unknown> {
  return showAfterTap(() =>
    DialogUtils.showDialog(context, () => <LayerSettingsDialog index={index} uid={uid} />),
  );
}

/** The layer of `uid` in the list as it is now, or null once it has gone. */
export function findLayer(layers: readonly PenletsLayer[], uid: string): PenletsLayer | null {
  return layers.find((l) => l.uid === uid) ?? null;
}

/** Which way a flip button turns the layer: in portrait the drawing is shown a quarter turn round. */
export function flipHorizontally(button: "leftRight" | "upDown", portrait: boolean): boolean {
  return button === "leftRight" ? !portrait : portrait;
}

export interface LayerSettingsDialogProps {
  /** The layer's engine index when the dialog was asked for. */
  index: number;
  /** The layer the dialog shows and acts on. */
  uid: string;
}

export function LayerSettingsDialog({ index, uid }: LayerSettingsDialogProps): ReactNode {
  const s = useS();
  const service = useWatch(LayersService);
  const close = useCloseRoute();
  const context = useUiContext();
  const portrait = isPortrait(useScreenSize());
  const [opacity, setOpacity] = useState(1);
  const [closing, setClosing] = useState(false);
  const [drag] = useState(() => new DragUndoGroup(service));
  // A dialog that goes mid-drag still closes the drag's group.
  useEffect(() => () => drag.end(), [drag]);
  const live = findLayer(service.layers, uid);
  // The layer last shown: kept while the dialog closes, and when its layer leaves the list.
  const [kept, setKept] = useState<PenletsLayer | null>(live);
  if (!closing && live && live !== kept) setKept(live);
  const layer = closing ? kept : (live ?? kept);
  const gone = live === null && !closing;

  // Its layer gone (deleted or merged away elsewhere), the dialog has nothing left to set.
  useEffect(() => {
    if (gone) {
      setClosing(true);
      close?.();
    }
  }, [gone, close]);

  if (!layer) return null;

  /** Runs a command on the dialog's layer as the list holds it now; none once it has gone. */
  const act = (what: string, command: (current: PenletsLayer) => Promise<void>) => {
    const current = findLayer(service.layers, uid);
    if (!current) {
      logger.w(`${what}: the layer has gone`);
      return;
    }
    unawaited(command(current), what);
  };
  const closeDialog = () => {
    setClosing(true);
    close?.();
  };
  const setMode = (mode: CompositingMode) =>
    act("updateLayer", (current) => service.updateLayer(current.copy({ compositingMode: mode })));

  const title = `${s.s_layer} ${(layer.index ?? index) + 1}`;
  return (
    <div data-layer-settings={uid} style={{ position: "absolute", inset: 0, display: "flex", opacity }}>
      <PenletsDialog maxWidth={300}>
        <div style={{ height: ROW_HEIGHT, flex: "none" }}>
          <PenletsHeader
            title={title}
            titleSize={18}
            padding={30}
            height={ROW_HEIGHT}
            onClose={() => close?.()}
          />
        </div>
        <div style={{ overflowY: "auto", minHeight: 0, flex: "0 1 auto" }}>
          {MODES.map((mode) => (
            <SettingsRow
              key={mode}
              label={PenletsLayer.getTypeLabel(s, mode)}
              trailing={<SvgIcon file={PenletsLayer.getTypeIcon(mode)} size={ROW_HEIGHT} />}
              selected={layer.compositingMode === mode}
              onTap={() => setMode(mode)}
            />
          ))}
          <SettingsRow
            label={s.s_opacity}
            trailing={
              <SliderOpacity
                layer={layer}
                onChange={(value) => {
                  drag.changing();
                  act("updateLayer", (current) => service.updateLayer(current.copy({ opacity: value })));
                }}
                onSlideStart={() => {
                  drag.start();
                  setOpacity(DRAGGING_OPACITY);
                }}
                onSlideEnd={() => {
                  drag.end();
                  setOpacity(1);
                }}
              />
            }
          />
          <SettingsRow
            label={s.s_delete}
            trailing={<SvgIcon file="deleteOff.svg" size={ROW_HEIGHT} />}
            onTap={() => {
              closeDialog();
              void confirmDelete(context).then((confirmed) => {
                if (confirmed) act("delete", (current) => service.delete(current));
              });
            }}
          />
          <SettingsRow
            label={s.s_transform}
            trailing={<SvgIcon file="transform.svg" size={ROW_HEIGHT} />}
            onTap={() => {
              act("translate", (current) => service.translate(current));
              closeDialog();
            }}
          />
          <SettingsRow
            label={s.s_duplicate}
            trailing={<SvgIcon file="duplicate.svg" size={ROW_HEIGHT} />}
            onTap={() => {
              act("copy", (current) => service.copy(current));
              closeDialog();
            }}
          />
          <SettingsRow
            label={s.s_flip_leftright}
            trailing={<SvgIcon file="flip.svg" size={ROW_HEIGHT} />}
            onTap={() => {
              act("flip", (current) => service.flip(current, flipHorizontally("leftRight", portrait)));
              closeDialog();
            }}
          />
          <SettingsRow
            label={s.s_flip_updown}
            trailing={<SvgIcon file="flipH.svg" size={ROW_HEIGHT} />}
            onTap={() => {
              act("flip", (current) => service.flip(current, flipHorizontally("upDown", portrait)));
              closeDialog();
            }}
          />
        </div>
      </PenletsDialog>
    </div>
  );
}

async function confirmDelete(context: UiContext): Promise<boolean> {
  const answer = await DialogUtils.showModalDialog<boolean>(context, () => (
    <PenletsAlertDialog title={S.current.s_delete_layer} positive={S.current.s_delete} />
  ));
  return answer === true;
}

interface SettingsRowProps {
  label: string;
  trailing: ReactNode;
  onTap?: () => void;
  /** For the rows of the modes: whether the layer has this one. */
  selected?: boolean;
}

/** One row: its label, then its icon or control at the end; the chosen mode's row has a black bar. */
function SettingsRow({ label, trailing, onTap, selected }: SettingsRowProps): ReactNode {
  const content = (
    <>
      <div aria-hidden style={{ ...BAR_STYLE, background: selected ? "#000" : "transparent" }} />
      <span style={LABEL_STYLE}>{label}</span>
      <div style={{ flex: "none", display: "flex", alignItems: "center" }}>{trailing}</div>
    </>
  );
  if (!onTap)
    return (
      <div data-settings-row={label} style={ROW_STYLE}>
        {content}
      </div>
    );
  return (
    <div data-settings-row={label} data-selected={selected} style={{ marginBottom: 1 }}>
      <PenletsInkWell
        label={label}
        pressed={selected}
        onTap={onTap}
        style={{ ...ROW_STYLE, marginBottom: 0 }}
      >
        {content}
      </PenletsInkWell>
    </div>
  );
}

/**
 * One drag of the opacity slider undoes as one step. The engine's undo group opens at the drag's
 * first change, so a press that moves nothing leaves the history as it was, and closes at its end.
 */
class DragUndoGroup {
  private dragging = false;
  private open = false;

  constructor(private readonly service: LayersService) {}

  start(): void {
    this.dragging = true;
  }

  /** Ahead of each change the slider sends, in the same order. */
  changing(): void {
    if (!this.dragging || this.open) return;
    this.open = true;
    unawaited(this.service.startUndoGroup(), "startUndoGroup");
  }

  end(): void {
    this.dragging = false;
    if (!this.open) return;
    this.open = false;
    unawaited(this.service.finishUndoGroup(), "finishUndoGroup");
  }
}

export interface SliderOpacityProps {
  layer: PenletsLayer;
  /** Each new whole value, in order: one update each, none held back. */
  onChange: (value: number) => void;
  onSlideStart: () => void;
  onSlideEnd: () => void;
}

/** The layer's opacity from 0 to 100; it starts on the layer's value and then follows the user's drags. */
export function SliderOpacity({ layer, onChange, onSlideStart, onSlideEnd }: SliderOpacityProps): ReactNode {
  const s = useS();
  const [value, setValue] = useState(() => layer.opacity);
  const handlers = useRef({ onChange, onSlideEnd });
  handlers.current = { onChange, onSlideEnd };
  const [drag] = useState(
    () =>
      new SliderDrag(
        (v) => {
          const whole = Math.trunc(v);
          setValue(whole);
          handlers.current.onChange(whole);
        },
        () => handlers.current.onSlideEnd(),
      ),
  );
  const thumb = 2 * THUMB_RADIUS;
  return (
    <Slider.Root
      ref={dragSurface}
      min={0}
      max={100}
      step={0.1}
      value={[value]}
      aria-label={s.s_opacity}
      onValueChange={([v]) => {
        if (Math.trunc(v!) !== value) drag.change(v!);
      }}
      onKeyDownCapture={(event) => {
        const next = keyStep(event.key, value);
        if (next === null) return;
        // Whole steps: the slider's own would move by tenths, which change nothing sent.
        event.preventDefault();
        if (next !== value) drag.change(next);
      }}
      onPointerDownCapture={() => {
        drag.pointerDown(value);
        onSlideStart();
      }}
      onPointerUp={() => drag.pointerEnd()}
      onPointerCancel={() => drag.pointerEnd()}
      onLostPointerCapture={() => drag.pointerEnd()}
      className="penlets-brush-slider"
      data-opacity-slider
      style={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        width: 120,
        height: ROW_HEIGHT,
        touchAction: "none",
        cursor: "pointer",
        marginInlineEnd: 8,
      }}
    >
      <Slider.Track
        style={{
          position: "relative",
          flex: 1,
          height: TRACK_HEIGHT,
          borderRadius: TRACK_HEIGHT / 2,
          background: argbToCss(INACTIVE_TRACK),
        }}
      >
        <Slider.Range
          style={{
            position: "absolute",
            height: "100%",
            borderRadius: TRACK_HEIGHT / 2,
            background: argbToCss(ACTIVE_TRACK),
          }}
        />
      </Slider.Track>
      <Slider.Thumb
        aria-label={s.s_opacity}
        aria-valuetext={`${value} %`}
        className="penlets-brush-slider-thumb"
        style={{ display: "block", width: thumb, height: thumb, borderRadius: "50%", background: "#000" }}
      />
    </Slider.Root>
  );
}

/** The value a key moves to, or null for a key that is not the slider's. */
export function keyStep(key: string, value: number): number | null {
  const clamp = (v: number) => Math.min(100, Math.max(0, v));
  switch (key) {
    case "ArrowUp":
    case "ArrowRight":
      return clamp(value + 1);
    case "ArrowDown":
    case "ArrowLeft":
      return clamp(value - 1);
    case "PageUp":
      return clamp(value + 10);
    case "PageDown":
      return clamp(value - 10);
    case "Home":
      return 0;
    case "End":
      return 100;
    default:
      return null;
  }
}

const TRACK_HEIGHT = 4;
const THUMB_RADIUS = 8;
const ACTIVE_TRACK = 0xff000000;
const INACTIVE_TRACK = 0x3d000000;

const ROW_STYLE: CSSProperties = {
  position: "relative",
  height: ROW_HEIGHT,
  display: "flex",
  alignItems: "center",
  background: argbToCss(ROW_GREY),
  marginBottom: 1,
  paddingInlineEnd: 16,
};
const LABEL_STYLE: CSSProperties = {
  flex: 1,
  minWidth: 0,
  paddingInlineStart: 32,
  fontSize: 18,
  lineHeight: 1.15,
  // A single long word (the opacity's, in some languages) breaks onto the second line.
  overflowWrap: "anywhere",
  hyphens: "auto",
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
};
const BAR_STYLE: CSSProperties = {
  position: "absolute",
  top: 0,
  bottom: 0,
  insetInlineStart: 0,
  width: 10,
  pointerEvents: "none",
};

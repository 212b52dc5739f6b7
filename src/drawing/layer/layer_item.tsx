import {
  type CSSProperties,
  createContext,
  memo,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { useWatch } from "../../foundation/provider";
import { useS } from "../../generated/l10n_scope";
import { CompositingMode, PenletsLayer } from "../../models/layers";
import { argbToCss } from "../../penlets_const";
import { useDecodedPicture } from "../../ui/decoded_picture";
import { PenletsButton } from "../../ui/penlets_button";
import { PenletsInkWell } from "../../ui/penlets_ink_well";
import { assetUrl } from "../../ui/svg_icon";
import { PaperService } from "../services/paper_service";
import type { ListAnimation } from "../ui/list/list_animation";
import { HANDLE_KEY_SHORTCUTS } from "../ui/list/reorderable";
import { RotationLock } from "../ui/rotation_lock_widget";
import type { LayersCache } from "./layers_cache";

// One row of the layers drawer and the thumbnails of its layer and paper rows.

export const ROW_GREY = 0xffededed;
export const THUMBNAIL_SIZE = 88;
/** The black bar at the leading edge of the selected row. */
const SELECTION_BAR_WIDTH = 10;
/** The row's shadow depth when lifted. */
export const LIFTED_ELEVATION = 8;
const BUTTON_SIZE = 50;

/** The mode the row's blend-mode button goes to next. */
export function nextCompositingMode(mode: CompositingMode): CompositingMode {
  if (mode === CompositingMode.Opaque) return CompositingMode.Multiply;
  if (mode === CompositingMode.Multiply) return CompositingMode.Screen;
  return CompositingMode.Opaque;
}

/** The shadow of a material of this depth. */
export function elevationShadow(elevation: number): string {
  if (elevation <= 0) return "none";
  return `0 ${elevation / 2}px ${elevation}px rgb(0 0 0 / 0.3)`;
}

export const LayersCacheContext = createContext<LayersCache | null>(null);

export interface LayerItemProps {
  selected: boolean;
  visible: boolean;
  alphaLock: boolean;
  compositingMode: CompositingMode;
  onSettings: () => void;
  onModeTap: () => void;
  onAlphaLockTap: () => void;
  onVisibilityTap: () => void;
  onTap: () => void;
  index: number;
  uid: string;
  /** 0 at rest, 1 while the row is lifted; its shadow follows. */
  lift: ListAnimation;
}

/**
 * A layer row: visibility, thumbnail, blend mode, transparency lock and settings, spread evenly. A
 * tap anywhere but on a button selects the layer; the selected row carries a black bar at its
 * leading edge. The row's select action is the control behind the others, so none sits inside another.
 */
export function LayerItem(props: LayerItemProps): ReactNode {
  const s = useS();
  const row = useRef<HTMLDivElement>(null);
  useLiftShadow(row, props.lift);
  const title = `${s.s_layer} ${props.index + 1}`;
  return (
    <div ref={row} data-layer-row={props.uid} data-selected={props.selected} style={rowStyle}>
      {/* The keys that move the row (its handle hears them) are announced on its focusable part. */}
      <div style={{ display: "contents" }} ref={announceKeyShortcuts}>
        <PenletsInkWell label={title} pressed={props.selected} onTap={props.onTap} style={SELECT_STYLE} />
      </div>
      <div
        aria-hidden
        style={{
          ...BAR_STYLE,
          background: props.selected ? "#000" : "transparent",
        }}
      />
      <Slot>
        <PenletsButton
          icon={props.visible ? "layerVisibleOn.svg" : "layerVisibleOff.svg"}
          size={BUTTON_SIZE}
          label="Visible"
          pressed={props.visible}
          onTap={props.onVisibilityTap}
        />
      </Slot>
      {/* A tap on the thumbnail reaches the select action behind it. */}
      <div style={{ pointerEvents: "none", flex: "none" }}>
        <LayerImage index={props.index} uid={props.uid} />
      </div>
      <Slot>
        <PenletsButton
          icon={PenletsLayer.getTypeIcon(props.compositingMode)}
          size={BUTTON_SIZE}
          label={`${s.s_layer_blending_mode}: ${PenletsLayer.getTypeLabel(s, props.compositingMode)}`}
          onTap={props.onModeTap}
        />
      </Slot>
      <Slot>
        <PenletsButton
          icon={props.alphaLock ? "alphaLock.svg" : "alphaUnlock.svg"}
          size={BUTTON_SIZE}
          label={s.s_lock_transparency}
          pressed={props.alphaLock}
          onTap={props.onAlphaLockTap}
        />
      </Slot>
      <Slot>
        <PenletsButton
          icon="layerSettings"
          size={BUTTON_SIZE}
          label={s.s_layer_options}
          onTap={props.onSettings}
        />
      </Slot>
    </div>
  );
}

function announceKeyShortcuts(wrapper: HTMLDivElement | null): void {
  wrapper?.firstElementChild?.setAttribute("aria-keyshortcuts", HANDLE_KEY_SHORTCUTS);
}

function Slot({ children }: { children: ReactNode }): ReactNode {
  return <div style={{ position: "relative", flex: "none" }}>{children}</div>;
}

/** The row's shadow follows its lift without building the row again. */
function useLiftShadow(ref: React.RefObject<HTMLElement | null>, lift: ListAnimation): void {
  useLayoutEffect(() => {
    const paint = () => {
      if (ref.current) ref.current.style.boxShadow = elevationShadow(LIFTED_ELEVATION * lift.value);
    };
    paint();
    return lift.subscribe(paint);
  }, [ref, lift]);
}

export interface LayerImageProps {
  /** -1: the paper. */
  index: number;
  /** The key of the layer's preview in the cache; "-1" for the paper. */
  uid: string;
}

/** A thumbnail on a white card with rounded corners: the layer's preview, or the tinted paper. */
export const LayerImage = memo(function LayerImage({ index, uid }: LayerImageProps): ReactNode {
  return (
    <div style={CARD_STYLE} data-thumbnail={uid}>
      {index === -1 ? <PaperImage /> : <LayerPreview uid={uid} />}
    </div>
  );
});

function PaperImage(): ReactNode {
  const paper = useWatch(PaperService);
  const name = (paper.currentPaper ?? paper._findPaperOrDefault(null)).name;
  return (
    <div
      data-paper-image={name}
      style={{
        width: "100%",
        height: "100%",
        backgroundColor: argbToCss(paper.currentColor),
        // At half its pixel size (a picture for twice the density), centred and cut to the box.
        backgroundImage: `image-set(url("${assetUrl(`assets/papers/${name}.paper.png`)}") 2x)`,
        backgroundBlendMode: "multiply",
        backgroundPosition: "center",
      }}
    />
  );
}

const noCache = () => () => {};

function LayerPreview({ uid }: { uid: string }): ReactNode {
  const cache = useContext(LayersCacheContext);
  // Only this thumbnail builds again when its own preview changes.
  const bytes = useSyncExternalStore(
    cache
      ? (onChange) => {
          cache.addListener(onChange);
          return () => cache.removeListener(onChange);
        }
      : noCache,
    () => cache?.getPreview(uid) ?? null,
  );
  const url = useDecodedPicture(bytes);
  if (!url) return null;
  return (
    <RotationLock
      child={
        <img
          src={url}
          alt=""
          draggable={false}
          data-preview-ready
          style={{ display: "block", width: "100%", height: "100%", objectFit: "contain" }}
        />
      }
    />
  );
}

const rowStyle: CSSProperties = {
  position: "relative",
  display: "flex",
  alignItems: "center",
  justifyContent: "space-evenly",
  background: argbToCss(ROW_GREY),
  marginBottom: 1,
};
const SELECT_STYLE: CSSProperties = { position: "absolute", inset: 0 };
const BAR_STYLE: CSSProperties = {
  position: "absolute",
  top: 0,
  bottom: 0,
  insetInlineStart: 0,
  width: SELECTION_BAR_WIDTH,
  pointerEvents: "none",
};
const CARD_STYLE: CSSProperties = {
  position: "relative",
  width: THUMBNAIL_SIZE,
  height: THUMBNAIL_SIZE,
  margin: "8px 0",
  background: "#fff",
  borderRadius: 8,
  overflow: "hidden",
  boxShadow: "0 1px 3px rgb(0 0 0 / 0.2)",
};

/*
 * Shows the colour dialog and routes its input through one ColorPickerState held for the life of
 * the component. The area and the slider report HSV colours, the palette reports ARGB numbers, and
 * the state's notifications redraw the dialog. Cancel and Save call the state before they close
 * the route, while Add waits for the state's answer first. The palette listens to the service on
 * its own, so it can skip redraws that the rest of the dialog needs.
 */
import { memo, type ReactNode, useCallback, useMemo, useState, useSyncExternalStore } from "react";
import { useNotifier, useRead } from "../../foundation/provider";
import { useS } from "../../generated/l10n_scope";
import { argbToCss } from "../../penlets_const";
import { useCloseRoute, useDialogTitleId } from "../../ui/dialog_route";
import { PenletsCloseAccessibility } from "../../ui/penlets_accessibility";
import { PenletsAlertDialog } from "../../ui/penlets_alert_dialog";
import { PenletsInkWell } from "../../ui/penlets_ink_well";
import { SvgIcon } from "../../ui/svg_icon";
import { useUiContext } from "../../ui/ui_context";
import { DialogUtils } from "../../utils/dialog_utils";
import { ColorsService } from "../services/colors_service";
import { colorName, type HsvColor, markColorOn } from "./color_math";
import { ColorPickerState } from "./color_picker_state";
import { HsvArea } from "./hsv_area";
import { BigColorPickerSlider } from "./hue_slider";
import "./color_picker.css";

export const PICKER_WIDTH = 320;
const BAR_HEIGHT = 60;
/**
 * With the dialog at its full 320 pixels a column is at most 40 wide, which leaves room for the 30
 * pixel tick.
 */
const PALETTE_COLUMNS = 8;
const PALETTE_GREY = 0xffededed;

/**
 * The two flags are independent: with both set, Cancel, Add and Save stand side by side and Add
 * gives up its bold weight to Save.
 */
export interface ColorPickerProps {
  /** The colour the dialog opens with. */
  initialColor: number;
  /** The palette grid and the Add action. */
  showPalette: boolean;
  /** The Save action, which replaces the reference colour in the palette. */
  editMode: boolean;
  /** Width divided by height of the colour area. */
  areaRatio: number;
}

/**
 * The colour dialog, over the `ColorsService` provided above it: a bar of the reference and the
 * edited colour, the HSV area, the hue slider, the palette and the actions. Every change is applied
 * to the service at once.
 */
export function ColorPicker({ initialColor, showPalette, editMode, areaRatio }: ColorPickerProps): ReactNode {
  const S = useS();
  const titleId = useDialogTitleId();
  const colors = useRead(ColorsService);
  const close = useCloseRoute();
  const context = useUiContext();
  // The initialiser runs on the first render only, so a later initialColor has no effect until the
  // dialog is mounted anew.
  const [state] = useState(() => new ColorPickerState(colors, initialColor));
  useNotifier(state);
  // Takes HSV rather than ARGB because ARGB cannot hold the hue of a grey: hue 200 with saturation
  // 0 and value 0.5 becomes 0xff808080, which argbToHsv reads back as hue 0.
  const choose = useCallback((color: HsvColor) => state.chooseCurrentColor(color), [state]);
  // Must keep its identity between renders; a new function each time would defeat the memo on
  // PaletteGrid.
  const chooseReference = useCallback((color: number) => state.chooseReferenceColor(color), [state]);

  // Unlike the Done half of the bar, which just closes, this tells the state first. Without a
  // route to close, the state is still told.
  const cancel = () => {
    state.cancel();
    close?.();
  };
  const save = () => {
    state.save();
    close?.();
  };
  const add = async () => {
    // Handed to the state as a function, so the question appears only if the state calls it. Any
    // result other than true counts as a refusal.
    const confirmDrop = async () =>
      (await DialogUtils.showModalDialog<boolean>(context, () => (
        <PenletsAlertDialog title={S.adding_a_new_color_will_remove_the_last_one} positive={S.s_continue} />
      ))) === true;
    // A false answer leaves the dialog open with the edit still in it.
    if (await state.add(confirmDrop)) close?.();
  };

  // The ARGB forms paint the bar and mark the palette; the area and the slider get state.edited
  // instead.
  const edited = state.editedColor;
  const reference = state.referenceColor;
  return (
    <PenletsCloseAccessibility style={{ alignItems: "center", justifyContent: "center" }}>
      <div
        data-color-picker
        data-dialog-surface
        className="penlets-color-picker"
        style={{ width: PICKER_WIDTH, maxWidth: "100%", maxHeight: "100%", pointerEvents: "auto" }}
      >
        {/* The dialog shows no title; a screen reader still names it. */}
        <span id={titleId} hidden>
          {S.s_color}
        </span>
        <div style={{ display: "flex", height: BAR_HEIGHT, flex: "none" }}>
          <PenletsInkWell
            label="Original colour"
            onTap={() => state.backToReference()}
            style={{ flex: "1 1 0", background: argbToCss(reference) }}
          />
          <PenletsInkWell
            label="Done"
            onTap={() => close?.()}
            style={{ flex: "1 1 0", background: argbToCss(edited) }}
          />
        </div>
        <HsvArea color={state.edited} ratio={areaRatio} onChange={choose} label="Saturation and brightness" />
        <BigColorPickerSlider color={state.edited} onColorChanged={choose} label="Hue" />
        {showPalette && <PaletteGrid colors={colors} reference={reference} onChoose={chooseReference} />}
        <div
          className="penlets-color-actions"
          style={{ display: "flex", alignItems: "center", flex: "none" }}
        >
          <ActionButton label={S.s_cancel} onTap={cancel} bold={false} />
          {showPalette && (
            <>
              <Divider />
              <ActionButton label={S.s_add} onTap={() => void add()} bold={!editMode} />
            </>
          )}
          {editMode && (
            <>
              <Divider />
              <ActionButton label={S.s_save} onTap={save} bold keepWhole />
            </>
          )}
        </div>
      </div>
    </PenletsCloseAccessibility>
  );
}

interface PaletteGridProps {
  colors: ColorsService;
  reference: number;
  onChoose: (color: number) => void;
}

/** The palette rebuilds when its colours change, not on every change of the current colour. */
function usePalette(colors: ColorsService): readonly number[] {
  // The snapshot is a string because React compares snapshots by identity: equal strings match, so
  // a notice about something other than the palette causes no redraw. A fresh array on each call
  // would look like a change every time. Two colours, black and white, give
  // "4278190080,4294967295".
  const key = useSyncExternalStore(
    (onChange) => {
      colors.addListener(onChange);
      return () => colors.removeListener(onChange);
    },
    () => colors.colorPallet.join(","),
  );
  // The empty case needs its own branch: splitting an empty string gives one empty item, which
  // Number turns into 0, and an empty palette would show a transparent swatch. The memo keeps the
  // same array while the key stays the same.
  return useMemo(() => (key === "" ? [] : key.split(",").map(Number)), [key]);
}

/**
 * Redraws when the reference or the palette changes, not while the area or slider is dragged with
 * the reference unchanged. Colours serve as React keys, so the palette must hold no duplicates.
 * The tick relies on strict equality, so both sides must use the same unsigned form of a colour.
 */
const PaletteGrid = memo(function PaletteGrid({ colors, reference, onChoose }: PaletteGridProps): ReactNode {
  const palette = usePalette(colors);
  // One mark colour is enough, since the tick appears just on a swatch equal to the reference. On
  // 0xffffff00, value 1, it is black; on 0xffa40800, value 0.64, white.
  const mark = markColorOn(reference);
  return (
    <div
      data-palette
      style={{
        background: argbToCss(PALETTE_GREY),
        display: "grid",
        gridTemplateColumns: `repeat(${PALETTE_COLUMNS}, 1fr)`,
        flex: "none",
      }}
    >
      {palette.map((color) => (
        <PenletsInkWell
          key={color}
          label={colorName(color)}
          pressed={color === reference}
          onTap={() => onChoose(color)}
          style={{
            aspectRatio: "1",
            background: argbToCss(color),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {color === reference && <SvgIcon file="colorCheck.svg" size={30} color={mark} />}
        </PenletsInkWell>
      ))}
    </div>
  );
});

function ActionButton({
  label,
  onTap,
  bold,
  keepWhole = false,
}: {
  label: string;
  onTap: () => void;
  bold: boolean;
  /**
   * Keeps the label on one line and stops the button shrinking below it; the other buttons may
   * shrink and wrap their text instead.
   */
  keepWhole?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className="penlets-plain-button penlets-color-action"
      onClick={onTap}
      style={{
        flex: "1 1 0",
        minWidth: keepWhole ? "max-content" : 0,
        whiteSpace: keepWhole ? "nowrap" : "normal",
        fontFamily: "Roboto, system-ui, sans-serif",
        fontSize: 16,
        fontWeight: bold ? 700 : 400,
      }}
    >
      {label}
    </button>
  );
}

function Divider(): ReactNode {
  return <div aria-hidden style={{ width: 1, height: 30, flex: "none", background: "rgb(0 0 0 / 0.26)" }} />;
}

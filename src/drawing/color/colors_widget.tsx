/*
 * Draws the colour panel and opens its two pages: a popup menu of the palette's colours and the
 * colour dialog. Both the arrow and the swatch go through one shared guard, and the swatch is also
 * the anchor the popup is shown from. While the popup runs it reports visibility back through
 * useDeferredVisibility, which fades the panel out and in. A colour picked in the popup goes to
 * ColorsService, which the panel watches, so the swatch repaints from there. With the menu on the
 * left, the same column is drawn turned by a quarter.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useWatch } from "../../foundation/provider";
import type { S as Messages } from "../../generated/l10n";
import { useS } from "../../generated/l10n_scope";
import { logger } from "../../logger";
import { MenuPosition, ThemeService } from "../../services/theme_service";
import { Target, TipsEvent } from "../../services/tips_models";
import { TipsService } from "../../services/tips_service";
import { PenletsInkWell } from "../../ui/penlets_ink_well";
import { SvgIcon } from "../../ui/svg_icon";
import { TipsTarget } from "../../ui/tips_target";
import { type UiContext, useUiContext } from "../../ui/ui_context";
import { ColorsService } from "../services/colors_service";
import { type MenuItem, PopupMenu } from "../ui/popup_menu";
import { ColorButton } from "./color_button";
import { showColorDialog } from "./color_dialog";
import { colorName, markColorOn } from "./color_math";
import { useOneAtATime } from "./use_one_at_a_time";

export { ColorPickerPreview, ColorPickerPreviewContainer } from "./color_picker_preview";

// The colour panel in the bottom-left corner: the arrow opens the recent colours, the swatch of the
// current colour opens the colour dialog.

const ARROW = { width: 42, height: 32 };
const SWATCH_INSET = { left: 12, top: 0, right: 12, bottom: 12 };
const SWATCH_BOX = 42;
/**
 * The upright size: 12 + 42 + 12 = 66 wide and 32 + 0 + 42 + 12 = 86 high. The turned layout swaps
 * the two numbers.
 */
const PANEL = {
  width: SWATCH_INSET.left + SWATCH_BOX + SWATCH_INSET.right,
  height: ARROW.height + SWATCH_INSET.top + SWATCH_BOX + SWATCH_INSET.bottom,
};

/**
 * The panel's visibility as the popup reports it. The popup reports on every frame of its animation,
 * possibly while another element is being built, so the report is only stored here and the panel
 * rebuilds after the frame.
 */
export function useDeferredVisibility(): [visible: boolean, toggle: (visible: boolean) => void] {
  const [visible, setVisible] = useState(true);
  // The last value reported, which may be ahead of the rendered one. It starts equal to the state,
  // so an initial report of true schedules nothing.
  const wanted = useRef(true);
  const frame = useRef<number | null>(null);
  const toggle = useCallback((value: boolean) => {
    // The popup repeats the same value over many frames, and only a change is worth a render.
    if (value === wanted.current) return;
    wanted.current = value;
    // At most one frame is pending. It reads the ref when it runs, so a report of false followed
    // by true before the frame ends as true and the panel does not flicker.
    frame.current ??= requestAnimationFrame(() => {
      frame.current = null;
      setVisible(wanted.current);
    });
  }, []);
  useEffect(
    () => () => {
      // Without this, a frame still pending at unmount would set the state of a panel that is
      // gone.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  return [visible, toggle];
}

export function ColorsWidget(): ReactNode {
  const S = useS();
  const theme = useWatch(ThemeService);
  const colors = useWatch(ColorsService);
  const anchor = useRef<HTMLDivElement>(null);
  const context = useUiContext(anchor);
  const [visible, toggleVisibility] = useDeferredVisibility();
  // One guard serves both buttons, so a tap on the swatch is ignored while the popup opened by the
  // arrow is still up, and the other way round.
  const oneAtATime = useOneAtATime();
  const left = theme.menuPosition === MenuPosition.LEFT;

  const column = (
    <div style={{ width: PANEL.width, height: PANEL.height, display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", justifyContent: "center", flex: "none" }}>
        <PenletsInkWell
          label={S.display_color_palette}
          onTap={() => oneAtATime(() => showColors(context, S, anchor.current, toggleVisibility, left))}
          style={{
            ...ARROW,
            borderRadius: 14,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <SvgIcon file="colorArrowUp.svg" size={36} />
        </PenletsInkWell>
      </div>
      <PenletsInkWell
        label={S.s_edit_color}
        onTap={() => oneAtATime(() => showPanelColorDialog(context, true))}
        style={{
          padding: `${SWATCH_INSET.top}px ${SWATCH_INSET.right}px ${SWATCH_INSET.bottom}px ${SWATCH_INSET.left}px`,
          borderRadius: 16,
        }}
      >
        <TipsTarget target={Target.COLOR_BTN}>
          <ColorButton ref={anchor} color={colors.currentColor} />
        </TipsTarget>
      </PenletsInkWell>
    </div>
  );

  // A CSS transform does not change the space an element takes in the layout, so the outer box is
  // given the turned size itself: 86 by 66 on the left. Turning the column by 90 degrees about its
  // top-left corner puts it wholly to the left of that corner, and the shift by 86 px brings it
  // back into the box.
  return (
    <div
      data-colors-widget
      data-shown={visible}
      // The popup's rows take the panel's place while it is open; the panel keeps the keyboard focus
      // it will get back.
      aria-hidden={!visible || undefined}
      style={{
        width: left ? PANEL.height : PANEL.width,
        height: left ? PANEL.width : PANEL.height,
        position: "relative",
        opacity: visible ? 1 : 0,
        pointerEvents: visible ? "auto" : "none",
      }}
    >
      <div
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          transformOrigin: "0 0",
          transform: left ? `translateX(${PANEL.height}px) rotate(90deg)` : undefined,
        }}
      >
        {column}
      </div>
    </div>
  );
}

/** The recent colours in the popup menu; a colour chosen there becomes current. */
function showColors(
  context: UiContext,
  S: Pick<Messages, "s_close" | "s_add" | "display_color_palette">,
  anchor: Element | null,
  onVisibilityChanged: (visible: boolean) => void,
  left: boolean,
): Promise<void> {
  const colors = context.read(ColorsService);
  // A resolved promise, not a throw, so that the caller's guard is released and the next tap
  // works.
  if (!colors) return Promise.resolve();
  // Read once at opening: the check mark and the menu's initial value both refer to this colour
  // for as long as the popup is up.
  const current = colors.currentColor;
  const row = { height: 42, width: 42, enabled: true } as const;
  // The order is an empty spacer, Close, one row for each palette colour, then Add. Only the
  // palette rows carry a value, and that is how the answer is told apart below.
  const items: MenuItem<number>[] = [
    { height: 48, width: 42, enabled: false, builder: () => null },
    {
      ...row,
      label: S.s_close,
      builder: () => (
        <SvgIcon file="colorArrowDown.svg" size={28} style={{ transform: "translateY(10px)" }} />
      ),
    },
    ...colors.colorPallet.map<MenuItem<number>>((color) => ({
      ...row,
      value: color,
      label: colorName(color),
      builder: () => (
        <ColorButton color={color}>
          {color === current && (
            <SvgIcon
              file="colorCheck.svg"
              size={24}
              color={markColorOn(color)}
              // Upright inside the turned popup.
              style={left ? { transform: "rotate(-90deg)" } : undefined}
            />
          )}
        </ColorButton>
      ),
    })),
    {
      ...row,
      // The row's own ink well takes the tap: the popup goes without answer, and the dialog opens.
      enabled: false,
      builder: () => (
        <PenletsInkWell
          label={S.s_add}
          onTap={() => {
            // The popup is popped before the dialog is asked for, so that the pop takes the popup
            // and not the page that follows it.
            context.navigator?.pop();
            void showPanelColorDialog(context, false);
          }}
          style={{ borderRadius: "50%" }}
        >
          <ColorButton color={0x00000000}>
            <SvgIcon file="colorPlus.svg" size={24} color={0xff000000} />
          </ColorButton>
        </PenletsInkWell>
      ),
    },
  ];
  return new PopupMenu<number>({
    items,
    initialValue: current,
    quarterTurns: left ? 1 : 0,
    context,
    label: S.display_color_palette,
  })
    .show(anchor, onVisibilityChanged)
    .then((color) => {
      // Close carries no value, so it leaves the current colour alone. The test is on the type and
      // not on truthiness because 0 is a valid colour number.
      if (typeof color === "number") colors.setCurrentColor(color);
    });
}

/** The colour dialog on the drawing's colours; the tips hear of its end however it closed. */
async function showPanelColorDialog(context: UiContext, editMode: boolean): Promise<void> {
  const colors = context.read(ColorsService);
  if (!colors) return;
  await showColorDialog(context, {
    colors,
    initialColor: colors.currentColor,
    showPalette: true,
    editMode,
    areaRatio: 1.4,
  });
  // The event is not awaited, so slow tips do not hold the caller, and a failure is only logged.
  // Without a TipsService the whole chain, catch included, is skipped.
  context
    .read(TipsService)
    ?.onEvent(TipsEvent.CLOSE_DIALOG)
    .catch((error: unknown) => logger.e("Tips failed", error));
}

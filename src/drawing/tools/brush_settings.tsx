import type { CSSProperties, ReactNode } from "react";
import { useRead, useWatch } from "../../foundation/provider";
import type { S } from "../../generated/l10n";
import { useS } from "../../generated/l10n_scope";
import { logger } from "../../logger";
import { AppColors, argbToCss } from "../../penlets_const";
import { MenuPosition, ThemeService } from "../../services/theme_service";
import { AnimatePresence, motion } from "../../ui/motion";
import { isPortrait, useScreenSize } from "../../utils/device_utils";
import { SaveService } from "../services/save_service";
import { ToolsService } from "../services/tools_service";
import { DrawingBorder } from "../ui/drawing_border";
import { BRUSH_SLIDER_WIDTH, BrushSlider } from "./brush_slider";

// The brush panel's opacity and size sliders, and the preview shown while one is dragged.

export const PANEL_MOVE_MS = 200;
const SLIDER_GAP = 12;
const PREVIEW_CARD = 200;
const PREVIEW_FADE_MS = 200;
/** Above this opacity the disc is dark enough for white text. */
const DARK_DISC_OPACITY = 0.4;

/** Where the open or closed panel stands: its distance from its edge and its space above and below. */
export function brushPanelPlace(
  open: boolean,
  barOnRight: boolean,
  portrait: boolean,
): { edge: number; vertical: number } {
  const edge = !open ? -BRUSH_SLIDER_WIDTH : !portrait && !barOnRight ? 50 : 0;
  const vertical = portrait ? 128 : barOnRight ? 70 : 12;
  return { edge, vertical };
}

/** The opacity as a whole percentage, rounded down: 0.29 reads 29, not the 28 of 0.29 × 100. */
export function opacityPercent(opacity: number): string {
  // Floating point makes 0.29 × 100 a hair under 29: a millionth settles it before the floor.
  return `${Math.floor(Math.round(opacity * 100 * 1e6) / 1e6)}%`;
}

export function brushWidthText(width: number): string {
  return width.toFixed(1);
}

/**
 * The narrow panel at the side opposite the tool bar (the right, or the left while the bar is on the
 * right) that slides in while the brush menu is open.
 */
export function BrushSettings(): ReactNode {
  const tools = useWatch(ToolsService);
  const theme = useWatch(ThemeService);
  const save = useRead(SaveService);
  const screen = useScreenSize();
  const s = useS();
  const barOnRight = theme.menuPosition === MenuPosition.RIGHT;
  const open = tools.isBrushMenuOpen;
  const { edge, vertical } = brushPanelPlace(open, barOnRight, isPortrait(screen));
  const height = Math.max(0, screen.height - 2 * vertical);
  const sliderHeight = Math.max(0, (height - SLIDER_GAP) / 2);
  const editing = tools.editingBrushOpacity || tools.editingBrushSize;
  const side = barOnRight ? "left" : "right";

  const endSize = async (size: number) => {
    await tools.setBrushSize(true, size);
    // The width is the preset's: once the engine has it, the drawing's settings keep it.
    save
      .save({ showLoading: false, settingsOnly: true })
      .catch((error: unknown) => logger.e("Can't save", error));
  };

  return (
    <motion.div
      // A new side is a new panel: it appears there instead of sliding across the page.
      key={side}
      data-brush-panel={open ? "open" : "closed"}
      inert={!open}
      initial={false}
      animate={{ [side]: edge }}
      transition={{ duration: PANEL_MOVE_MS / 1000, ease: "easeInOut" }}
      style={{ position: "absolute", top: vertical, height, width: BRUSH_SLIDER_WIDTH, [side]: edge }}
    >
      <DrawingBorder
        alignment={{ x: barOnRight ? -1 : 1, y: 0 }}
        child={
          <div data-brush-sliders style={{ display: "flex", flexDirection: "column" }}>
            <BrushSlider
              value={tools.brushOpacity}
              label={s.s_opacity}
              valueText={opacityPercent(tools.brushOpacity)}
              editing={editing}
              height={sliderHeight}
              onChange={(v) => void tools.setBrushOpacity(false, v).catch(logFailure)}
              onChangeEnd={(v) => void tools.setBrushOpacity(true, v).catch(logFailure)}
            />
            <div style={{ height: SLIDER_GAP }} />
            {tools.canResize() ? (
              <BrushSlider
                value={tools.brushSize}
                label={s.s_size}
                valueText={brushWidthText(tools.brushWidth * tools.brushScale)}
                editing={editing}
                height={sliderHeight}
                onChange={(v) => void tools.setBrushSize(false, v).catch(logFailure)}
                onChangeEnd={(v) => void endSize(v).catch(logFailure)}
              />
            ) : (
              <div style={{ height: sliderHeight }} />
            )}
          </div>
        }
      />
    </motion.div>
  );
}

function logFailure(error: unknown): void {
  logger.e("The brush could not be changed", error);
}

/**
 * While a slider of the panel is dragged: a frosted card in the middle of the page with a disc of
 * the brush's real diameter and opacity, and the two values; the parts of the texts that lie on the
 * disc are drawn again in a colour that reads on it.
 */
export function BrushPreview(): ReactNode {
  const tools = useWatch(ToolsService);
  const s = useS();
  const shown = tools.editingBrushOpacity || tools.editingBrushSize;
  return (
    <AnimatePresence>
      {shown && (
        <motion.div
          key="brush-preview"
          data-brush-preview
          aria-hidden
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: PREVIEW_FADE_MS / 1000 }}
          // Only the card's box fades: a fade over the whole page would have the compositor blend a
          // page-sized surface, its frosting again, at every frame of it.
          style={{
            position: "absolute",
            left: "50%",
            top: "50%",
            width: PREVIEW_CARD,
            height: PREVIEW_CARD,
            margin: -PREVIEW_CARD / 2,
            pointerEvents: "none",
          }}
        >
          <PreviewContent tools={tools} s={s} />
        </motion.div>
      )}
    </AnimatePresence>
  );
}

function PreviewContent({ tools, s }: { tools: ToolsService; s: S }): ReactNode {
  const diameter = tools.brushWidth * tools.brushScale;
  const opacity = tools.brushOpacity;
  const onDisc = opacity > DARK_DISC_OPACITY ? AppColors.white : AppColors.black;
  const centred: CSSProperties = { position: "absolute", left: "50%", top: "50%" };
  return (
    <div style={{ position: "relative", width: PREVIEW_CARD, height: PREVIEW_CARD }}>
      <div style={{ ...centred, transform: "translate(-50%, -50%)" }}>
        {createCircle(diameter, opacity, tools.editingBrushOpacity ? "filled" : "ring")}
      </div>
      <div
        data-preview-card
        style={{
          position: "absolute",
          inset: 0,
          borderRadius: 8,
          overflow: "hidden",
          backdropFilter: "blur(5px)",
          WebkitBackdropFilter: "blur(5px)",
          background: argbToCss(AppColors.whiteBg),
        }}
      >
        <div style={{ ...centred, transform: "translate(-50%, -50%)" }}>
          {createCircle(diameter, opacity, "dark")}
        </div>
        {createTextWidgets(tools, s, AppColors.black)}
      </div>
      <div
        data-preview-on-disc
        style={{ position: "absolute", inset: 0, clipPath: `circle(${diameter / 2}px at 50% 50%)` }}
      >
        {createTextWidgets(tools, s, onDisc)}
      </div>
    </div>
  );
}

/** A disc of the brush's diameter: black at the brush's opacity, or a 2-pixel ring while only the size moves. */
function createCircle(diameter: number, opacity: number, kind: "filled" | "ring" | "dark"): ReactNode {
  const ring = kind === "ring";
  return (
    <div
      data-brush-circle={kind}
      style={{
        width: diameter,
        height: diameter,
        borderRadius: "50%",
        boxSizing: "border-box",
        background: ring ? "transparent" : `rgb(0 0 0 / ${opacity})`,
        border: ring ? "2px solid #000" : "none",
      }}
    />
  );
}

function createText(label: string, value: string, color: number, corner: "top" | "bottom"): ReactNode {
  const text: CSSProperties = { fontWeight: 300, color: argbToCss(color), lineHeight: 1.15 };
  return (
    <div
      style={{
        position: "absolute",
        right: 0,
        [corner]: 0,
        padding: 8,
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-end",
      }}
    >
      <span style={{ ...text, fontSize: 16 }}>{label}</span>
      <span style={{ ...text, fontSize: 30 }}>{value}</span>
    </div>
  );
}

function createTextWidgets(tools: ToolsService, s: S, color: number): ReactNode {
  return (
    <>
      {createText(s.s_opacity, opacityPercent(tools.brushOpacity), color, "top")}
      {createText(s.s_size, brushWidthText(tools.brushWidth), color, "bottom")}
    </>
  );
}

import { type ReactNode, useEffect, useRef } from "react";
import { useRead, useWatch } from "../../foundation/provider";
import { useS } from "../../generated/l10n_scope";
import { argbToCss } from "../../penlets_const";
import { Target } from "../../services/tips_models";
import { PenletsInkWell } from "../../ui/penlets_ink_well";
import { TipsTarget } from "../../ui/tips_target";
import { BASELINE, PAINT_TEXT } from "../import/placement_capture";
import { PlacementWidget, type PlacementWidgetState } from "../import/placement_widget";
import { ColorsService } from "../services/colors_service";
import { DrawingService } from "../services/drawing_service";
import { LayersService } from "../services/layers_service";
import { ToolsService } from "../services/tools_service";
import { usePortrait } from "../ui/rotation_lock_widget";
import { loadTextFont, useTextFont } from "./text_fonts";
import { TextInputOverlay } from "./text_input_overlay";
import { TextMenu } from "./text_menu";
import { textFont, textToolStyle } from "./text_style";

// The text tool's placed text, its input overlay and its menu. The text is drawn into a new layer
// as the screen shows it: captured at the screen's size and pixel ratio, then placed unmoved.

export function TextPlacementWidget(): ReactNode {
  const tools = useWatch(ToolsService);
  if (tools.currentText === null) return null;
  return <TextPlacement text={tools.currentText} editing={tools.editText} />;
}

function TextPlacement({ text, editing }: { text: string; editing: boolean }): ReactNode {
  const tools = useRead(ToolsService);
  const layers = useRead(LayersService);
  const drawing = useRead(DrawingService);
  const colors = useWatch(ColorsService);
  const portrait = usePortrait();
  const placement = useRef<PlacementWidgetState>(null);
  const root = useRef<HTMLDivElement>(null);
  const validating = useRef(false);
  const style = textToolStyle(tools);
  const ready = useTextFont(style, text);
  const rotation = portrait ? Math.PI / 2 : 0;

  /** Draws the text into a new layer, then lets it go; the text stays placed when that fails. */
  const validate = async (): Promise<void> => {
    const view = placement.current;
    if (!view || validating.current) return;
    validating.current = true;
    try {
      // Never burn a fallback face into the drawing.
      if (!(await loadTextFont(style, text))) throw new Error(`The font ${style.fontFamily} is not loaded`);
      const image = await view.capturePng();
      const screen = drawing.screenSize;
      const d = drawing.drawingSize;
      await layers.placeCapture({
        image,
        size: portrait ? { width: screen.height, height: screen.width } : screen,
        offset: { x: 0, y: 0 },
        rotation,
        scale: Math.min(d.width / screen.width, d.height / screen.height),
      });
      tools.setCurrentText(null);
    } finally {
      validating.current = false;
    }
  };

  // Back from editing, the keyboard goes on with the placed text.
  useEffect(() => {
    if (!editing)
      root.current?.querySelector<HTMLElement>("[data-gesture-viewport]")?.focus({ preventScroll: true });
  }, [editing]);

  return (
    <TipsTarget target={Target.TEXT_PLACEMENT}>
      <div ref={root} data-text-placement style={{ position: "absolute", inset: 0 }}>
        {/* Under the input, the placed text and its menu take neither touches nor the keyboard. */}
        <div inert={editing} style={{ position: "absolute", inset: 0 }}>
          <PlacementWidget
            ref={placement}
            child={
              <PlacedText text={text} color={colors.currentColor} font={textFont(style)} shown={ready} />
            }
            initialOffset={tools.textInitPosition}
            initialScale={1}
            initialRotation={rotation}
            onValidate={validate}
            onCancel={() => tools.setCurrentText(null)}
            buttonsBuilder={(cancel, validate) => <TextMenu onValidate={validate} onClose={cancel} />}
          />
        </div>
        {editing && <TextInputOverlay onClose={() => tools.setEditText(false)} />}
      </div>
    </TipsTarget>
  );
}

/** The text in the middle of the content, in its face once loaded; a tap on it edits it again. */
function PlacedText({
  text,
  color,
  font,
  shown,
}: {
  text: string;
  color: number;
  font: string;
  shown: boolean;
}): ReactNode {
  const s = useS();
  const tools = useRead(ToolsService);
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <PenletsInkWell
        label={`${s.s_text}: ${text}`}
        onTap={() => tools.setEditText(true)}
        style={{ borderRadius: 4 }}
      >
        <span
          {...{ [PAINT_TEXT]: "" }}
          style={{
            display: "inline-block",
            font,
            color: argbToCss(color),
            whiteSpace: "pre",
            visibility: shown ? "visible" : "hidden",
          }}
        >
          <span {...{ [BASELINE]: "" }} style={{ display: "inline-block" }} />
          {text}
        </span>
      </PenletsInkWell>
    </div>
  );
}

import { type ReactNode, useEffect, useRef, useState } from "react";
import { useRead, useWatch } from "../../foundation/provider";
import { useS } from "../../generated/l10n_scope";
import { argbToCss } from "../../penlets_const";
import { TipsService } from "../../services/tips_service";
import { useVisibleArea } from "../../ui/visual_viewport";
import { ColorsService } from "../services/colors_service";
import { ToolsService } from "../services/tools_service";
import { useTextFont } from "./text_fonts";
import { raise, TextMenu } from "./text_menu";
import { textFont, textToolStyle } from "./text_style";

// The text tool's input: the page whitened above the on-screen keyboard, a field as wide as its
// text in the preset's face and the drawing colour, and the text menu.

/** White at alpha 230. */
const WHITENED = 0xe6ffffff;
/** The field is this much wider than its text. */
const FIELD_SPARE = 30;

export interface TextInputOverlayProps {
  /** Ends the editing. */
  onClose: () => void;
}

export function TextInputOverlay({ onClose }: TextInputOverlayProps): ReactNode {
  const tools = useRead(ToolsService);
  const tips = useRead(TipsService);
  const colors = useWatch(ColorsService);
  const area = useVisibleArea();
  const color = colors.currentColor;
  return (
    <div
      data-text-input
      style={{
        position: "fixed",
        left: area.left,
        top: area.top,
        width: area.width,
        height: area.height,
        background: argbToCss(WHITENED),
        pointerEvents: "auto",
        touchAction: "none",
      }}
      // The field keeps the keyboard focus (and the on-screen keyboard): a press beside it, or the
      // mouse events a touch brings after the tap that opened the input, must not take it away.
      onMouseDown={(event) => {
        if (!(event.target instanceof HTMLInputElement)) event.preventDefault();
      }}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <div style={{ border: `1px solid ${argbToCss(color)}`, maxWidth: "100%", overflow: "hidden" }}>
          <FitTextField
            text={tools.currentText}
            color={color}
            onSubmit={() => {
              onClose();
              raise(tips);
            }}
          />
        </div>
      </div>
      <TextMenu
        onValidate={() => {
          onClose();
          raise(tips);
        }}
        onClose={() => {
          tools.setCurrentText(null);
          onClose();
        }}
      />
    </div>
  );
}

export interface FitTextFieldProps {
  /** The text the field starts with; later changes do not reach it. */
  text: string | null;
  color: number;
  /** The keyboard's Enter: the same as validating. */
  onSubmit?: () => void;
}

/** One line of text, focused from the start, its width following the text in the preset's face. */
export function FitTextField({ text, color, onSubmit }: FitTextFieldProps): ReactNode {
  const s = useS();
  const tools = useWatch(ToolsService);
  const [value, setValue] = useState(text ?? "");
  const input = useRef<HTMLInputElement>(null);
  const style = textToolStyle(tools);
  const font = textFont(style);
  const shown = value.length > 0 ? value : s.s_type_here;
  // Measured once the face is there: a width from a fallback font would not fit the text.
  const ready = useTextFont(style, `${shown}${s.s_type_here}`);
  const width = ready ? measure(font, shown) + FIELD_SPARE : undefined;
  // Focused as soon as it shows (a hidden field takes no focus), so the on-screen keyboard opens.
  const focused = useRef(false);
  useEffect(() => {
    if (!ready || focused.current) return;
    focused.current = true;
    input.current?.focus({ preventScroll: true });
  }, [ready]);
  return (
    <input
      ref={input}
      data-fit-text-field
      type="text"
      value={value}
      placeholder={s.s_type_here}
      aria-label={s.s_text}
      enterKeyHint="done"
      autoComplete="off"
      spellCheck={false}
      onChange={(event) => {
        setValue(event.target.value);
        tools.setCurrentText(event.target.value);
      }}
      onKeyDown={(event) => {
        if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
        event.preventDefault();
        onSubmit?.();
      }}
      style={{
        display: "block",
        boxSizing: "content-box",
        width,
        maxWidth: "calc(100vw - 2px)",
        visibility: ready ? "visible" : "hidden",
        font,
        color: argbToCss(color),
        caretColor: "transparent",
        textAlign: "center",
        border: "none",
        outline: "none",
        background: "transparent",
        padding: 0,
        margin: 0,
      }}
    />
  );
}

let measuring: CanvasRenderingContext2D | null = null;

/** The text's width on one line, left to right, in `font`. */
export function measure(font: string, text: string): number {
  measuring ??= document.createElement("canvas").getContext("2d");
  if (!measuring) return 0;
  measuring.font = font;
  return measuring.measureText(text).width;
}

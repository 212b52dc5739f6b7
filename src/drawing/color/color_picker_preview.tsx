import type { ReactNode } from "react";
import { useWatch } from "../../foundation/provider";
import { argbToCss } from "../../penlets_const";
import { SvgIcon } from "../../ui/svg_icon";
import { useScreenSize } from "../../utils/device_utils";
import { ColorsService } from "../services/colors_service";
import { markColorOn } from "./color_math";

// The eyedropper's loupe: while the canvas is long-pressed, a bubble of the colour under the finger
// floats beside it, with a mark on the finger's point.

export const BUBBLE = { width: 119.6, height: 143 };
const DISC_INSET = 7;
const DISC = 105.6;
const MARK = 70.2;
/** Bubble, mark and an empty box of the bubble's height below: the mark's centre is the middle. */
const COLUMN_HEIGHT = BUBBLE.height + MARK + BUBBLE.height;
export const LOUPE_MS = 200;

/** The loupe's turn for a point `fromTop` below the top and `fromLeft` right of the left edge. */
export function loupeRotation(fromTop: number, fromLeft: number, screenWidth: number): number {
  // Near the sides the bubble turns away from the edge; near the top it hangs below the point.
  if (screenWidth - fromLeft < BUBBLE.width) return -Math.PI / 2;
  if (fromLeft < BUBBLE.width) return Math.PI / 2;
  return fromTop >= COLUMN_HEIGHT - BUBBLE.height ? 0 : Math.PI;
}

/** Must stand directly in the page's interface layer: it places itself at the long-press point. */
export function ColorPickerPreviewContainer(): ReactNode {
  const colors = useWatch(ColorsService);
  const screen = useScreenSize();
  // The service keeps the point with its coordinates exchanged: x from the top, y from the left.
  const { x: fromTop, y: fromLeft } = colors.pickerPosition;
  return (
    <div
      aria-hidden
      data-color-loupe
      style={{ position: "absolute", left: fromLeft, top: fromTop, pointerEvents: "none" }}
    >
      <ColorPickerPreview
        rotation={loupeRotation(fromTop, fromLeft, screen.width)}
        visible={colors.isPickerVisible}
        color={colors.currentColor}
      />
    </div>
  );
}

export interface ColorPickerPreviewProps {
  /** Radians: 0, π, −π/2 or π/2. */
  rotation: number;
  visible: boolean;
  color: number;
}

export function ColorPickerPreview({ rotation, visible, color }: ColorPickerPreviewProps): ReactNode {
  return (
    <div
      data-loupe-shown={visible}
      style={{
        opacity: visible ? 1 : 0,
        transition: `opacity ${LOUPE_MS}ms ease-in`,
      }}
    >
      <div
        style={{
          width: BUBBLE.width,
          height: COLUMN_HEIGHT,
          transformOrigin: "0 0",
          transform: `scale(${visible ? 1 : 0.1}) rotate(${rotation}rad)`,
          transition: `transform ${LOUPE_MS}ms ease-in-out`,
        }}
      >
        <div
          style={{
            transform: `translate(${-BUBBLE.width / 2}px, ${-COLUMN_HEIGHT / 2}px)`,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <div style={{ position: "relative", width: BUBBLE.width, height: BUBBLE.height }}>
            <SvgIcon file="colorEyedropper.svg" size={BUBBLE.width} style={{ height: BUBBLE.height }} />
            <div
              data-loupe-color={argbToCss(color)}
              style={{
                position: "absolute",
                left: DISC_INSET,
                top: DISC_INSET,
                width: DISC,
                height: DISC,
                borderRadius: "50%",
                background: argbToCss(color),
                // A colour as light as the bubble still shows its edge.
                boxShadow: "inset 0 0 0 1px rgb(0 0 0 / 0.12)",
              }}
            />
          </div>
          <SvgIcon file="colorPicker.svg" size={MARK} color={markColorOn(color)} />
          <div style={{ height: BUBBLE.height }} />
        </div>
      </div>
    </div>
  );
}

import type { ReactNode, Ref } from "react";
import { argbToCss } from "../../penlets_const";

/** The swatch's circle and the margin around it: the swatch takes 42 by 42. */
export const SWATCH_SIZE = 32;
export const SWATCH_MARGIN = 5;

export interface ColorButtonProps {
  /** ARGB fill. */
  color: number;
  /** Shown in the middle (a check mark, a plus sign). */
  children?: ReactNode;
  /** The swatch's own box, margin included (the popup of recent colours is anchored at it). */
  ref?: Ref<HTMLDivElement>;
}

/** A circular colour swatch outlined in black. */
export function ColorButton({ color, children, ref }: ColorButtonProps): ReactNode {
  return (
    <div ref={ref} data-color-button={argbToCss(color)} style={{ padding: SWATCH_MARGIN, flex: "none" }}>
      <div
        style={{
          width: SWATCH_SIZE,
          height: SWATCH_SIZE,
          boxSizing: "border-box",
          borderRadius: "50%",
          border: "1px solid #000",
          background: argbToCss(color),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {children}
      </div>
    </div>
  );
}

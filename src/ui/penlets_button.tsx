import type { ReactNode } from "react";
import { argbToCss } from "../penlets_const";
import { PenletsInkWell } from "./penlets_ink_well";
import { iconFile, SvgIcon } from "./svg_icon";

export interface PenletsButtonProps {
  /** A name without ".svg" means its "Off" picture. */
  icon?: string;
  /** ARGB of the circle behind the icon; transparent unless given. */
  bgColor?: number;
  /** Outer space on every side. */
  padding?: number;
  size?: number;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  iconColor?: number | null;
  children?: ReactNode;
  label?: string;
  /** For a button that switches something on and off: whether it is on. */
  pressed?: boolean;
}

/** A circular vector-icon button. */
export function PenletsButton({
  icon,
  bgColor = 0,
  padding = 0,
  size = 50,
  onTap,
  onLongPress,
  iconColor,
  children,
  label,
  pressed,
}: PenletsButtonProps): ReactNode {
  const content =
    children !== undefined ? (
      <div
        style={{ width: size, height: size, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        {children}
      </div>
    ) : icon ? (
      <SvgIcon file={iconFile(icon)} size={size} color={iconColor} />
    ) : null;
  return (
    <div style={{ padding, flex: "none", display: "inline-flex" }}>
      <div
        style={{
          borderRadius: "50%",
          overflow: "hidden",
          background: argbToCss(bgColor),
          transition: "background-color 200ms",
          display: "flex",
        }}
      >
        <PenletsInkWell
          onTap={onTap}
          onLongPress={onLongPress}
          label={label ?? icon}
          pressed={pressed}
          style={{ borderRadius: "50%" }}
        >
          {content}
        </PenletsInkWell>
      </div>
    </div>
  );
}

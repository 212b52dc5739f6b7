import type { CSSProperties, ReactNode } from "react";
import { argbToCss } from "../penlets_const";

/** The address of a bundled asset such as "assets/icons/closeOff.svg". */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/** The icon file of a name: a name without ".svg" means its "Off" picture. */
export function iconFile(icon: string): string {
  return icon.endsWith(".svg") ? icon : `${icon}Off.svg`;
}

export interface SvgIconProps {
  /** File name under "assets/icons/". */
  file: string;
  size: number;
  /** ARGB tint; none keeps the picture's own colours. */
  color?: number | null;
  style?: CSSProperties;
}

/** A vector icon, tinted through a mask so that one file serves every colour. */
export function SvgIcon({ file, size, color, style }: SvgIconProps): ReactNode {
  const url = assetUrl(`assets/icons/${file}`);
  const box: CSSProperties = { width: size, height: size, flex: "none", display: "block", ...style };
  if (color === undefined || color === null) {
    return <img src={url} alt="" draggable={false} style={box} data-icon={file} />;
  }
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      aria-hidden
      data-icon={file}
      style={{ ...box, backgroundColor: argbToCss(color), mask, WebkitMask: mask }}
    />
  );
}

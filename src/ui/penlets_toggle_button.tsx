import type { ReactNode } from "react";
import { PenletsInkWell } from "./penlets_ink_well";
import { SvgIcon } from "./svg_icon";

export interface PenletsToggleButtonProps {
  /** Stem of the two pictures: stem + "Off.svg" and stem + "On.svg". */
  icon: string;
  selected: boolean;
  onTap?: (() => void) | null;
  /** The accessible name; the icon's stem unless given. */
  label?: string;
}

/** A two-state icon button whose pictures cross-fade over 100 ms. */
export function PenletsToggleButton({ icon, selected, onTap, label }: PenletsToggleButtonProps): ReactNode {
  const layer = (file: string, shown: boolean) => (
    <div style={{ position: "absolute", inset: 0, opacity: shown ? 1 : 0, transition: "opacity 100ms" }}>
      <SvgIcon file={file} size={54} />
    </div>
  );
  return (
    <div style={{ borderRadius: "50%", overflow: "hidden", display: "inline-flex" }}>
      <PenletsInkWell onTap={onTap} label={label ?? icon} pressed={selected} style={{ borderRadius: "50%" }}>
        <div style={{ position: "relative", width: 54, height: 54 }}>
          {layer(`${icon}Off.svg`, !selected)}
          {layer(`${icon}On.svg`, selected)}
        </div>
      </PenletsInkWell>
    </div>
  );
}

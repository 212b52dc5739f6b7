/*
 * Renders text in a bold div, 20 pixels and start-aligned by default, whose optional id lets other
 * elements refer to it.
 */
import type { CSSProperties, ReactNode } from "react";

export interface PenletsTitleProps {
  text: string;
  size?: number;
  align?: CSSProperties["textAlign"];
  id?: string;
}

export function PenletsTitle({ text, size = 20, align = "start", id }: PenletsTitleProps): ReactNode {
  return (
    <div id={id} style={{ fontWeight: 700, fontSize: size, textAlign: align, lineHeight: 1.2 }}>
      {text}
    </div>
  );
}

import type { ReactNode } from "react";
import { useDialogTitleId } from "./dialog_route";
import { PenletsButton } from "./penlets_button";
import { PenletsTitle } from "./penlets_title";

export interface PenletsHeaderProps {
  title: string;
  onClose?: (() => void) | null;
  height?: number;
  /** Horizontal space of the title row. */
  padding?: number;
  leading?: ReactNode;
  titleSize?: number;
}

/** A dialog or drawer title row with the close button at its top-right corner. */
export function PenletsHeader({
  title,
  onClose,
  height = 90,
  padding = 16,
  leading,
  titleSize = 24,
}: PenletsHeaderProps): ReactNode {
  // The header's title names the dialog it heads.
  const titleId = useDialogTitleId();
  return (
    <div style={{ position: "relative", flex: "none" }}>
      <div style={{ height, display: "flex", alignItems: "center", padding: `0 ${padding}px` }}>
        {leading}
        <PenletsTitle id={titleId} text={title} size={titleSize} align="start" />
      </div>
      <div style={{ position: "absolute", top: 0, right: 0 }}>
        <PenletsButton icon="close" padding={0} size={50} onTap={onClose} label="Close" />
      </div>
    </div>
  );
}

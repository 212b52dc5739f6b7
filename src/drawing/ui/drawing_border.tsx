import type { ReactNode } from "react";
import { useWatch } from "../../foundation/provider";
import { type Alignment, ThemeService } from "../../services/theme_service";
import { motion } from "../../ui/motion";

/** How far a hidden group moves towards its edge, in logical pixels. */
export const BORDER_SLIDE = 50;
export const BORDER_HIDE_MS = 350;

export interface DrawingBorderProps {
  child: ReactNode;
  /** The group's edge or corner: also the way it slides when it hides. */
  alignment: Alignment;
}

const JUSTIFY = { [-1]: "flex-start", 0: "center", 1: "flex-end" } as const;

/**
 * Places a group of controls at its edge or corner of the page and slides it out of the way while a
 * stroke comes near any screen edge, so the pen can reach the drawing underneath.
 */
export function DrawingBorder({ child, alignment }: DrawingBorderProps): ReactNode {
  const theme = useWatch(ThemeService);
  const hidden = theme.borderAlignment.x !== 0 || theme.borderAlignment.y !== 0;
  const transition = { duration: BORDER_HIDE_MS / 1000, ease: "easeInOut" } as const;
  return (
    <motion.div
      data-border-hidden={hidden}
      initial={false}
      animate={{
        x: hidden ? alignment.x * BORDER_SLIDE : 0,
        y: hidden ? alignment.y * BORDER_SLIDE : 0,
        opacity: hidden ? 0 : 1,
      }}
      transition={transition}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        justifyContent: JUSTIFY[alignment.x],
        alignItems: JUSTIFY[alignment.y],
        // The area around the group stays open to the canvas.
        pointerEvents: "none",
      }}
    >
      <div style={{ pointerEvents: "auto" }}>{child}</div>
    </motion.div>
  );
}

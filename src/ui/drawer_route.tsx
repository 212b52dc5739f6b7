import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { useRemoveOwnRoute } from "../foundation/navigator";
import { logger } from "../logger";
import { DialogRouteContext, type RouteApi, returnFocus } from "./dialog_route";
import { motion } from "./motion";
import { PenletsCloseAccessibility } from "./penlets_accessibility";
import type { UiContext } from "./ui_context";

// A drawer is a page of the page stack: it slides in from its side over a shaded barrier; a tap on
// the barrier, Escape or the back action closes it, and the page below stays mounted and inert.

export type DrawerSide = "start" | "end";

export interface DrawerOptions {
  side: DrawerSide;
  builder: () => ReactNode;
  /** Logical pixels; the drawer never covers more than the window less a strip of the page. */
  width: number;
  /** What a screen reader calls the drawer. */
  label: string;
}

/** The material drawer's timing and shade. */
export const DRAWER_SLIDE_MS = 250;
const BARRIER = "rgba(0, 0, 0, 0.54)";
/** The strip of the page that stays visible beside an open drawer, to tap it closed. */
const MIN_VISIBLE_PAGE = 56;

/** Opens a drawer over the page of `context`; completes with the value it is closed with. */
export function showDrawer<T = unknown>(context: UiContext, options: DrawerOptions): Promise<T | undefined> {
  if (!context.navigator) {
    logger.e("A drawer was asked for outside the page stack");
    return Promise.resolve(undefined);
  }
  // Taken now: once the drawer is up the page below is inert, and the focus has left it.
  const opener = document.activeElement;
  return context.navigator.push<T>(<DrawerRoute options={options} opener={opener} />);
}

function DrawerRoute({ options, opener }: { options: DrawerOptions; opener: Element | null }): ReactNode {
  const removeOwn = useRemoveOwnRoute();
  const [closing, setClosing] = useState(false);
  const result = useRef<unknown>(undefined);
  const api = useRef<RouteApi>({
    close(value) {
      result.current = value;
      setClosing(true);
    },
  });
  // Built once: the drawer's content follows its services itself, and its close builds it no more.
  const content = useMemo(() => options.builder(), [options]);
  // Closed, it gives the focus back to what opened it.
  useEffect(() => () => returnFocus(opener), [opener]);
  const start = options.side === "start";
  const off = start ? "-100%" : "100%";
  return (
    <DialogRouteContext.Provider value={api.current}>
      <motion.div
        data-drawer-barrier
        aria-hidden
        initial={{ opacity: 0 }}
        animate={{ opacity: closing ? 0 : 1 }}
        transition={{ duration: DRAWER_SLIDE_MS / 1000 }}
        onClick={() => api.current.close()}
        style={{ position: "absolute", inset: 0, background: BARRIER }}
      />
      <motion.div
        role="dialog"
        aria-modal
        aria-label={options.label}
        data-drawer={options.side}
        initial={{ x: off }}
        animate={{ x: closing ? off : "0%" }}
        transition={{ duration: DRAWER_SLIDE_MS / 1000, ease: [0.4, 0, 0.2, 1] }}
        onAnimationComplete={() => {
          if (closing) removeOwn?.(result.current);
        }}
        style={{
          position: "absolute",
          top: 0,
          bottom: 0,
          [start ? "left" : "right"]: 0,
          width: `min(${options.width}px, calc(100% - ${MIN_VISIBLE_PAGE}px))`,
          background: "#fff",
          boxShadow: "0 8px 16px rgba(0, 0, 0, 0.3)",
          display: "flex",
          pointerEvents: closing ? "none" : "auto",
        }}
      >
        <PenletsCloseAccessibility style={{ flexDirection: "column" }}>{content}</PenletsCloseAccessibility>
      </motion.div>
    </DialogRouteContext.Provider>
  );
}

import { motion } from "motion/react";
import { createContext, type ReactNode, useCallback, useContext, useRef, useState } from "react";
import { useMaybeNavigator } from "../foundation/navigator";
import { logger } from "../logger";
import { argbToCss } from "../penlets_const";
import type { UiContext } from "./ui_context";

// Dialogs are pages of the page stack: the pages below stay mounted and inert, the browser's back
// action closes them, and a dialog plays its own transition out before it leaves the stack.

export type Transition = "fade" | "slide";

export interface DialogOptions {
  builder: () => ReactNode;
  /** ARGB; none leaves the page below unshaded. */
  barrierColor?: number | null;
  barrierLabel?: string;
  transition: Transition;
  durationMs: number;
  /** Cubic bezier control points. */
  ease: readonly [number, number, number, number];
  /** Kept out of notches and rounded corners. */
  safeArea?: boolean;
}

export interface RouteApi {
  close(result?: unknown): void;
}

export const DialogRouteContext = createContext<RouteApi | null>(null);

export const EASE_OUT = [0, 0, 0.58, 1] as const;

/** Opens a dialog over the page of `context` and completes with the value it is closed with. */
export function showGeneralDialog<T = unknown>(
  context: UiContext,
  options: DialogOptions,
): Promise<T | undefined> {
  const navigator = context.navigator;
  if (!navigator) {
    logger.e("A dialog was asked for outside the page stack");
    return Promise.resolve(undefined);
  }
  return navigator.push<T>(<DialogRoute options={options} />);
}

/** Closes the dialog this element is in, after its transition; outside a dialog it pops the top page. */
export function useCloseRoute(): ((result?: unknown) => void) | null {
  const route = useContext(DialogRouteContext);
  const navigator = useMaybeNavigator();
  return useCallback(
    (result?: unknown) => {
      if (route) route.close(result);
      else if (navigator && navigator.depth > 0) navigator.pop(result);
    },
    [route, navigator],
  );
}

function DialogRoute({ options }: { options: DialogOptions }): ReactNode {
  const navigator = useMaybeNavigator();
  const [closing, setClosing] = useState(false);
  const result = useRef<unknown>(undefined);
  const api = useRef<RouteApi>({
    close(value) {
      result.current = value;
      setClosing(true);
    },
  });
  const seconds = options.durationMs / 1000;
  const ease = [...options.ease] as [number, number, number, number];
  const variants =
    options.transition === "fade"
      ? { enter: { opacity: 0 }, shown: { opacity: 1 }, leave: { opacity: 0 } }
      : { enter: { x: "100%" }, shown: { x: "0%" }, leave: { x: "-100%" } };
  return (
    <DialogRouteContext.Provider value={api.current}>
      <div
        role="presentation"
        aria-label={options.barrierLabel}
        data-dialog-barrier
        // A tap beside the dialog neither closes it nor takes the keyboard focus out of it.
        onPointerDown={(event) => event.preventDefault()}
        style={{
          position: "absolute",
          inset: 0,
          background: options.barrierColor == null ? "transparent" : argbToCss(options.barrierColor),
          transition: `opacity ${options.durationMs}ms`,
          opacity: closing ? 0 : 1,
        }}
      />
      <motion.div
        role="dialog"
        aria-modal
        data-dialog={options.transition}
        initial="enter"
        animate={closing ? "leave" : "shown"}
        variants={variants}
        transition={{ duration: seconds, ease }}
        onAnimationComplete={(name) => {
          if (name === "leave") navigator?.pop(result.current);
        }}
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          pointerEvents: closing ? "none" : "auto",
          padding: options.safeArea
            ? "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)"
            : undefined,
        }}
      >
        {options.builder()}
      </motion.div>
    </DialogRouteContext.Provider>
  );
}

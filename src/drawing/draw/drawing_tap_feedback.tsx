import { createContext, type ReactNode, useContext, useMemo, useState } from "react";
import { motion } from "../../ui/motion";
import type { Point } from "./gestures/geometry";

export const RING_SIZE = 150;
export const RING_MS = 400;

/** The nearest tap ring above an element: `setTap` restarts the ring at a point of the page. */
export interface DrawingTapWidgetState {
  setTap(point: Point): void;
}

const TapRingContext = createContext<DrawingTapWidgetState | null>(null);

export function useDrawingTap(): DrawingTapWidgetState | null {
  return useContext(TapRingContext);
}

/**
 * Marks where the fill tool was tapped: a ring that grows to 150 pixels across while it fades out
 * in 400 ms. Its stack covers the whole page, so page and screen points agree.
 */
export function DrawingTapWidget({ child }: { child: ReactNode }): ReactNode {
  // Each tap is a new ring, so a tap during a running ring starts it again at once.
  const [tap, setTapState] = useState<{ point: Point; serial: number } | null>(null);
  const state = useMemo<DrawingTapWidgetState>(
    () => ({ setTap: (point) => setTapState((last) => ({ point, serial: (last?.serial ?? 0) + 1 })) }),
    [],
  );
  return (
    <TapRingContext.Provider value={state}>
      <div style={{ position: "absolute", inset: 0 }}>
        {child}
        {tap && (
          <motion.div
            key={tap.serial}
            data-tap-ring
            initial={{ scale: 0, opacity: 1 }}
            animate={{ scale: 1, opacity: 0 }}
            transition={{ duration: RING_MS / 1000, ease: "linear" }}
            style={{
              position: "absolute",
              left: tap.point.x - RING_SIZE / 2,
              top: tap.point.y - RING_SIZE / 2,
              width: RING_SIZE,
              height: RING_SIZE,
              boxSizing: "border-box",
              borderRadius: "50%",
              border: "1px solid #000",
              pointerEvents: "none",
            }}
          />
        )}
      </div>
    </TapRingContext.Provider>
  );
}

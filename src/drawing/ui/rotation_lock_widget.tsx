import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";

// Content drawn in the engine's landscape frame turns a quarter turn counter-clockwise while the
// screen is in portrait, laid out with width and height exchanged, so it keeps its landscape frame.

const PORTRAIT = "(orientation: portrait)";

// One query for all: a grid of turned previews asks it for every card it builds.
let query: MediaQueryList | null = null;
function portraitQuery(): MediaQueryList {
  query ??= window.matchMedia(PORTRAIT);
  return query;
}

function subscribe(onChange: () => void): () => void {
  const shared = portraitQuery();
  shared.addEventListener("change", onChange);
  return () => shared.removeEventListener("change", onChange);
}

export function usePortrait(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => portraitQuery().matches,
    () => false,
  );
}

/** Clockwise quarter turns between the screen and the content at this place of the tree. */
const QuarterTurnsContext = createContext(0);

export function useQuarterTurns(): number {
  return useContext(QuarterTurnsContext);
}

export interface RotationLockProps {
  child: ReactNode;
}

/** Fills the box its parent gives it. The tree stays the same in both orientations, so turning the
 * device never remounts the content (the engine view must survive it). */
export function RotationLock({ child }: RotationLockProps): ReactNode {
  const portrait = usePortrait();
  const outer = useQuarterTurns();
  return (
    <div style={{ position: "relative", width: "100%", height: "100%", containerType: "size" }}>
      <div
        style={{
          position: "absolute",
          left: "50%",
          top: "50%",
          width: portrait ? "100cqh" : "100%",
          height: portrait ? "100cqw" : "100%",
          transform: portrait ? "translate(-50%, -50%) rotate(-90deg)" : "translate(-50%, -50%)",
        }}
      >
        <QuarterTurnsContext.Provider value={(outer + (portrait ? 3 : 0)) % 4}>
          {child}
        </QuarterTurnsContext.Provider>
      </div>
    </div>
  );
}

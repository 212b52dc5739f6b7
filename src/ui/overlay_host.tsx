/*
 * Shares one overlay through context and draws its entries in a fixed layer after the children.
 * The host must stay inside the provider, since it finds the overlay through that context.
 */
import { Fragment, type ReactNode, useEffect } from "react";
import { useNotifier } from "../foundation/provider";
import type { Overlay } from "./overlay";
import { OverlayContext, useOverlay } from "./ui_context";

/** Provides the overlay to everything inside and draws its entries above it. */
export function OverlayScope({ overlay, children }: { overlay: Overlay; children?: ReactNode }): ReactNode {
  return (
    <OverlayContext.Provider value={overlay}>
      {children}
      <OverlayHost />
    </OverlayContext.Provider>
  );
}

function OverlayHost(): ReactNode {
  const overlay = useOverlay();
  useNotifier(overlay);
  // Resizing the window changes no entry, so without this call bubbles would keep places worked
  // out for the old size.
  useEffect(() => {
    const rebuild = () => overlay.markNeedsBuild();
    window.addEventListener("resize", rebuild);
    return () => window.removeEventListener("resize", rebuild);
  }, [overlay]);
  return (
    <div data-overlay style={{ position: "fixed", inset: 0, pointerEvents: "none", zIndex: 1000 }}>
      {overlay.entries.map((entry) => (
        <Fragment key={overlay.keyOf(entry)}>{entry.build()}</Fragment>
      ))}
    </div>
  );
}

import { createContext, type RefObject, useContext, useMemo, useRef } from "react";
import { type NavigatorApi, useMaybeNavigator } from "../foundation/navigator";
import { type ServiceType, useLookup } from "../foundation/provider";
import { Overlay } from "./overlay";

// What code running outside rendering (tips, dialogs opened from a service) needs of a place in the
// tree: its element on screen, the overlay above it, the services provided above it, its navigator.

export interface UiContext {
  /** The element's box on screen, once mounted. */
  readonly element: () => Element | null;
  readonly overlay: Overlay;
  readonly navigator: NavigatorApi | null;
  read<T>(type: ServiceType<T>): T | null;
}

const defaultOverlay = new Overlay();
export const OverlayContext = createContext<Overlay>(defaultOverlay);

export function useOverlay(): Overlay {
  return useContext(OverlayContext);
}

export function useUiContext(ref?: RefObject<Element | null>): UiContext {
  const overlay = useOverlay();
  const read = useLookup();
  const navigator = useMaybeNavigator();
  return useMemo<UiContext>(
    () => ({ element: () => ref?.current ?? null, overlay, navigator, read }),
    [ref, overlay, read, navigator],
  );
}

/**
 * A context that stays the same object for the element's whole life and always answers from its
 * current place in the tree: for registrations that must outlive the element's rebuilds.
 */
export function useLiveUiContext(ref?: RefObject<Element | null>): UiContext {
  const latest = useRef<UiContext | null>(null);
  latest.current = useUiContext(ref);
  return useMemo<UiContext>(() => {
    const now = () => latest.current!;
    return {
      element: () => now().element(),
      get overlay() {
        return now().overlay;
      },
      get navigator() {
        return now().navigator;
      },
      read: (type) => now().read(type),
    };
  }, []);
}

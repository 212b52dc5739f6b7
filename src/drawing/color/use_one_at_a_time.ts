import { useCallback, useRef } from "react";
import { logger } from "../../logger";

/**
 * Runs one opening at a time: a second tap while the first one's page is still opening or open
 * (a double tap, a tap before the page's code has loaded) opens nothing more.
 */
export function useOneAtATime(): (open: () => Promise<unknown>) => void {
  const busy = useRef(false);
  return useCallback((open: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    open()
      .catch((error: unknown) => logger.e("A page could not be opened", error))
      .finally(() => {
        busy.current = false;
      });
  }, []);
}

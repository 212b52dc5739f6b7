// Vibration where the device has it; elsewhere nothing happens.

function vibrate(pattern: number): void {
  if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return;
  try {
    navigator.vibrate(pattern);
  } catch {
    // Some browsers refuse outside a user gesture; the feedback is only a nicety.
  }
}

export const PenletsFeedback = {
  /** One 50 ms vibration at the device's default strength. */
  forLongPress(): void {
    vibrate(50);
  },

  /** An action that vibrates first, then runs `action`. */
  wrapForLongPress<A extends unknown[]>(action: ((...args: A) => void) | null | undefined) {
    return (...args: A): void => {
      PenletsFeedback.forLongPress();
      action?.(...args);
    };
  },

  /** The medium impact of an item lifted for dragging: a short vibration where the device has one. */
  mediumImpact(): void {
    vibrate(20);
  },

  /** The light impact of the switch: given on iOS devices only. */
  lightImpact(): void {
    if (typeof navigator === "undefined") return;
    if (/iPad|iPhone|iPod/.test(navigator.userAgent)) vibrate(10);
  },
};

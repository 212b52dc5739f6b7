/*
 * Passes eased progress from 0 to 1 to a frame callback until the animation completes or is
 * stopped.
 */
import { animate } from "../../../ui/motion";
import type { SnapDriver } from "./drawing_gesture_state";

/** The 200 ms ease-out spring-back of the canvas view. */
export const SNAP_DURATION_MS = 200;

export const motionSnapDriver: SnapDriver = (onFrame) => {
  let running = true;
  const controls = animate(0, 1, {
    duration: SNAP_DURATION_MS / 1000,
    ease: [0, 0, 0.58, 1],
    onUpdate: (progress) => {
      if (running) onFrame(progress);
    },
    onComplete: () => {
      if (!running) return;
      // Cleared first, so code run by the last frame already sees running as false.
      running = false;
      onFrame(1);
    },
  });
  return {
    stop() {
      running = false;
      controls.stop();
    },
    get running() {
      return running;
    },
  };
};

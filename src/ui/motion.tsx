// The app's one road to the animation library. Its full `motion` components carry every feature
// (animations, exits, gestures, drag, layout): about 50 kB gzipped that the first screen would
// otherwise load before it can paint. Here the components are the library's minimal ones, and their
// features come in a chunk of their own, loaded once the app is mounted (`MotionFeatures` at the
// root); imperative `animate` loads on its first call. Unit and browser tests mount elements on
// their own, with no root around them, so there the components are the full ones.
import {
  type AnimationOptions,
  type AnimationPlaybackControlsWithThen,
  type DOMKeyframesDefinition,
  type ElementOrSelector,
  LazyMotion,
  type MotionValue,
  m,
  type UnresolvedValueKeyframe,
  type ValueAnimationTransition,
  motion as withEveryFeature,
} from "motion/react";
import type { ReactNode } from "react";
import { logger } from "../logger";
import { whenIdle } from "../utils/lazy_module";

export {
  AnimatePresence,
  type MotionStyle,
  type MotionValue,
  type Transition,
  useIsPresent,
  useMotionValue,
  useMotionValueEvent,
  useTransform,
  type Variants,
} from "motion/react";

export const motion: typeof m = import.meta.env.MODE === "test" ? withEveryFeature : m;

const loadFeatures = () => import("./motion_features").then((module) => module.default);

/** Gives every motion component below its features, once their chunk has loaded. */
export function MotionFeatures({ children }: { children: ReactNode }): ReactNode {
  return <LazyMotion features={loadFeatures}>{children}</LazyMotion>;
}

/** What a caller may do with a running animation, whether or not its code has loaded yet. */
export interface AnimationRun {
  stop(): void;
  /** Ends at once on the final value. */
  complete(): void;
}

type Animate = typeof import("./motion_animate").animate;
let loadedAnimate: Animate | null = null;
let loadingAnimate: Promise<Animate> | null = null;

function loadAnimate(): Promise<Animate> {
  loadingAnimate ??= import("./motion_animate").then(
    (module) => {
      loadedAnimate = module.animate;
      return loadedAnimate;
    },
    (error: unknown) => {
      // Tried again at the next animation.
      loadingAnimate = null;
      logger.e("Can't load the animation code", error);
      throw error;
    },
  );
  return loadingAnimate;
}

// Ahead of the first animation, once the first drawing is up.
whenIdle(() => void loadAnimate().catch(() => {}));

/** Animates a number or a motion value from its value to `to`. */
export function animate(
  value: number | MotionValue<number>,
  to: number | UnresolvedValueKeyframe<number>[],
  options?: ValueAnimationTransition<number>,
): AnimationRun;
/** Animates an element's style. */
export function animate(
  element: ElementOrSelector,
  keyframes: DOMKeyframesDefinition,
  options?: AnimationOptions,
): AnimationRun;
export function animate(subject: unknown, target: unknown, options?: unknown): AnimationRun {
  const start = (run: Animate) =>
    (run as (s: unknown, t: unknown, o: unknown) => AnimationPlaybackControlsWithThen)(
      subject,
      target,
      options,
    );
  if (loadedAnimate) return runOf(start(loadedAnimate));
  // The first run waits for the code; stopping it before then means it never starts.
  let controls: AnimationPlaybackControlsWithThen | null = null;
  let ended: "stopped" | "completed" | null = null;
  loadAnimate().then(
    (run) => {
      if (ended === "stopped") return;
      controls = start(run);
      if (ended === "completed") controls.complete();
    },
    () => {},
  );
  return {
    stop() {
      ended ??= "stopped";
      controls?.stop();
    },
    complete() {
      ended ??= "completed";
      controls?.complete();
    },
  };
}

function runOf(controls: AnimationPlaybackControlsWithThen): AnimationRun {
  return { stop: () => controls.stop(), complete: () => controls.complete() };
}

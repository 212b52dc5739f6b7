// Every feature of the motion components (animations, exits, gestures, drag, layout), in a chunk
// of its own: see motion.tsx.
import { domMax } from "motion/react";

export default domMax;

// The library's imperative animate, in a chunk of its own: see motion.tsx.
export { animate } from "motion/react";

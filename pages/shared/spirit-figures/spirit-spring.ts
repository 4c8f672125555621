import type { Transition } from "motion/react";

/** A spring of the figures, taken as stiffness and damping with mass 1; a still figure jumps instead. */
export function spiritSpring(stiffness: number, damping: number, still = false): Transition {
  return still ? { duration: 0 } : { type: "spring", stiffness, damping, mass: 1 };
}

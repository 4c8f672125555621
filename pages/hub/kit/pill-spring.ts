import type { Transition } from "motion/react";

/** The spring of moving highlights: the segmented pill and the settings tab highlight. */
export const PILL_SPRING: Transition = { type: "spring", stiffness: 520, damping: 38, mass: 0.8 };

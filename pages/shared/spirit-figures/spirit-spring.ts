import type { Transition } from "motion/react";

/** A spring of the figures, taken as stiffness and damping with mass 1; a still figure jumps instead. */
export function spiritSpring(stiffness: number, damping: number, still = false): Transition {
  return still ? { duration: 0 } : { type: "spring", stiffness, damping, mass: 1 };
}

/**
 * The same spring as a style-sheet transition, so the compositor can play it: the travel from 0 to 1
 * stepped through as mass 1 under the given stiffness and damping, sampled into a `linear()` easing.
 */
export function springTransition(stiffness: number, damping: number): string {
  const step = 1 / 1000;
  const travel: number[] = [0];
  let x = 0;
  let v = 0;
  while (travel.length < 5000) {
    v += (-stiffness * (x - 1) - damping * v) * step;
    x += v * step;
    travel.push(x);
    if (Math.abs(x - 1) < 0.001 && Math.abs(v) < 0.01) break;
  }
  const samples = 24;
  const points = Array.from({ length: samples + 1 }, (_, index) => {
    const at = travel[Math.round((index / samples) * (travel.length - 1))] ?? 1;
    return index === samples ? "1" : String(Math.round(at * 1000) / 1000);
  });
  return `${travel.length - 1}ms linear(${points.join(", ")})`;
}

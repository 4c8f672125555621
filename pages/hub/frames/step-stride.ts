import { RESTING_OPACITY_STEP } from "../../shared/page-rest";

// How many frames a stepped loop may hold each of its poses: a slow loop that moves a part a hundredth of
// a pixel a frame looks the same stepped every few frames, and each frame it does not step is one the
// compositor need not draw. Strides are powers of two on one grid, so the loops of a page that step
// less often still step together, on the frames of the fastest one.

/**
 * The largest move of a drawn point, in CSS px, that one step may show. Under a pixel, a resting figure's
 * steps read as the same slow motion; at a third of one, a swaying tail stepped twice as often as the
 * figure's other loops, and every step of it is a frame the whole window is composited for.
 */
export const STEP_PX = 0.7;
/**
 * The largest change of a loop's opacity one resting step may show: a layer's opacity, which the glows
 * that pulse take down again by their own soft alpha. Held to a pixel's resting step, a lit lantern's
 * glow and halo stepped twice as often as the figures' other loops.
 */
export const STEP_OPACITY = 2 * RESTING_OPACITY_STEP;
/** The most frames one pose is held, whatever the loop. */
export const MAX_STRIDE = 8;

const NAMED_EASINGS: Record<string, readonly [number, number, number, number]> = {
  ease: [0.25, 0.1, 0.25, 1],
  "ease-in": [0.42, 0, 1, 1],
  "ease-out": [0, 0, 0.58, 1],
  "ease-in-out": [0.42, 0, 0.58, 1],
};

/** The steepest slope of an easing curve (progress out per progress in); infinite for a jump or unknown one. */
export function easingPeakSlope(easing: string | undefined): number {
  const name = (easing ?? "linear").trim();
  if (name === "linear") return 1;
  let points = NAMED_EASINGS[name];
  const given = /^cubic-bezier\(([^)]*)\)$/.exec(name);
  if (given) {
    const numbers = given[1].split(",").map(Number);
    if (numbers.length === 4 && numbers.every(Number.isFinite))
      points = numbers as unknown as readonly [number, number, number, number];
  }
  if (!points) return Number.POSITIVE_INFINITY;
  const [x1, y1, x2, y2] = points;
  const slopeAt = (a: number, b: number, t: number) =>
    3 * (1 - t) ** 2 * a + 6 * (1 - t) * t * (b - a) + 3 * t ** 2 * (1 - b);
  let peak = 0;
  for (let i = 1; i < 400; i++) {
    const t = i / 400;
    const dx = slopeAt(x1, x2, t);
    const dy = Math.abs(slopeAt(y1, y2, t));
    if (dx <= 1e-9) {
      if (dy > 1e-9) return Number.POSITIVE_INFINITY;
      continue;
    }
    peak = Math.max(peak, dy / dx);
  }
  return peak;
}

/** A 2D transform as its six numbers [a, b, c, d, e, f]. */
export type Matrix2D = readonly [number, number, number, number, number, number];

export const IDENTITY: Matrix2D = [1, 0, 0, 1, 0, 0];

/** Beyond this turn between two keyframes their matrices no longer tell how far a point travels. */
export const MAX_TURN = 45;

/** The farthest any of `points` (relative to the turning point, in the element's px) moves between two transforms. */
export function transformTravel(
  from: Matrix2D,
  to: Matrix2D,
  points: readonly (readonly [number, number])[],
) {
  const [a, b, c, d, e, f] = to.map((value, i) => value - from[i]);
  let far = 0;
  for (const [x, y] of points) far = Math.max(far, Math.hypot(a * x + c * y + e, b * x + d * y + f));
  return far;
}

/** One keyframe as the stride sees it: where it sits, its easing to the next, and what it shows. */
export interface StrideKeyframe {
  offset: number;
  easing?: string;
  /** The transform in screen px, or undefined when the keyframe sets none. */
  matrix?: Matrix2D | null;
  opacity?: number;
  /** The sum of its turns in degrees: two keyframes a whole turn apart have the same matrix. */
  turn?: number;
  /** Set when the keyframe animates something the stride cannot judge. */
  other?: boolean;
}

/**
 * The fastest visible change over one iteration, in steps' worth per whole iteration: a loop that moves a
 * point 10 px in a linear half of its iteration needs 10 / STEP_PX / 0.5 steps. `points` are the drawn
 * extremes relative to the turning point, in px of the screen.
 */
export function stepsNeeded(
  keyframes: readonly StrideKeyframe[],
  points: readonly (readonly [number, number])[],
) {
  let needed = 0;
  for (let i = 0; i + 1 < keyframes.length; i++) {
    const from = keyframes[i];
    const to = keyframes[i + 1];
    if (from.other || to.other || from.matrix === null || to.matrix === null) return Number.POSITIVE_INFINITY;
    if (Math.abs((to.turn ?? 0) - (from.turn ?? 0)) > MAX_TURN) return Number.POSITIVE_INFINITY;
    let change = 0;
    if (from.matrix || to.matrix)
      change += transformTravel(from.matrix ?? IDENTITY, to.matrix ?? IDENTITY, points) / STEP_PX;
    if (from.opacity !== undefined || to.opacity !== undefined)
      change += Math.abs((to.opacity ?? 1) - (from.opacity ?? 1)) / STEP_OPACITY;
    if (change === 0) continue;
    const span = to.offset - from.offset;
    if (span <= 0) return Number.POSITIVE_INFINITY;
    needed = Math.max(needed, (change * easingPeakSlope(from.easing)) / span);
  }
  return needed;
}

const TURN_UNITS: Record<string, number> = { deg: 1, turn: 360, rad: 180 / Math.PI, grad: 0.9 };

/** The sum of a transform's turns, in degrees. */
export function transformTurn(transform: string): number {
  let sum = 0;
  for (const [, value, unit] of transform.matchAll(
    /rotate[Z]?\(\s*(-?[\d.]+(?:e-?\d+)?)(deg|turn|rad|grad)/gi,
  ))
    sum += Number(value) * (TURN_UNITS[unit.toLowerCase()] ?? 1);
  return sum;
}

/** Frames a pose is held: the largest power of two that keeps each step within the limits above. */
export function strideFor(needed: number, framesPerIteration: number): number {
  if (!(needed > 0)) return MAX_STRIDE;
  const allowed = framesPerIteration / needed;
  let stride = 1;
  while (stride * 2 <= allowed && stride * 2 <= MAX_STRIDE) stride *= 2;
  return stride;
}

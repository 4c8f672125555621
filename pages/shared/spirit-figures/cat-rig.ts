/*
 * Turns a CatRig, a set of numbers for turn, gait and gestures, into SVG transforms that carry one
 * cat drawing from a front view to a side view. catRigTransforms limits most inputs, derives
 * shared values such as bob, squash and hop arc, and composes a transform per part from them. The
 * tail is the exception: its outline points are bent and redrawn as a new path before being moved
 * as a whole. Nothing here keeps state. Since y grows downward, negative shifts lift, and y 96
 * serves as the ground line for squashing.
 */
import { type CatRig, smoothstep } from "./cat-body";

/** One of the rigged cat's five legs; the far front leg is drawn twice, behind and in front of the body. */
export interface CatLegTraits {
  id: "hl" | "fl-back" | "fl-front" | "hn" | "fn";
  /**
   * The leg is drawn here; the move towards sideX is part of its transform and grows with turn.
   */
  frontX: number;
  sideX: number;
  far: boolean;
  hind: boolean;
  /**
   * The leg's lead within the walk, as a fraction of one cycle.
   */
  offset: number;
  behind: boolean;
  shows: "pop" | "fadeIn" | "fadeOut" | "always";
}

/**
 * The two "fl" entries must keep equal positions and offsets, because one fades into the other
 * during a turn and a difference would show as a double leg.
 */
export const CAT_LEGS: readonly CatLegTraits[] = [
  { id: "hl", frontX: 59, sideX: 22, far: true, hind: true, offset: 0.5, behind: true, shows: "pop" },
  {
    id: "fl-back",
    frontX: 59,
    sideX: 66,
    far: true,
    hind: false,
    offset: 0.25,
    behind: true,
    shows: "fadeIn",
  },
  {
    id: "fl-front",
    frontX: 59,
    sideX: 66,
    far: true,
    hind: false,
    offset: 0.25,
    behind: false,
    shows: "fadeOut",
  },
  { id: "hn", frontX: 41, sideX: 13, far: false, hind: true, offset: 0, behind: false, shows: "pop" },
  { id: "fn", frontX: 41, sideX: 58, far: false, hind: false, offset: 0.75, behind: false, shows: "always" },
];

/** The still cat's tail outline, root (66, 90) to tip; drawn as a smooth curve through its midpoints. */
export const TAIL_OUTLINE: readonly (readonly [number, number])[] = [
  [63, 93],
  [72, 92],
  [80, 87.5],
  [86.5, 80.5],
  [90.5, 72],
  [91.5, 63.5],
  [89.5, 56],
  [85.5, 53.5],
  [81.5, 56],
  [81, 63.5],
  [80, 71],
  [76, 78],
  [70.5, 82.5],
  [64, 85.5],
];
export const TAIL_ROOT = [66, 90] as const;
export const TAIL_TIP = [86, 59.5] as const;
/**
 * The scale for distance along the tail: the tip is about 36.5 from the root, so it sits at
 * roughly 0.96.
 */
const TAIL_LENGTH = 38;

export interface CatLegPose {
  id: CatLegTraits["id"];
  /**
   * The front-view x to draw the leg at, not where it ends up.
   */
  x: number;
  far: boolean;
  behind: boolean;
  opacity: number;
  shade: number;
  transform: string;
}

export interface CatRigTransforms {
  outer: string;
  root: string;
  body: string;
  haunch: string;
  haunchOpacity: number;
  chest: string;
  head: string;
  earL: string;
  earR: string;
  face: string;
  eyeL: string;
  eyeR: string;
  tail: { outline: string; tip: { x: number; y: number }; transform: string };
  legs: CatLegPose[];
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
/**
 * Rounding a tiny negative gives "-0.00", which compares equal to zero and is replaced by "0.00",
 * so equal poses give equal strings.
 */
const written = (value: number, digits: number) => {
  const text = value.toFixed(digits);
  return Number(text) === 0 ? (0).toFixed(digits) : text;
};
/** Transform numbers carry two decimals, scale factors three. */
const n = (value: number) => written(value, 2);
const s = (value: number) => written(value, 3);
const round2 = (value: number) => Number(value.toFixed(2));
const translate = (x: number, y: number) => `translate(${n(x)} ${n(y)})`;
const rotate = (angle: number, x: number, y: number) => `rotate(${n(angle)} ${n(x)} ${n(y)})`;
/**
 * Read from the right: move (x, y) to the origin, scale, move back, so that point stays fixed.
 * Scaling by 0.9 about y 96 takes y 40 to 45.6.
 */
const scaleAbout = (x: number, y: number, sx: number, sy: number) =>
  `translate(${n(x)} ${n(y)}) scale(${s(sx)} ${s(sy)}) translate(${n(-x)} ${n(-y)})`;

/** Turns each outline point about the root by an angle that grows along the tail, segment by segment. */
export function bendTail(
  points: readonly (readonly [number, number])[],
  tail: readonly [number, number, number],
): [number, number][] {
  const [t0, t1, t2] = tail;
  return points.map(([px, py]) => {
    const dx = px - TAIL_ROOT[0];
    const dy = py - TAIL_ROOT[1];
    const r = clamp(Math.hypot(dx, dy) / TAIL_LENGTH, 0, 1.1);
    // The angle blends from 0 at the root to t0 at r 0.35, t1 at 0.65 and t2 at 1. With [10, 20,
    // 30], a point at r 0.65 turns by 10 + 10 + 0 = 20 degrees.
    const angle =
      t0 * smoothstep(r / 0.35) +
      (t1 - t0) * smoothstep((r - 0.35) / 0.3) +
      (t2 - t1) * smoothstep((r - 0.65) / 0.35);
    const a = (angle * Math.PI) / 180;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    return [TAIL_ROOT[0] + dx * cos - dy * sin, TAIL_ROOT[1] + dx * sin + dy * cos];
  });
}

/** A closed smooth path through the midpoints of the outline's sides, written with one decimal. */
export function smoothOutline(points: readonly (readonly [number, number])[]): string {
  // Outline points act as control points and side midpoints as joints, so neighbouring curves meet
  // without a corner. For the square (0,0), (10,0), (10,10), (0,10) the path starts "M0.0 5.0 Q0.0
  // 0.0 5.0 0.0". An empty list throws, as there is no last point to read.
  const one = (value: number) => written(value, 1);
  const mid = (a: readonly [number, number], b: readonly [number, number]) =>
    `${one((a[0] + b[0]) / 2)} ${one((a[1] + b[1]) / 2)}`;
  const last = points[points.length - 1];
  let path = `M${mid(last, points[0])}`;
  points.forEach((point, index) => {
    // The modulo leads the last point back to the first, so the final curve ends where the path
    // began.
    const next = points[(index + 1) % points.length];
    path += ` Q${one(point[0])} ${one(point[1])} ${mid(point, next)}`;
  });
  return `${path} Z`;
}

function legOpacity(shows: CatLegTraits["shows"], turn: number) {
  // The two fades add up to 1 and finish near turn 0.45, while "pop" is fully visible from turn
  // 0.05.
  if (shows === "fadeIn") return smoothstep(2.2 * turn);
  if (shows === "fadeOut") return 1 - smoothstep(2.2 * turn);
  if (shows === "pop") return Math.min(1, 20 * turn);
  return 1;
}

/** A transform for every part of the one cat drawing, from front-facing (turn 0) to side-on (turn 1). */
export function catRigTransforms(rig: CatRig): CatRigTransforms {
  const turn = clamp(rig.turn, 0, 1);
  const stride = clamp(rig.stride, 0, 1);
  const rise = clamp(rig.rise, 0, 1);
  const crouch = clamp(rig.crouch, 0, 1);
  const stalk = clamp(rig.stalk, 0, 1);
  const hop = clamp(rig.hop, 0, 1);
  const tail: [number, number, number] = [
    clamp(rig.tail[0], -40, 40),
    clamp(rig.tail[1], -50, 50),
    clamp(rig.tail[2], -60, 60),
  ];
  // The gesture fields are optional, and a missing one counts as 0, which leaves the pose
  // unchanged.
  const groom = clamp(rig.groom ?? 0, 0, 1);
  const lick = rig.lick ?? 0;
  const headTurn = rig.headTurn ?? 0;
  const headShift = rig.headShift ?? 0;
  const dip = clamp(rig.dip ?? 0, 0, 1.4);
  const pat = clamp(rig.pat ?? 0, 0, 1);

  // The bounds make the arc exactly 0 at both ends; the sine of pi would leave a tiny remainder at
  // hop 1.
  const arc = hop > 0 && hop < 1 ? Math.sin(Math.PI * hop) : 0;
  // The landing squash fills the last 15 percent of the hop and peaks at 0.925.
  const u = hop > 0.85 && hop < 1 ? Math.sin(((hop - 0.85) / 0.15) * Math.PI) : 0;
  // Ranges from 0 to 1.3 at full stride and runs twice per cycle.
  const d = 1.3 * stride * (0.5 + 0.5 * Math.sin(4 * Math.PI * rig.phase));
  const f = clamp(1 - 0.16 * crouch - 0.1 * stalk - 0.1 * u, 0.7, 1.15);
  // Half the height lost returns as width: a full crouch gives f 0.84 and fx 1.08.
  const fx = 1 + 0.5 * (1 - f);
  // Side-on, the trunk parts rise by 9. Body, haunch, chest, head and tail each include this
  // shift, so they have to be siblings; nesting one in another would apply it twice.
  const m = -9 * turn;

  const mirrorX = 50 + 6 * turn;
  // The flip is over by turn 0.25. With facing -1 the scale passes through 0 halfway there, when
  // the cat is briefly edge-on.
  const outer = scaleAbout(mirrorX, 0, lerp(1, rig.facing, smoothstep(4 * turn)), 1);
  // Sway and squash both work about (50, 96), so the feet stay planted while the body leans or
  // flattens.
  const root = `${translate(12 * turn, -(3 * rise + d) + 2 * crouch)} ${rotate(rig.sway + rig.lean, 50, 96)} ${scaleAbout(50, 96, fx, f)}`;
  const body = `${translate(0, m)} ${scaleAbout(75, 96, 1 + 0.5 * turn, 1)}`;
  const b = smoothstep((turn - 0.3) / 0.5);
  const haunch = `${translate(26 * (1 - turn), m)} ${scaleAbout(11, 96, b, b)}`;
  const chest = translate(5 * turn, m);
  const headBase = m + 1.8 * crouch + 3 * stalk + 0.45 * d;
  const head = `${translate(6 * turn + 2 * stalk * turn + headShift, headBase + 5.5 * dip + 1.6 * groom)} ${rotate(rig.headLag - 2 * turn + headTurn + 9 * groom, 50, 64)}`;
  // The ears and the face leave out the trunk's shift because they move relative to the head.
  const earL = `${translate(5 * turn, 0)} ${rotate(6 * turn + rig.earFlop, 33, 27)}`;
  const earR = `${translate(8 * turn, 0)} ${scaleAbout(67, 27, 1 - 0.3 * turn, 1)} ${rotate(-0.85 * clamp(rig.earFlop, -25, 25), 67, 27)}`;
  const face = `${translate(8 * turn, 0)} ${scaleAbout(50, 50, 1 - 0.07 * turn, 1)}`;
  const eyeL = scaleAbout(38.5, 44.5, 1 + 0.05 * turn, 1 + 0.05 * turn);
  const eyeR = scaleAbout(61.5, 44.5, 1 - 0.3 * turn, 1 - 0.06 * turn);

  const [tipX, tipY] = bendTail([TAIL_TIP], tail)[0];
  // At turn 1 the tail is mirrored about its root and shifted, so the root goes from x 66 to 4 and
  // the tip of an unbent tail from 86 to -16. The tip is bent by the same angles as the outline,
  // which keeps the dark patch on the end.
  const tailPose = {
    outline: smoothOutline(bendTail(TAIL_OUTLINE, tail)),
    tip: { x: Number(written(tipX, 1)), y: Number(written(tipY, 1)) },
    transform: `${translate(-62 * turn, m)} ${scaleAbout(66, 0, 1 - 2 * turn, 1)}`,
  };

  // Legs lengthen as the trunk rises, up to 1.05 * 1.12 = 1.176. Scaling about y 96 moves only the
  // top, so the paws stay on the ground.
  const k = (1 + 0.05 * rise) * (1 + 0.12 * turn);
  const landingWeight = clamp((stride - 0.2) / 0.4, 0, 1);
  const legs = CAT_LEGS.map((leg): CatLegPose => {
    // The double remainder keeps i in 0 to 1 for negative phases too: -0.25 becomes 0.75.
    const i = (((rig.phase + leg.offset) % 1) + 1) % 1;
    let angle = -13 * stride * (1 - 0.3 * stalk) * Math.cos(2 * Math.PI * i);
    // The paw leaves the ground only in the first half of its cycle; the second half carries the
    // weight.
    let lift = (i < 0.5 ? 3.6 * Math.sin(2 * Math.PI * i) : 0) * stride * (1 - 0.4 * stalk);
    // A hop overrides the gait in proportion to its arc, so the legs ease out of the walk and back
    // into it.
    angle = lerp(angle, leg.hind ? -20 : 18, arc);
    lift = lerp(lift, 1.5, arc);
    // The leg compresses as the paw touches down at i 0.5, a hind leg to 0.86 at full weight, and
    // has nearly recovered by 0.75. Strides up to 0.2 give no squash.
    const squash = i >= 0.5 ? 1 - (leg.hind ? 0.14 : 0.18) * landingWeight * Math.exp(-14 * (i - 0.5)) : 1;
    // The clamp on pat matters here: a negative sine raised to 0.6 would be NaN. The power below 1
    // makes the paw rise quickly, and the inner sine adds three small waves.
    if (leg.id === "fn") angle += Math.sin(Math.PI * pat) ** 0.6 * (112 + 16 * Math.sin(6 * Math.PI * pat));
    if (leg.id === "fl-front") angle += groom * (150 + 9 * lick);
    // The order counts: the leg is squashed about its paw while still upright, then swung about
    // the hip at y 76, then moved into place.
    const transform = `${translate((leg.sideX - leg.frontX) * turn, -lift - (leg.far ? 1.5 * turn : 0))} ${rotate(angle, leg.frontX, 76)} ${scaleAbout(leg.frontX, 96, 1, squash * k)}`;
    return {
      id: leg.id,
      x: leg.frontX,
      far: leg.far,
      behind: leg.behind,
      opacity: round2(legOpacity(leg.shows, turn)),
      shade: leg.far ? round2(0.9 * smoothstep(1.5 * turn)) : 0,
      transform,
    };
  });

  return {
    outer,
    root,
    body,
    haunch,
    haunchOpacity: round2(b),
    chest,
    head,
    earL,
    earR,
    face,
    eyeL,
    eyeR,
    tail: tailPose,
    legs,
  };
}

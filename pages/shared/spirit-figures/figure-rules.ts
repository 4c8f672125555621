import {
  ACT_FACES,
  ACT_WEIGHTS,
  type ActWeights,
  CUE_MOODS,
  IDLE_PACE,
  MOOD_ACT_BIAS,
  MOOD_FACES,
  type SpiritAct,
  type SpiritFace,
} from "./figure-tables";
import type { SpiritCueKind, SpiritKind, SpiritLook, SpiritMood } from "./spirit-model";

/** One pose of a figure: its own mood, the face it overrides and whether idle acts may play in it. */
export interface PoseTraits {
  mood: SpiritMood;
  face?: Partial<SpiritFace>;
  restful: boolean;
}

/** The mood's face, then the override's fields, then the act's, each later one winning. */
export function faceOf(mood: SpiritMood, act?: SpiritAct | null, override?: Partial<SpiritFace>): SpiritFace {
  return { ...MOOD_FACES[mood], ...override, ...(act ? ACT_FACES[act] : undefined) };
}

/** A pose's own face shows only while the figure is in that pose's own mood. */
export function poseFace(
  mood: SpiritMood,
  act: SpiritAct | null | undefined,
  poseMood: SpiritMood,
  poseOverride: Partial<SpiritFace> | undefined,
): SpiritFace {
  return faceOf(mood, act, mood === poseMood ? poseOverride : undefined);
}

/** Shy figures look away, drowsy ones nowhere; the rest keep the look. */
export function lookForMood(mood: SpiritMood, look: SpiritLook | null | undefined): SpiritLook | null {
  if (mood === "shy") return look ? { x: -0.6 * look.x, y: 0.4 * Math.abs(look.y) + 50 } : { x: 30, y: 60 };
  if (mood === "sleepy" || mood === "asleep") return null;
  return look ?? null;
}

export function flipLook(look: SpiritLook | null | undefined, flip: boolean | undefined): SpiritLook | null {
  if (!look) return null;
  return flip ? { x: -look.x, y: look.y } : look;
}

/** How far a glance moves: `travel` units at most, reached at a look 90 px long. */
export function lookOffset(look: SpiritLook | null | undefined, travel: number): SpiritLook {
  if (!look) return { x: 0, y: 0 };
  const length = Math.hypot(look.x, look.y);
  if (length < 1) return { x: 0, y: 0 };
  const reach = travel * Math.min(1, length / 90);
  return { x: (look.x / length) * reach, y: (look.y / length) * reach };
}

/** The mood a figure shows: a cue's, else a busy or sleeping pose's own, else the given one. */
export function figureMood(
  cue: SpiritCueKind | null,
  poseMood: SpiritMood,
  restful: boolean,
  mood: SpiritMood | undefined,
): SpiritMood {
  if (cue) return CUE_MOODS[cue];
  if (!restful || poseMood === "asleep") return poseMood;
  return mood ?? poseMood;
}

/** The kind's idle acts for the mood, weighted by the mood's bias; weights of 0 or less are dropped. */
export function actWeightsFor(kind: SpiritKind, mood: SpiritMood): ActWeights {
  const table = ACT_WEIGHTS[kind][mood === "asleep" ? "asleep" : "awake"];
  const bias = MOOD_ACT_BIAS[mood] ?? {};
  return table
    .map(([act, weight]) => [act, weight * (bias[act] ?? 1)] as const)
    .filter(([, weight]) => weight > 0);
}

/** Draws one act: walks the weighted list subtracting until the draw falls below 0. */
export function pickAct(kind: SpiritKind, mood: SpiritMood, random: () => number): SpiritAct | null {
  const weights = actWeightsFor(kind, mood);
  if (weights.length === 0) return null;
  let left = random() * weights.reduce((sum, [, weight]) => sum + weight, 0);
  for (const [act, weight] of weights) {
    left -= weight;
    if (left < 0) return act;
  }
  return weights[weights.length - 1][0];
}

/** The pause before the next idle act, in ms. */
export function idleDelay(mood: SpiritMood, random: () => number): number {
  return (4200 + random() * 6200) * (IDLE_PACE[mood] ?? 1);
}

/*
 * Holds the fixed data that decides how a spirit looks and moves: faces by mood and by act, act
 * lengths, weights for idle acts, and the gesture and mood of each cue. A mood's face is the
 * complete base, and acts lay partial faces over it. Idle acts start from the weights of the kind,
 * awake or asleep, which the mood's bias then multiplies. Moods, acts and kinds are the shared
 * keys, so a new one has to be added to several tables at once.
 */
import type { SpiritCueKind, SpiritKind, SpiritMood } from "./spirit-model";

export type EyeShape = "open" | "wide" | "happy" | "soft" | "shut";
export type MouthShape = "flat" | "rest" | "smile" | "open" | "o" | "yawn";

export interface SpiritFace {
  eyes: EyeShape;
  mouth: MouthShape;
  /**
   * No act sets this, so the mood's blush lasts through a yawn or a caw. The moods range from 0.3
   * to 0.8.
   */
  blush: number;
}

/** How fast a figure's animations run: from the window's focus, visibility and motion preference. */
export type SpiritTempo = "run" | "slow" | "paused" | "still";

export type SpiritAct =
  | "ear"
  | "swish"
  | "look"
  | "tilt"
  | "groom"
  | "yawn"
  | "slowblink"
  | "knead"
  | "wake"
  | "dream"
  | "lantern"
  | "preen"
  | "shiver"
  | "hop"
  | "caw"
  | "glow"
  | "loop"
  | "sprout"
  | "wobble";

/**
 * Each entry must be complete, since faceOf starts from it and the layers above may leave fields
 * out.
 */
export const MOOD_FACES: Readonly<Record<SpiritMood, SpiritFace>> = {
  calm: { eyes: "open", mouth: "rest", blush: 0.4 },
  curious: { eyes: "wide", mouth: "o", blush: 0.4 },
  happy: { eyes: "open", mouth: "smile", blush: 0.6 },
  delighted: { eyes: "happy", mouth: "open", blush: 0.75 },
  shy: { eyes: "open", mouth: "flat", blush: 0.8 },
  surprised: { eyes: "wide", mouth: "o", blush: 0.3 },
  focus: { eyes: "soft", mouth: "rest", blush: 0.35 },
  sleepy: { eyes: "soft", mouth: "flat", blush: 0.35 },
  asleep: { eyes: "shut", mouth: "rest", blush: 0.45 },
};

/**
 * An act that is missing here, such as hop, leaves the face as it was. One that sets a single
 * field, such as caw, keeps the mood's eyes.
 */
export const ACT_FACES: Readonly<Partial<Record<SpiritAct, Partial<SpiritFace>>>> = {
  yawn: { eyes: "shut", mouth: "yawn" },
  wake: { eyes: "shut", mouth: "yawn" },
  groom: { eyes: "shut", mouth: "open" },
  slowblink: { eyes: "happy", mouth: "rest" },
  caw: { mouth: "open" },
  tilt: { eyes: "wide" },
  knead: { eyes: "happy", mouth: "smile" },
};

/**
 * Lengths in milliseconds. Every act needs one, including those that come only from WAKE_ACTS.
 */
export const ACT_MS: Readonly<Record<SpiritAct, number>> = {
  ear: 650,
  swish: 1500,
  look: 2600,
  tilt: 1900,
  groom: 2600,
  yawn: 2100,
  slowblink: 1700,
  knead: 1900,
  wake: 2000,
  dream: 1700,
  lantern: 2500,
  preen: 1900,
  shiver: 750,
  hop: 950,
  caw: 1200,
  glow: 1700,
  loop: 2300,
  sprout: 1300,
  wobble: 1300,
};

/** One weighted choice of idle act; the order is the order the pick walks. */
export type ActWeights = readonly (readonly [SpiritAct, number])[];

/**
 * Weights are relative within one list and need no fixed sum. The awake cat's add up to 17, so a
 * draw of 0.2 gives 3.4 with no bias: ear takes 3 and leaves 0.4, swish takes it below 0 and is
 * picked. Reordering a list keeps the shares but changes which draw gives which act.
 */
export const ACT_WEIGHTS: Readonly<Record<SpiritKind, { awake: ActWeights; asleep: ActWeights }>> = {
  cat: {
    awake: [
      ["ear", 3],
      ["swish", 3],
      ["look", 3],
      ["tilt", 2],
      ["groom", 2],
      ["yawn", 1],
      ["slowblink", 2],
      ["knead", 1],
    ],
    asleep: [
      ["dream", 3],
      ["ear", 1],
    ],
  },
  kitsune: {
    awake: [
      ["ear", 3],
      ["swish", 3],
      ["look", 3],
      ["tilt", 2],
      ["lantern", 2],
      ["yawn", 1],
    ],
    asleep: [
      ["dream", 2],
      ["ear", 1],
    ],
  },
  moth: {
    awake: [
      ["ear", 3],
      ["shiver", 2],
      ["look", 2],
      ["preen", 2],
      ["tilt", 1],
    ],
    asleep: [
      ["dream", 1],
      ["ear", 1],
    ],
  },
  crow: {
    awake: [
      ["look", 3],
      ["tilt", 3],
      ["preen", 2],
      ["shiver", 2],
      ["hop", 2],
      ["caw", 1],
    ],
    asleep: [["dream", 1]],
  },
  wisp: {
    awake: [
      ["glow", 3],
      ["loop", 1],
    ],
    asleep: [["glow", 1]],
  },
  kodama: {
    awake: [
      ["look", 3],
      ["tilt", 2],
      ["sprout", 3],
      ["wobble", 2],
    ],
    asleep: [["sprout", 1]],
  },
};

/** Multipliers on the act weights by mood; an act not listed keeps its weight. */
export const MOOD_ACT_BIAS: Readonly<Partial<Record<SpiritMood, Partial<Record<SpiritAct, number>>>>> = {
  curious: { look: 2.5, tilt: 3, ear: 2 },
  happy: { swish: 2.5, slowblink: 2.5, knead: 2, hop: 2, glow: 2, sprout: 2 },
  delighted: { swish: 3, hop: 2.5, loop: 2.5, wobble: 2 },
  shy: { look: 0.3, hop: 0.2, caw: 0.2, loop: 0.2 },
  focus: { slowblink: 3, look: 0.4, hop: 0.3, caw: 0, loop: 0 },
  sleepy: { yawn: 4, slowblink: 2, hop: 0, caw: 0, loop: 0 },
};

/** A factor on the pause between idle acts; moods not listed keep 1. */
export const IDLE_PACE: Readonly<Partial<Record<SpiritMood, number>>> = {
  curious: 0.6,
  happy: 0.65,
  delighted: 0.55,
  focus: 1.3,
  sleepy: 1.35,
  asleep: 1.6,
};

/**
 * The "wake" act stands in no weight list, so pickAct cannot draw it. The other kinds use one of
 * their own idle acts, which have no entry in ACT_FACES and so leave the face alone.
 */
export const WAKE_ACTS: Readonly<Record<SpiritKind, SpiritAct>> = {
  cat: "wake",
  kitsune: "wake",
  moth: "shiver",
  crow: "shiver",
  wisp: "glow",
  kodama: "sprout",
};

/** A cue's gesture on the whole figure: keyframes from start to end, in box units and degrees. */
export interface CueGesture {
  /**
   * Negative values lift the figure, since y grows downwards.
   */
  y?: number[];
  x?: number[];
  scaleX?: number[];
  scaleY?: number[];
  rotate?: number[];
  seconds: number;
}

/**
 * Every channel starts and ends at rest, 0 for moves and turns and 1 for scales, so the figure
 * does not jump when a gesture begins or ends. Channels may differ in their number of keyframes:
 * startle has three for y and four for scaleY. Width swells as height shrinks, as in land's 0.8
 * against 1.16, which reads as a squash.
 */
export const CUE_GESTURES: Readonly<Record<SpiritCueKind, CueGesture>> = {
  celebrate: {
    y: [0, -14, 0, -9, 0],
    scaleY: [1, 1.06, 0.94, 1.03, 1],
    rotate: [0, -4, 4, -2, 0],
    seconds: 1,
  },
  startle: { y: [0, -16, 0], scaleY: [1, 1.12, 0.9, 1], scaleX: [1, 0.92, 1.08, 1], seconds: 0.5 },
  greet: { rotate: [0, -7, 5, -3, 0], y: [0, -3, 0], seconds: 1 },
  bat: { rotate: [0, 3, -6, 0], x: [0, 2, -3, 0], seconds: 0.8 },
  land: {
    scaleY: [1, 0.8, 1.08, 0.97, 1],
    scaleX: [1, 1.16, 0.95, 1.02, 1],
    y: [0, 1.5, -3, 0, 0],
    seconds: 0.62,
  },
};

/** The mood a figure takes while a cue shows. */
export const CUE_MOODS: Readonly<Record<SpiritCueKind, SpiritMood>> = {
  celebrate: "delighted",
  startle: "surprised",
  greet: "happy",
  bat: "curious",
  land: "happy",
};

/**
 * In milliseconds, while gestures count in seconds. It exceeds the longest gesture, which takes 1
 * second.
 */
export const CUE_SHOW_MS = 1200;

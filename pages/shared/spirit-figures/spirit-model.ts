/** The kinds of spirit, each drawn by its own figure. */
export type SpiritKind = "kitsune" | "cat" | "moth" | "crow" | "wisp" | "kodama";

/** The side of each kind's square figure, in px. */
export const SPIRIT_SIZES: Readonly<Record<SpiritKind, number>> = {
  kitsune: 72,
  cat: 60,
  moth: 56,
  crow: 52,
  wisp: 40,
  kodama: 40,
};

export type SpiritMood =
  "calm" | "curious" | "happy" | "delighted" | "shy" | "surprised" | "focus" | "sleepy" | "asleep";

export const SPIRIT_MOODS: readonly SpiritMood[] = [
  "calm",
  "curious",
  "happy",
  "delighted",
  "shy",
  "surprised",
  "focus",
  "sleepy",
  "asleep",
];

export type SpiritCueKind = "celebrate" | "startle" | "greet" | "bat" | "land";

/** A one-shot gesture; it plays again whenever its kind or key changes. */
export interface SpiritCue {
  kind: SpiritCueKind;
  key: number;
}

/** The time of day a figure dresses for. */
export type SpiritRhythm = "day" | "dusk" | "night";

/** A direction to look in, in px from the figure's centre. */
export interface SpiritLook {
  x: number;
  y: number;
}

/** What the crow carries: a note's text, or a picture with its label. */
export type SlipContent = string | { picture: string; label: string };

/** One spirit of a scene. */
export interface SpiritCast {
  id: string;
  kind: SpiritKind;
  anchor?: string;
  pose?: string;
  bond?: number;
  mood?: SpiritMood;
  gaze?: SpiritLook;
  size?: number;
  flip?: boolean;
  cue?: SpiritCue;
  carrying?: SlipContent;
}

export function spiritSize(cast: Pick<SpiritCast, "kind" | "size">): number {
  return cast.size ?? SPIRIT_SIZES[cast.kind];
}

/** The key reactions compare slips by: the text itself, or the picture's address. */
export function slipKey(content: SlipContent): string {
  return typeof content === "string" ? content : `picture:${content.picture}`;
}

/** A note's text for the crow's slip: white space collapsed, cut to max code points with an ellipsis. */
export function slipLabel(text: string, max = 18): string {
  const tidy = [...text.replace(/\s+/g, " ").trim()];
  if (tidy.length <= max) return tidy.join("");
  return `${tidy
    .slice(0, Math.max(0, max - 1))
    .join("")
    .trimEnd()}…`;
}

export type BondLevel = 0 | 1 | 2 | 3 | 4;

/** How a spirit of one bond level behaves: hiding, reach, approach, greeting and its spring. */
export interface BondProfile {
  level: BondLevel;
  hide: number;
  radius: number;
  approach: number;
  settles: boolean;
  greets: boolean;
  stiffness: number;
  damping: number;
}

export const BOND_PROFILES: readonly BondProfile[] = Object.freeze([
  {
    level: 0,
    hide: 0.55,
    radius: 150,
    approach: 0,
    settles: false,
    greets: false,
    stiffness: 120,
    damping: 22,
  },
  {
    level: 1,
    hide: 0.2,
    radius: 120,
    approach: 0.08,
    settles: false,
    greets: false,
    stiffness: 100,
    damping: 20,
  },
  {
    level: 2,
    hide: 0,
    radius: 100,
    approach: 0.2,
    settles: false,
    greets: false,
    stiffness: 85,
    damping: 19,
  },
  { level: 3, hide: 0, radius: 90, approach: 0.35, settles: false, greets: true, stiffness: 75, damping: 18 },
  { level: 4, hide: 0, radius: 90, approach: 1, settles: true, greets: true, stiffness: 60, damping: 16 },
]);

/** A bond rounded half up and clamped to 0..4; an absent or non-numeric bond counts as 2. */
export function bondLevelOf(bond?: number): BondLevel {
  if (typeof bond !== "number" || Number.isNaN(bond)) return 2;
  return Math.min(4, Math.max(0, Math.floor(bond + 0.5))) as BondLevel;
}

export function bondBehaviour(bond?: number): BondProfile {
  return BOND_PROFILES[bondLevelOf(bond)] as BondProfile;
}

export type Nearness = "over" | "near" | "far";

const NEARNESS_TOLERANCE = 1e-9;

/** How close the pointer is to a spirit, by its distance in px from the spirit's centre. */
export function nearnessOf(distance: number, size: number): Nearness {
  // A hair of tolerance so that 0.6 × 72 or 2.4 × 72 written as decimals lands on the boundary.
  if (distance <= 0.6 * size + NEARNESS_TOLERANCE) return "over";
  return distance <= Math.max(130, 2.4 * size) + NEARNESS_TOLERANCE ? "near" : "far";
}

export type Drowse = "awake" | "sleepy" | "asleep";

export const SLEEPY_AFTER_MS = 120_000;
export const ASLEEP_AFTER_MS = 300_000;

export function drowseOf(idleMs: number): Drowse {
  if (idleMs >= ASLEEP_AFTER_MS) return "asleep";
  return idleMs >= SLEEPY_AFTER_MS ? "sleepy" : "awake";
}

export interface MoodInputs {
  nearness: Nearness;
  gentle: boolean;
  typing: boolean;
  drowse: Drowse;
  bond?: number;
}

/** The mood the pointer, typing and idleness give; none leaves the pose's own mood. */
export function spiritMood({ nearness, gentle, typing, drowse, bond }: MoodInputs): SpiritMood | undefined {
  if (nearness !== "far" && !gentle) return "surprised";
  if (nearness === "far") {
    if (drowse !== "awake") return drowse;
    return typing ? "focus" : undefined;
  }
  if (bondLevelOf(bond) <= 0) return "shy";
  return nearness === "over" ? "happy" : "curious";
}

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

import type { TypingSound } from "@tidewyn/contracts/world-settings";
import { type CueNote, cueNote } from "./scale";
import type { Random } from "./synthesis";

export type KeyKind = "letter" | "mark" | "space" | "back" | "enter";

/** One per engine: the degree of the last word-end note, the audio clock at the last key, letters since a word end. */
export interface TypingState {
  degree: number;
  last: number;
  wordLength: number;
}

export interface TypingRhythm {
  v: number;
}

export const TYPING_MARKS = ".,!?;:";
/** The word-end melody: a bounded random walk over these steps. */
export const WORD_STEPS: readonly number[] = [-1, 1, 1, -1, 2, -2];
const WORD_LOW = 2;
const WORD_HIGH = 7;
const START_DEGREE = 4;

const BACKSPACE = "Backspace";
/** The keys the typing demo presses: a short line, a correction, and Enter. */
export const TYPING_SAMPLE: readonly string[] = [
  ..."Buy tea, then cups!",
  BACKSPACE,
  BACKSPACE,
  BACKSPACE,
  BACKSPACE,
  ..."mugs.",
  "Enter",
];

export function createTypingState(): TypingState {
  return { degree: START_DEGREE, last: 0, wordLength: 0 };
}

/** The kind of a key, or undefined for keys that make no sound (Shift, Tab, arrows ...). */
export function keyKindOf(key: string): KeyKind | undefined {
  if (key === " ") return "space";
  if (key === "Enter") return "enter";
  if (key === "Backspace" || key === "Delete") return "back";
  if ([...key].length !== 1) return undefined;
  return TYPING_MARKS.includes(key) ? "mark" : "letter";
}

/** A key after a pause is a little louder, one in a fast run a little softer. */
export function typingRhythm(state: TypingState, now: number): TypingRhythm {
  const gap = now - state.last;
  state.last = now;
  if (gap > 1.2) return { v: 1.15 };
  if (gap < 0.09) return { v: 0.78 };
  return { v: 1 };
}

export function isWordsTyping(sound: TypingSound): boolean {
  return sound === "words" || sound === "feltWords";
}

export function hasFeltKeys(sound: TypingSound): boolean {
  return sound === "felt" || sound === "feltWords";
}

/** The note at a word's end: one random step of the walk, kept within degrees 2 to 7. */
export function wordEndNote(
  state: TypingState,
  octave: number,
  velocity: number,
  random: Random = Math.random,
): CueNote {
  const step = WORD_STEPS[Math.min(WORD_STEPS.length - 1, Math.floor(random() * WORD_STEPS.length))];
  state.degree = Math.min(WORD_HIGH, Math.max(WORD_LOW, state.degree + step));
  return cueNote(state.degree, 0, velocity, { o: octave, damp: 0.4 });
}

/** Every audio context of the hub's sounds opens at this rate. */
export const SOUND_SAMPLE_RATE = 48000;

/** Semitone offsets of the five degrees of the major pentatonic scale within one octave. */
export const PENTATONIC: readonly number[] = [0, 2, 4, 7, 9];
export const PENTATONIC_STEPS = PENTATONIC;

/** One note of a figure: degree, start after the figure's start (s), velocity, octave shift, decay factor. */
export interface CueNote {
  d: number;
  at: number;
  v: number;
  o?: number;
  damp?: number;
}

/** How a list of notes is voiced: octave added, damp multiplied, spring pitch on or off. */
export interface NoteVoicing {
  octave: number;
  damp: number;
  spring: boolean;
}

export const DEFAULT_VOICING: Readonly<NoteVoicing> = Object.freeze({ octave: 0, damp: 1, spring: false });

export function cueNote(d: number, at = 0, v = 0.5, extra: { o?: number; damp?: number } = {}): CueNote {
  const note: CueNote = { d, at, v };
  if (extra.o !== undefined) note.o = extra.o;
  if (extra.damp !== undefined) note.damp = extra.damp;
  return note;
}

/** The frequency of a degree over a palette's base; negative degrees fall into the octaves below. */
export function noteFrequency(base: number, degree: number, octave = 0): number {
  const k = Math.floor(degree / 5);
  const r = degree - 5 * k;
  return base * 2 ** ((PENTATONIC[r] + 12 * (octave + k)) / 12);
}

/** A decay scaled for the pitch: low notes ring longer, high notes shorter. */
export function decayFor(frequency: number, decay: number): number {
  return decay * Math.min(1.4, Math.max(0.35, (440 / frequency) ** 0.45));
}

/** How long a note of this pitch rings, from the instrument's base length. */
export const noteLength = decayFor;

import type { TimeOfDay } from "@tidewyn/contracts/sky";
import type { TouchPalette } from "@tidewyn/contracts/world-settings";

/** A palette's voice: degree-0 pitch (Hz), reverb share, low-pass cut-off (Hz), level factor. */
export interface PaletteVoice {
  base: number;
  room: number;
  tone: number;
  trim: number;
}

export const PALETTE_VOICES: Readonly<Record<TouchPalette, PaletteVoice>> = {
  wood: { base: 261.63, room: 0.16, tone: 4200, trim: 0.46 },
  tine: { base: 523.25, room: 0.2, tone: 6200, trim: 0.47 },
  silk: { base: 261.63, room: 0.22, tone: 3000, trim: 0.37 },
  bubble: { base: 523.25, room: 0.12, tone: 5200, trim: 1 },
};

/** Factors on a palette's tone and room, and the output gain, by time of day: night is darker and quieter. */
export interface TimeVoicing {
  tone: number;
  gain: number;
  room: number;
}

export const TIME_VOICING: Readonly<Record<TimeOfDay, TimeVoicing>> = {
  day: { tone: 1, gain: 1, room: 1 },
  dusk: { tone: 0.8, gain: 0.88, room: 1.15 },
  night: { tone: 0.6, gain: 0.74, room: 1.35 },
};

/** The low palettes type an octave up, so typing sits in the same register on every palette. */
export const TYPING_OCTAVES: Readonly<Record<TouchPalette, number>> = {
  wood: 1,
  tine: 0,
  silk: 1,
  bubble: 0,
};

/*
 * Turns a figure of notes into sound by layering a few decaying tones, and for some palettes a
 * short noise burst, for each note. The note player works out pitch, velocity, start and damping,
 * then hands them to the palette's instrument, which builds its partials as multiples of that
 * pitch. An instrument returns nothing and schedules everything on the context at the given start,
 * so notes may overlap freely.
 */
import type { TouchPalette } from "@tidewyn/contracts/world-settings";
import { PALETTE_VOICES } from "./palettes";
import { type CueNote, DEFAULT_VOICING, decayFor, type NoteVoicing, noteFrequency } from "./scale";
import { makeFilter, playNoiseBurst, playTone, type Random, releaseAfter } from "./synthesis";

/** Plays one note: context, destination, start, frequency, velocity, decay factor, spring pitch. */
export type Instrument = (
  ctx: BaseAudioContext,
  out: AudioNode,
  t: number,
  frequency: number,
  velocity: number,
  damp: number,
  spring: boolean,
) => void;

const wood: Instrument = (ctx, out, t, f, v, damp, spring) => {
  const d = decayFor(f, 0.55) * damp;
  playTone(ctx, out, t, f, 0.5 * v, d, { attack: 0.002, spring });
  // The upper partials die away sooner than the main tone, so the bright attack passes quickly: at
  // 440 Hz this one is 1751 Hz and lasts 0.22 of the decay.
  playTone(ctx, out, t, 3.98 * f, 0.12 * v, 0.22 * d, { attack: 0.001, spring });
  playTone(ctx, out, t, 9.9 * f, 0.03 * v, 0.08 * d, { attack: 0.001, spring });
  playTone(ctx, out, t, 0.5 * f, 0.06 * v, 0.35 * d, { attack: 0.004, spring });
  playNoiseBurst(ctx, out, t, 0.09 * v, "lowpass", Math.min(2400, 4 * f), 0.7, 0.014);
};

const tine: Instrument = (ctx, out, t, f, v, damp, spring) => {
  const d = decayFor(f, 0.9) * damp;
  // The body starts 1.2 % sharp and glides into pitch, so only the overtones take the spring.
  playTone(ctx, out, t, f, 0.42 * v, d, { attack: 0.002, from: 1.012, glide: 0.02 });
  playTone(ctx, out, t, 5.95 * f, 0.07 * v, 0.16 * d, { attack: 0.001, spring });
  playTone(ctx, out, t, 2.01 * f, 0.05 * v, 0.4 * d, { attack: 0.002, spring });
  playNoiseBurst(ctx, out, t, 0.05 * v, "bandpass", Math.min(7000, 6 * f), 1.2, 0.008);
};

const silk: Instrument = (ctx, out, t, f, v, damp, spring) => {
  const d = decayFor(f, 0.85) * damp;
  // The body opens bright and closes within 90 ms, like a bowed note settling.
  const sweep = makeFilter(ctx, "lowpass", Math.min(2600, 4 * f), 0.3);
  // Pins the starting value at t, because a ramp runs from the event before it.
  sweep.frequency.setValueAtTime(Math.min(2600, 4 * f), t);
  sweep.frequency.exponentialRampToValueAtTime(Math.max(380, 1.3 * f), t + 0.09);
  sweep.connect(out);
  // Only the tones started in this callback pass through the sweep; the two after it go straight
  // to the output and keep their colour.
  releaseAfter([sweep], () => {
    playTone(ctx, sweep, t, f, 0.34 * v, d, { attack: 0.005, type: "triangle", spring });
    playTone(ctx, sweep, t, 2 * f, 0.1 * v, 0.45 * d, { attack: 0.005, spring });
  });
  playTone(ctx, out, t, f, 0.16 * v, 1.1 * d, { attack: 0.012, spring });
  playTone(ctx, out, t, 0.5 * f, 0.05 * v, 0.6 * d, { attack: 0.01, spring });
};

const bubble: Instrument = (ctx, out, t, f, v, damp, spring) => {
  // High bubbles are shorter: at 400 Hz the factor is capped at 1.3, giving 0.208 s before
  // damping, and at 1200 Hz it is held at 0.6, giving 0.096 s.
  const d = 0.16 * damp * Math.min(1.3, Math.max(0.6, 600 / f));
  playTone(ctx, out, t, f, 0.5 * v, d, { attack: 0.004, from: 0.78, glide: 0.035 });
  playTone(ctx, out, t, 2 * f, 0.06 * v, 0.5 * d, { attack: 0.004, from: 0.8, glide: 0.035 });
  playTone(ctx, out, t, 0.5 * f, 0.05 * v, 0.7 * d, { attack: 0.006, spring });
};

export const INSTRUMENTS: Readonly<Record<TouchPalette, Instrument>> = { wood, tine, silk, bubble };

/** Plays a figure with the palette's instrument, with a little human jitter in pitch, level and time. */
export function playNotes(
  ctx: BaseAudioContext,
  out: AudioNode,
  palette: TouchPalette,
  notes: readonly CueNote[],
  t: number,
  level: number,
  voicing: NoteVoicing = DEFAULT_VOICING,
  random: Random = Math.random,
): void {
  const { base } = PALETTE_VOICES[palette];
  const instrument = INSTRUMENTS[palette];
  for (const note of notes) {
    // Each note draws three random numbers in a fixed order: pitch, level, time. A source with a
    // set sequence depends on that order.
    const cents = (random() * 2 - 1) * 9;
    const frequency = noteFrequency(base, note.d, (note.o ?? 0) + voicing.octave) * 2 ** (cents / 1200);
    const velocity = note.v * (0.85 + random() * 0.3) * level;
    // The shift of up to 4 ms may not move a note before the figure's start.
    const start = Math.max(t, t + note.at + (random() * 2 - 1) * 0.004);
    instrument(ctx, out, start, frequency, velocity, (note.damp ?? 1) * voicing.damp, voicing.spring);
  }
}

/*
 * Turns a piece of music into scheduled Web Audio notes, one bar at a time. A caller asks dueBars
 * which bars start soon, then passes each to playBar, which works out pitch, level and time and
 * hands the notes to the palette's instrument or to the pad. The clock has moved past a bar as
 * soon as dueBars returns it, so a bar the caller drops is not offered again until the piece comes
 * round. Times are seconds on the audio context's clock.
 */
import type { TouchPalette } from "@tidewyn/contracts/world-settings";
import { INSTRUMENTS } from "../sound/instruments";
import { PALETTE_VOICES } from "../sound/palettes";
import { noteFrequency } from "../sound/scale";
import { freeOnEnd, releaseAfter } from "../sound/synthesis";
import { barSeconds, type MusicPiece, pieceOctaves } from "./island-pieces";

/** Where a piece's schedule stands: the next bar to schedule and when it starts (context seconds). */
export interface BarClock {
  piece: MusicPiece;
  bar: number;
  next: number;
}

const LATE_BY = 0.05;
const RESTART_AHEAD = 0.08;

/** The bars starting within the look-ahead; a clock that fell behind skips ahead instead of playing a backlog. */
export function dueBars(clock: BarClock, now: number, lookAhead = 3): Array<{ bar: number; at: number }> {
  // A lag of up to 0.05 s is tolerated. Beyond that the start moves but the bar number stays: with
  // next at 20 and now at 20.06, the same bar starts at 20.14.
  if (clock.next < now - LATE_BY) clock.next = now + RESTART_AHEAD;
  const due: Array<{ bar: number; at: number }> = [];
  const length = barSeconds(clock.piece);
  while (clock.next < now + lookAhead) {
    due.push({ bar: clock.bar, at: clock.next });
    clock.next += length;
    // Wraps to the first bar after the last one, so a piece loops without end.
    clock.bar = (clock.bar + 1) % clock.piece.bars.length;
  }
  return due;
}

/** The pad's partials: [ratio, detune in cents, wave, gain]. */
export const PAD_PARTIALS: ReadonlyArray<readonly [number, number, OscillatorType, number]> = [
  [1, -5, "sine", 1],
  [1, 5, "sine", 1],
  [2, 0, "triangle", 0.16],
  [0.5, 0, "sine", 0.3],
];

/** A soft held chord note: slow rise, held for the bar, a long linear release. */
export function playPad(
  ctx: BaseAudioContext,
  dest: AudioNode,
  t: number,
  frequency: number,
  level: number,
  duration: number,
): void {
  // Short notes get a shorter rise: 1.4 s at most, and about 0.71 s for a duration of 1.575 s, so
  // the peak is reached before the hold ends.
  const attack = Math.min(1.4, duration * 0.45);
  const envelope = ctx.createGain();
  envelope.gain.setValueAtTime(0, t);
  envelope.gain.linearRampToValueAtTime(level, t + attack);
  // Ramps to the level it already has. Without this point the release would start right after the
  // attack and sink through the whole bar.
  envelope.gain.linearRampToValueAtTime(level, t + duration);
  envelope.gain.linearRampToValueAtTime(0, t + duration + 1.6);
  const lowPass = ctx.createBiquadFilter();
  lowPass.type = "lowpass";
  // The cutoff follows the pitch, 660 Hz for a note at 220 Hz, and stops rising at 1600 Hz so that
  // high notes stay soft.
  lowPass.frequency.value = Math.min(1600, 3 * frequency);
  lowPass.Q.value = 0.3;
  lowPass.connect(envelope);
  envelope.connect(dest);
  releaseAfter([lowPass, envelope], () => playPartials(ctx, lowPass, t, frequency, duration));
}

function playPartials(
  ctx: BaseAudioContext,
  lowPass: AudioNode,
  t: number,
  frequency: number,
  duration: number,
) {
  for (const [ratio, detune, wave, gain] of PAD_PARTIALS) {
    const osc = ctx.createOscillator();
    osc.type = wave;
    osc.frequency.value = frequency * ratio;
    osc.detune.value = detune;
    const partial = ctx.createGain();
    partial.gain.value = gain;
    osc.connect(partial);
    partial.connect(lowPass);
    freeOnEnd(osc, [partial]);
    osc.start(t);
    // Ends 0.05 s after the envelope has reached zero, so the cut can't be heard as a click.
    osc.stop(t + duration + 1.65);
  }
}

/** One bar of a piece: melody, sway, pad and stars, drawing from the layer's random in that order. */
export function playBar(
  ctx: BaseAudioContext,
  dest: AudioNode,
  palette: TouchPalette,
  piece: MusicPiece,
  barIndex: number,
  at: number,
  rand: () => number,
): void {
  const { base, trim } = PALETTE_VOICES[palette];
  const instrument = INSTRUMENTS[palette];
  const octaves = pieceOctaves(base);
  const bar = piece.bars[barIndex];
  const step = piece.step;
  let p = 0;
  for (const note of bar.melody) {
    if (note.degree !== null) {
      // The value of p is the position in steps, not the note's index. The bar's first step is the
      // strongest, step 3 comes next and the others are quieter.
      const accent = p === 0 ? 1.08 : p === 3 ? 1 : 0.88;
      // A sounding note draws twice, level first and then time, and a rest draws nothing. Adding
      // or reordering a draw would change every later variation from the same seed.
      const level = piece.melody.level * accent * (0.94 + rand() * 0.06) * trim;
      // Shifts the note by up to 8 ms either way, but not to before the start of the bar.
      const time = Math.max(at, at + p * step + (rand() * 2 - 1) * 0.008);
      const frequency = noteFrequency(base, note.degree, octaves.melody + piece.melody.octave);
      instrument(ctx, dest, time, frequency, level, Math.min(2.4, 0.8 + 0.25 * note.steps), false);
    }
    p += note.steps;
  }
  for (const sway of piece.sway) {
    const level = sway.level * (0.92 + rand() * 0.08) * trim;
    const frequency = noteFrequency(base, bar.root + sway.offset, octaves.bass);
    instrument(ctx, dest, at + sway.step * step, frequency, level, sway.step === 0 ? 1.7 : 1, false);
  }
  if (piece.pad > 0) {
    // Stacks every other scale degree, so a root of 0 gives 0, 2 and 4. Each note is held for 1.05
    // bars, which makes neighbouring chords overlap instead of leaving a gap.
    for (const degree of [bar.root, bar.root + 2, bar.root + 4]) {
      playPad(
        ctx,
        dest,
        at,
        noteFrequency(base, degree, octaves.melody - 1),
        piece.pad,
        barSeconds(piece) * 1.05,
      );
    }
  }
  for (const star of piece.stars) {
    // Stars belong to a fixed bar and step of the piece and draw no random numbers.
    if (star.bar !== barIndex) continue;
    const frequency = noteFrequency(base, star.degree, octaves.melody);
    instrument(ctx, dest, at + step * star.step, frequency, 0.07 * trim, 1.8, false);
  }
}

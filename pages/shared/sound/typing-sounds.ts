import type { TouchPalette, TypingSound } from "@tidewyn/contracts/world-settings";
import { playNotes } from "./instruments";
import { PALETTE_VOICES, TYPING_OCTAVES } from "./palettes";
import { playPencilStroke } from "./pencil";
import { type CueNote, cueNote } from "./scale";
import { playNoiseBurst, playTone, type Random, randomIn } from "./synthesis";
import { isWordsTyping, type KeyKind, type TypingRhythm, type TypingState, wordEndNote } from "./typing-keys";

/** The notes of one key: Enter's two-note figure, and a note at a word's end in the word styles. */
export function typingNotes(
  state: TypingState,
  sound: TypingSound,
  kind: KeyKind,
  rhythm: TypingRhythm,
  palette: TouchPalette,
  random: Random = Math.random,
): CueNote[] {
  const octave = TYPING_OCTAVES[palette];
  switch (kind) {
    case "enter":
      state.degree = 4;
      return [
        cueNote(2, 0, 0.12, { o: octave, damp: 0.5 }),
        cueNote(5, 0.07, 0.14, { o: octave, damp: 0.8 }),
      ];
    case "letter":
      state.wordLength += 1;
      return [];
    case "back":
      state.wordLength = Math.max(0, state.wordLength - 1);
      return [];
    case "space":
    case "mark": {
      const ended = state.wordLength > 0;
      state.wordLength = 0;
      return ended && isWordsTyping(sound) ? [wordEndNote(state, octave, 0.07 * rhythm.v, random)] : [];
    }
  }
}

/** Plays a key's notes, then its key sound in the typing style. */
export function playTypingNotes(
  ctx: BaseAudioContext,
  out: AudioNode,
  palette: TouchPalette,
  t: number,
  notes: readonly CueNote[],
  kind: KeyKind,
  rhythm: TypingRhythm,
  sound: TypingSound,
): void {
  const { trim } = PALETTE_VOICES[palette];
  playNotes(ctx, out, palette, notes, t, trim);
  const level = trim * rhythm.v;
  if (sound === "felt" || sound === "feltWords") playFeltThock(ctx, out, t, level, kind);
  else if (sound === "pencil") playPencilStroke(ctx, out, t, level, kind);
}

/** A soft felted key: a low tone dropping in pitch and a dull puff; the big keys are lower and longer. */
export function playFeltThock(
  ctx: BaseAudioContext,
  out: AudioNode,
  t: number,
  level: number,
  kind: KeyKind,
): void {
  const big = kind === "space" || kind === "enter";
  const keyLevel = kind === "back" ? 0.7 * level : level;
  playTone(
    ctx,
    out,
    t,
    (big ? 105 : 150) * randomIn([0.94, 1.06]),
    (big ? 0.05 : 0.038) * keyLevel,
    big ? 0.05 : 0.032,
    {
      attack: 0.002,
      from: 1.25,
      glide: 0.012,
    },
  );
  playNoiseBurst(
    ctx,
    out,
    t,
    (big ? 0.045 : 0.035) * keyLevel,
    "lowpass",
    (big ? 380 : 520) * randomIn([0.9, 1.1]),
    0.5,
    big ? 0.035 : 0.022,
    0.0015,
  );
}

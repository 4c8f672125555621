/*
 * Turns a cue name into scheduled sound: a table gives each cue its notes and, for some, an effect
 * or a muffling tone, and `playTouchCue` voices that entry in the chosen palette. Notes and effect
 * share one start time, one level and one target node, so a filter put in front shapes both. The
 * effects are small recipes of tones and noise, also callable by themselves. Separately,
 * `repeatDamping` computes a level factor from a history map that the caller owns; callers
 * multiply it into the level they pass. `synthChime` stands outside the table and takes a length
 * instead of a name.
 */
import type { TouchPalette } from "@tidewyn/contracts/world-settings";
import { playNotes } from "./instruments";
import { PALETTE_VOICES } from "./palettes";
import { NO_PLACEMENT, type SoundPlacement } from "./placement";
import { type CueNote, cueNote } from "./scale";
import { makeFilter, playNoiseBurst, playTone, playWhoosh, releaseAfter } from "./synthesis";

export type CueEffect = "whooshUp" | "whooshDown" | "thump" | "poof";

/** What a caller may pass with a cue: the degree of `drop`, `stepTick` and `navigate`, and a level factor. */
export interface CueParams {
  /**
   * Degrees of the scale. `lane` is used as given, negatives included, while `rung` is capped at 9
   * by its cue. `gain` isn't read here: the caller works it into the level.
   */
  lane?: number;
  rung?: number;
  tab?: number;
  gain?: number;
}

export interface TouchCue {
  /**
   * A function, not a list, because `drop`, `stepTick` and `navigate` take their degree from the
   * params; the rest ignore them.
   */
  notes(params: CueParams): CueNote[];
  effect?: CueEffect;
  /** The figure plays through a low-pass at the palette's tone times this factor. */
  tone?: number;
}

/**
 * Takes own, finite numbers only. Inherited values, strings, NaN and Infinity give the fallback,
 * so no bad number reaches a frequency: `{ tab: "4" }` plays degree 1.
 */
function param(params: CueParams, key: "lane" | "rung" | "tab", fallback: number): number {
  const value = Object.hasOwn(params, key) ? params[key] : undefined;
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/**
 * In `cueNote(4, 0.075, 0.55, { damp: 0.7 })` the figures are the degree, the offset in seconds
 * from the cue's start, the level, and a factor on the decay; `o` shifts the octave. The keys
 * become both `CueName` and `CUE_NAMES`, so adding an entry here extends the two, and the tests
 * check the count and the first three names.
 */
export const TOUCH_CUES = {
  tap: { notes: () => [cueNote(4, 0, 0.5, { damp: 0.5 })] },
  toggleOn: { notes: () => [cueNote(2, 0, 0.42, { damp: 0.6 }), cueNote(4, 0.075, 0.55, { damp: 0.7 })] },
  toggleOff: { notes: () => [cueNote(4, 0, 0.42, { damp: 0.6 }), cueNote(2, 0.075, 0.4, { damp: 0.5 })] },
  open: {
    notes: () => [cueNote(0, 0, 0.36), cueNote(2, 0.05, 0.42), cueNote(4, 0.1, 0.52, { damp: 1.1 })],
    effect: "whooshUp",
  },
  close: {
    notes: () => [cueNote(4, 0, 0.42), cueNote(2, 0.055, 0.38), cueNote(0, 0.11, 0.36, { damp: 0.8 })],
    effect: "whooshDown",
  },
  lift: { notes: () => [cueNote(2, 0, 0.44, { damp: 0.5 }), cueNote(5, 0.055, 0.32, { damp: 0.5 })] },
  drop: {
    notes: (params) => [cueNote(param(params, "lane", 0), 0, 0.6, { o: -1, damp: 0.6 })],
    effect: "thump",
  },
  create: { notes: () => [cueNote(4, 0, 0.45, { damp: 0.6 }), cueNote(7, 0.05, 0.42, { damp: 0.8 })] },
  stepTick: { notes: (params) => [cueNote(Math.min(9, param(params, "rung", 2)), 0, 0.55, { damp: 0.9 })] },
  stepUntick: { notes: () => [cueNote(1, 0, 0.32, { o: -1, damp: 0.35 })] },
  done: {
    notes: () => [
      cueNote(0, 0, 0.42),
      cueNote(2, 0.08, 0.45),
      cueNote(4, 0.16, 0.5),
      cueNote(5, 0.26, 0.62, { damp: 1.5 }),
    ],
  },
  allDone: {
    notes: () => [
      cueNote(0, 0, 0.4),
      cueNote(2, 0.085, 0.42),
      cueNote(4, 0.17, 0.46),
      cueNote(5, 0.255, 0.5),
      cueNote(7, 0.4, 0.55, { damp: 1.8 }),
      cueNote(5, 0.4, 0.32, { damp: 1.8 }),
      cueNote(9, 0.4, 0.3, { damp: 1.8 }),
    ],
  },
  remove: {
    notes: () => [
      cueNote(4, 0, 0.36, { damp: 0.6 }),
      cueNote(2, 0.07, 0.3, { damp: 0.6 }),
      cueNote(0, 0.14, 0.26, { damp: 0.7 }),
    ],
    effect: "poof",
  },
  undo: {
    notes: () => [
      cueNote(2, 0, 0.36, { damp: 0.4 }),
      cueNote(0, 0.045, 0.32, { damp: 0.4 }),
      cueNote(4, 0.12, 0.5, { damp: 0.8 }),
    ],
  },
  connect: { notes: () => [cueNote(0, 0, 0.45), cueNote(3, 0.045, 0.42, { damp: 1.1 })] },
  navigate: { notes: (params) => [cueNote(param(params, "tab", 1), 0, 0.42, { damp: 0.55 })] },
  error: {
    notes: () => [cueNote(1, 0, 0.42, { o: -1, damp: 0.45 }), cueNote(0, 0.13, 0.4, { o: -1, damp: 0.55 })],
    tone: 0.45,
  },
} as const satisfies Record<string, TouchCue>;

export type CueName = keyof typeof TOUCH_CUES;

export const CUE_NAMES = Object.keys(TOUCH_CUES) as CueName[];

/**
 * Own keys only, so inherited names such as "toString" are refused.
 */
export function isCueName(value: unknown): value is CueName {
  return typeof value === "string" && Object.hasOwn(TOUCH_CUES, value);
}

/** Plays one cue at `t`. The placement's pan is the caller's: it puts a panner before its voice chain. */
export function playTouchCue(
  ctx: BaseAudioContext,
  out: AudioNode,
  palette: TouchPalette,
  cue: CueName,
  t: number,
  params: CueParams = {},
  level = 1,
  placement: SoundPlacement = NO_PLACEMENT,
): void {
  // The type is no proof at run time; an unknown name returns here, before any node is made.
  if (!isCueName(cue)) return;
  // Widened to `TouchCue` because the literal types of most entries lack `tone` or `effect`, and
  // reading them would not compile.
  const entry: TouchCue = TOUCH_CUES[cue];
  const voice = PALETTE_VOICES[palette];
  let target = out;
  if (entry.tone !== undefined) {
    // With silk's tone of 3000 and the error cue's 0.45 the cutoff is 1350 Hz.
    const muffle = makeFilter(ctx, "lowpass", voice.tone * entry.tone, 0.5);
    muffle.connect(out);
    target = muffle;
  }
  const cueLevel = level * voice.trim;
  // Only the filter made here is handed over for release. `out` belongs to the caller and other
  // sounds may still use it, so without a filter the list is empty.
  releaseAfter(target === out ? [] : [target], () => {
    // The default for `params` covers undefined alone; `?? {}` also covers null.
    playNotes(ctx, target, palette, entry.notes(params ?? {}), t, cueLevel, {
      octave: placement.octave,
      damp: placement.damp,
      spring: true,
    });
    // Called inside the same callback and into the same target, so the effect is part of what the
    // release waits for.
    if (entry.effect) playEffect(entry.effect, ctx, target, t, cueLevel);
  });
}

export function playEffect(
  effect: CueEffect,
  ctx: BaseAudioContext,
  out: AudioNode,
  t: number,
  level: number,
): void {
  switch (effect) {
    case "thump":
      playThump(ctx, out, t, level);
      return;
    case "poof":
      playPoof(ctx, out, t, level);
      return;
    case "whooshUp":
    case "whooshDown":
      playWhoosh(ctx, out, t, level, effect === "whooshUp");
      return;
  }
}

/** The name the rest of the island uses for a cue's effect. */
export const playCueEffect = playEffect;

export function playThump(ctx: BaseAudioContext, out: AudioNode, t: number, level: number): void {
  // Begins at 92 * 1.6 = 147.2 Hz and drops to 92 Hz; the short noise below adds the contact
  // sound.
  playTone(ctx, out, t, 92, 0.32 * level, 0.12, { attack: 0.003, from: 1.6, glide: 0.04 });
  playNoiseBurst(ctx, out, t, 0.08 * level, "lowpass", 600, 0.6, 0.05, 0.002);
}

export function playPoof(ctx: BaseAudioContext, out: AudioNode, t: number, level: number): void {
  // Enters 0.08 s after the cue's start, just behind the second note of `remove` at 0.07.
  playNoiseBurst(ctx, out, t + 0.08, 0.07 * level, "bandpass", 900, 0.8, 0.22, 0.06);
}

export const CHIME_MAX_SECONDS = 2.4;
const CHIME_MIN_SECONDS = 0.5;

/** The low chime of the cat's purr, lasting the asked length within 0.5 and 2.4 s. */
export function synthChime(
  ctx: BaseAudioContext,
  out: AudioNode,
  t: number,
  level: number,
  length: number,
): void {
  // NaN would pass straight through `Math.min` and `Math.max`, so anything not finite takes the
  // minimum. A length of 5 gives 2.4, 0.2 gives 0.5, and 1.5 stays.
  const a = Number.isFinite(length)
    ? Math.min(CHIME_MAX_SECONDS, Math.max(CHIME_MIN_SECONDS, length))
    : CHIME_MIN_SECONDS;
  playTone(ctx, out, t, 112, 0.1 * level, a, { attack: 0.22 });
  playTone(ctx, out, t, 135, 0.1 * level, a, { attack: 0.22 });
  // The highest tone fades first: for a length of 1.5 it rings 1.2 s.
  playTone(ctx, out, t, 224, 0.024 * level, 0.8 * a, { attack: 0.3, type: "triangle" });
}

export interface RepeatEntry {
  time: number;
  streak: number;
}

/**
 * In seconds, the unit of `now`. The comparison is strict, so a gap of exactly 0.16 starts a new
 * streak.
 */
const REPEAT_WINDOW = 0.16;

/** Softens a cue repeated in quick succession: 0.84 per quick repeat, never below 0.45. */
export function repeatDamping(history: Map<string, RepeatEntry>, cue: string, now: number): number {
  const last = history.get(cue);
  const gap = last ? now - last.time : Number.POSITIVE_INFINITY;
  // A negative gap, from a clock that went back, counts as a pause and not as a repeat.
  const streak = last && gap >= 0 && gap < REPEAT_WINDOW ? last.streak + 1 : 0;
  // The time is stored on every call, so the window runs from the latest play and a steady run of
  // quick taps keeps its streak however long it lasts. From the fifth repeat on the floor of 0.45
  // holds.
  history.set(cue, { time: now, streak });
  return Math.max(0.45, 0.84 ** streak);
}

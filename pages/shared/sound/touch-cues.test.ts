/*
 * Plays cues into a RecordingAudioContext and reads back the tones, filters and automation it
 * noted, so pitch, level and timing are compared as numbers. `cue` makes a fresh context for each
 * call, and `woodFundamentals` then picks the played notes out of the recorded partials. Expected
 * values are built from the same scale and palette helpers the cues use, times the figures from
 * the cue table. The damping tests need no audio: they pass their own history map and clock times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PALETTE_VOICES } from "./palettes";
import { RecordingAudioContext } from "./recording-audio-context";
import { decayFor, noteFrequency } from "./scale";
import { CUE_NAMES, type CueName, playTouchCue, repeatDamping, synthChime, TOUCH_CUES } from "./touch-cues";

// No jitter: every uniform draw sits in the middle of its range.
beforeEach(() => vi.spyOn(Math, "random").mockReturnValue(0.5));
afterEach(() => vi.restoreAllMocks());

/** The fundamentals of a wood figure (its first partial of each note), in order. */
function woodFundamentals(ctx: RecordingAudioContext) {
  // Selects by attack time: the thump under `drop` has an attack of 0.003, which misses 0.002 by
  // far more than the tolerance, so it isn't taken for a note.
  return ctx.tones().filter((tone) => tone.peak > 0 && Math.abs(tone.attack - 0.002) < 1e-9);
}

/**
 * Starts at time 1 and not 0, so a start that ignored `t` would show up; tests subtract 1 to get
 * the offsets. An omitted placement falls back to the default of `playTouchCue`.
 */
function cue(name: CueName, params = {}, placement?: { octave: number; damp: number; pan: number }) {
  const ctx = new RecordingAudioContext();
  playTouchCue(ctx.asContext, ctx.out, "wood", name, 1, params, 1, placement);
  return ctx;
}

describe("TOUCH_CUES", () => {
  it("names the 17 cues", () => {
    expect(CUE_NAMES).toHaveLength(17);
    expect(CUE_NAMES.slice(0, 3)).toEqual(["tap", "toggleOn", "toggleOff"]);
  });

  // Covers the parameter rules: rung 12 is capped at 9, a missing rung becomes 2, the string "4"
  // is no number and so gives tab's fallback 1, and lane -2 passes through uncapped.
  it.each([
    ["stepTick", { rung: 12 }, 9, 0],
    ["stepTick", {}, 2, 0],
    ["navigate", { tab: 4 }, 4, 0],
    ["navigate", { tab: "4" }, 1, 0],
    ["drop", { lane: -2 }, -2, -1],
  ] as const)("%s with %o plays degree %i in octave %i", (name, params, degree, octave) => {
    const [fundamental] = woodFundamentals(cue(name, params));
    expect(fundamental.frequency).toBeCloseTo(noteFrequency(261.63, degree, octave), 6);
  });

  it("lays every figure on the audio clock at its offsets, at the level times the trim", () => {
    // Rounding to four decimals strips the floating-point noise left by adding the offsets to 1
    // and subtracting it again.
    const starts = woodFundamentals(cue("done")).map((tone) => +(tone.start - 1).toFixed(4));
    expect(starts).toEqual([0, 0.08, 0.16, 0.26]);
    const [first] = woodFundamentals(cue("done"));
    expect(first.peak).toBeCloseTo(0.5 * 0.42 * PALETTE_VOICES.wood.trim, 9);
  });

  it("voices a cue by its placement and springs every partial", () => {
    const plain = woodFundamentals(cue("tap"))[0];
    const placed = woodFundamentals(cue("tap", {}, { octave: -1, damp: 1.2, pan: 0.2 }))[0];
    expect(placed.frequency).toBeCloseTo(plain.frequency / 2, 6);
    expect(plain.pitch).toHaveLength(3);
    // The damp of the note (0.5) and that of the placement (1.2) multiply, giving 0.6 times the
    // decay for the frequency actually played, here an octave below the plain one.
    expect(placed.decay).toBeCloseTo(decayFor(placed.frequency, 0.55) * 0.5 * 1.2, 9);
    expect(plain.decay).toBeCloseTo(decayFor(plain.frequency, 0.55) * 0.5, 9);
  });

  it("muffles the error cue: in silk everything passes a 1350 Hz low-pass", () => {
    const ctx = new RecordingAudioContext();
    playTouchCue(ctx.asContext, ctx.out, "silk", "error", 0);
    const [muffle] = ctx.of("biquad");
    // 1350 is silk's tone times the error cue's factor: 3000 * 0.45.
    expect([muffle.type, muffle.param("frequency").value, muffle.param("Q").value]).toEqual([
      "lowpass",
      1350,
      0.5,
    ]);
    expect(muffle.outputs).toEqual([ctx.destination]);
    expect(ctx.tones().every((tone) => tone.node.reaches(muffle))).toBe(true);
  });

  it("adds each cue's effect", () => {
    const thump = cue("drop")
      .tones()
      .find((tone) => tone.frequency === 92);
    // The thump is found by the 92 Hz it settles on; its glide begins at 1.6 times that, 147.2 Hz.
    expect(thump?.pitch[0].value).toBeCloseTo(147.2, 9);
    expect(thump?.peak).toBeCloseTo(0.32 * PALETTE_VOICES.wood.trim, 9);
    const poof = cue("remove")
      .of("biquad")
      .find((filter) => filter.type === "bandpass");
    expect(poof?.param("frequency").value).toBe(900);
    // The Q of 1.4 tells the whoosh's filter from the others the cue may create.
    const whoosh = cue("open")
      .of("biquad")
      .find((filter) => filter.param("Q").value === 1.4);
    expect(whoosh?.param("frequency").events.map((event) => event.value)).toEqual([700, 1800]);
    expect(TOUCH_CUES.close.effect).toBe("whooshDown");
  });

  it("ignores a name that is no cue", () => {
    const ctx = new RecordingAudioContext();
    // Every plain object inherits `toString`, so a lookup without an own-key check would find a
    // function here and go on.
    playTouchCue(ctx.asContext, ctx.out, "wood", "toString" as CueName, 0);
    expect(ctx.nodes).toHaveLength(0);
  });
});

describe("repeatDamping", () => {
  it("softens six quick taps and recovers after a pause", () => {
    const history = new Map();
    const factors = [0, 0.1, 0.2, 0.3, 0.4, 0.5].map((now) => repeatDamping(history, "tap", now));
    // Each gap of 0.1 s is inside the 0.16 s window, so the powers of 0.84 run on; the sixth would
    // be 0.4182 and is held at 0.45. The tap at 0.7 comes 0.2 s after the last and starts again at
    // 1.
    expect(factors.map((f) => +f.toFixed(4))).toEqual([1, 0.84, 0.7056, 0.5927, 0.4979, 0.45]);
    expect(repeatDamping(history, "tap", 0.7)).toBe(1);
  });

  it("keeps each cue's streak apart", () => {
    const history = new Map();
    repeatDamping(history, "tap", 0);
    expect(repeatDamping(history, "open", 0.05)).toBe(1);
    // The `open` in between neither breaks nor lengthens the tap streak, which goes on to its
    // first repeat.
    expect(repeatDamping(history, "tap", 0.1)).toBeCloseTo(0.84, 9);
  });
});

describe("synthChime", () => {
  // One length above the range, one below it and one inside, which passes unchanged.
  it.each([
    [5, 2.4],
    [0.2, 0.5],
    [1.5, 1.5],
  ])("asked for %f s, rings %f s", (asked, length) => {
    const ctx = new RecordingAudioContext();
    synthChime(ctx.asContext, ctx.out, 0, 1, asked);
    const [low, high, air] = ctx.tones();
    expect([low.frequency, high.frequency, air.frequency, air.type]).toEqual([112, 135, 224, "triangle"]);
    expect(low.decay).toBeCloseTo(length, 9);
    expect(air.decay).toBeCloseTo(0.8 * length, 9);
    expect(air.attack).toBeCloseTo(0.3, 9);
  });
});

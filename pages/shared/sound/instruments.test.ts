/*
 * Checks the instruments and the note player by running them against a recording audio context and
 * reading back the tones, filters and noise sources they created. The first group calls
 * instruments directly and pins their partials, filter sweeps and decay limits. The second goes
 * through the note player with a fixed random source, so that octave, damping and jitter can be
 * worked out exactly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { INSTRUMENTS, playNotes } from "./instruments";
import { RecordingAudioContext } from "./recording-audio-context";
import { cueNote, decayFor, noteFrequency } from "./scale";

afterEach(() => vi.restoreAllMocks());

/**
 * The midpoint cancels all jitter: 0 cents, a level factor of 1 and no shift in time.
 */
const still = () => 0.5;

describe("INSTRUMENTS", () => {
  it("builds wood from four springy partials and a low-passed knock", () => {
    const ctx = new RecordingAudioContext();
    INSTRUMENTS.wood(ctx.asContext, ctx.out, 0, 440, 1, 1, true);
    const d = decayFor(440, 0.55);
    expect(ctx.tones().map((t) => [t.frequency, t.peak, +t.decay.toFixed(6)])).toEqual([
      [440, 0.5, +d.toFixed(6)],
      [3.98 * 440, 0.12, +(0.22 * d).toFixed(6)],
      [9.9 * 440, 0.03, +(0.08 * d).toFixed(6)],
      [220, 0.06, +(0.35 * d).toFixed(6)],
    ]);
    expect(ctx.tones().every((t) => t.pitch.length === 3)).toBe(true);
    // The knock's cut-off is four times the note, 1760 Hz, still below its 2400 Hz cap.
    const [knock] = ctx.of("biquad");
    expect([knock.type, knock.param("frequency").value, knock.param("Q").value]).toEqual([
      "lowpass",
      1760,
      0.7,
    ]);
  });

  it("drops a partial the context cannot carry and keeps the rest", () => {
    const ctx = new RecordingAudioContext();
    // The missing partial is 9.9 * 2300 = 22770 Hz; the one at 9154 Hz still sounds.
    INSTRUMENTS.wood(ctx.asContext, ctx.out, 0, 2300, 1, 1, false);
    expect(ctx.tones().map((t) => t.frequency)).toEqual([2300, 3.98 * 2300, 1150]);
  });

  it("sends silk's body through a low-pass that closes within 90 ms", () => {
    const ctx = new RecordingAudioContext();
    INSTRUMENTS.silk(ctx.asContext, ctx.out, 1, 200, 1, 1, false);
    const [sweep] = ctx.of("biquad");
    // Four times 200 Hz opens the filter at 800. The end would be 1.3 * 200 = 260, so the floor of
    // 380 applies.
    expect(sweep.param("frequency").events.map((e) => [e.value, e.time])).toEqual([
      [800, 1],
      [380, 1.09],
    ]);
    const throughSweep = ctx.tones().filter((t) => t.node.reaches(sweep));
    expect(throughSweep.map((t) => [t.type, t.frequency])).toEqual([
      ["triangle", 200],
      ["sine", 400],
    ]);
    expect(ctx.tones()).toHaveLength(4);
  });

  // The factor is 600 divided by the frequency, held within 0.6 to 1.3: 300 Hz gives 2, cut to
  // 1.3; 800 Hz gives 0.75; 2000 Hz gives 0.3, raised to 0.6.
  it.each([
    [300, 0.16 * 1.3],
    [800, 0.16 * 0.75],
    [2000, 0.16 * 0.6],
  ])("gives a bubble at %f Hz a decay of %f s", (frequency, decay) => {
    const ctx = new RecordingAudioContext();
    INSTRUMENTS.bubble(ctx.asContext, ctx.out, 0, frequency, 1, 1, false);
    expect(ctx.tones()[0].decay).toBeCloseTo(decay, 9);
    expect(ctx.tones()[0].pitch[0].value).toBeCloseTo(0.78 * frequency, 9);
  });
});

describe("playNotes", () => {
  it("voices the notes: octave added, damp multiplied, spring passed on", () => {
    const ctx = new RecordingAudioContext();
    // With the voicing's octave of -1, the first note ends at octave -1 and the second, with its
    // own 1, at 0.
    const notes = [cueNote(4, 0, 0.5, { damp: 0.5 }), cueNote(0, 0.1, 0.4, { o: 1 })];
    playNotes(ctx.asContext, ctx.out, "tine", notes, 2, 0.8, { octave: -1, damp: 2, spring: true }, still);
    // A tine note makes three tones, body first, so each third tone is a note's body.
    const mains = ctx.tones().filter((_, i) => i % 3 === 0);
    expect(mains.map((t) => t.frequency)).toEqual([
      noteFrequency(523.25, 4, -1),
      noteFrequency(523.25, 0, 0),
    ]);
    expect(mains.map((t) => t.start)).toEqual([2, 2.1]);
    expect(mains[0].peak).toBeCloseTo(0.42 * 0.5 * 0.8, 9);
    // The note's damp of 0.5 and the voicing's 2 cancel out.
    expect(mains[0].decay).toBeCloseTo(decayFor(mains[0].frequency, 0.9) * 0.5 * 2, 9);
    // The tine's body glides; its overtones take the spring.
    expect(ctx.tones()[1].pitch).toHaveLength(3);
  });

  it("keeps its jitter within 9 cents, 15 % and 4 ms, never before the start", () => {
    // These are the two ends of the random range, so they give the widest jitter either way.
    for (const edge of [0, 0.999999]) {
      const ctx = new RecordingAudioContext();
      playNotes(
        ctx.asContext,
        ctx.out,
        "wood",
        [cueNote(0, 0, 1), cueNote(0, 0.2, 1)],
        1,
        1,
        undefined,
        () => edge,
      );
      // Wood makes four tones per note, so the fifth is the second note's main tone.
      const [first, , , , second] = ctx.tones();
      const sign = edge === 0 ? -1 : 1;
      expect(first.frequency).toBeCloseTo(261.63 * 2 ** ((sign * 9) / 1200), 3);
      expect(first.peak).toBeCloseTo(0.5 * (edge === 0 ? 0.85 : 1.15), 5);
      // The early shift is cut off at the start time for the first note, while the second has room
      // to move to 1.196.
      expect(first.start).toBeCloseTo(edge === 0 ? 1 : 1.004, 5);
      expect(second.start).toBeCloseTo(1.2 + sign * 0.004, 5);
    }
  });

  it("plays nothing at a level or velocity of 0", () => {
    for (const palette of ["wood", "tine", "silk", "bubble"] as const) {
      const ctx = new RecordingAudioContext();
      // First a level of 0 silences a note with velocity, then a velocity of 0 does so at full
      // level.
      playNotes(ctx.asContext, ctx.out, palette, [cueNote(2, 0, 0.5), cueNote(3, 0, 0)], 0, 0);
      playNotes(ctx.asContext, ctx.out, palette, [cueNote(3, 0, 0)], 0, 1);
      expect(ctx.of("oscillator").length + ctx.of("bufferSource").length).toBe(0);
    }
  });
});

/*
 * Pins the arithmetic from scale degree to frequency, from frequency to decay length, and the
 * defaults of a note.
 */
import { describe, expect, it } from "vitest";
import { cueNote, decayFor, noteFrequency } from "./scale";

describe("noteFrequency", () => {
  // Degree -2 gives k = -1 and r = 3, so 7 - 12 = -5 semitones, or 196 Hz.
  it.each([
    [-2, 196.0],
    [-1, 220.0],
    [0, 261.63],
    [1, 293.67],
    [2, 329.63],
    [3, 392.0],
    [4, 440.01],
    [5, 523.26],
    [6, 587.34],
    [7, 659.27],
    [8, 784.0],
    [9, 880.01],
  ])("degree %i over 261.63 Hz is %f Hz", (degree, hz) => {
    expect(noteFrequency(261.63, degree)).toBeCloseTo(hz, 2);
  });

  it("follows the equal-tempered formula, octave shifts included", () => {
    expect(noteFrequency(261.63, 7)).toBeCloseTo(261.63 * 2 ** (16 / 12), 9);
    expect(noteFrequency(523.25, 2, -2)).toBeCloseTo((523.25 / 4) * 2 ** (4 / 12), 9);
    // Both sides come to 9 - 24 = -15 semitones.
    expect(noteFrequency(261.63, -6)).toBeCloseTo(noteFrequency(261.63, 4, -2), 9);
  });
});

describe("decayFor", () => {
  // At 110 Hz the factor would be about 1.87 and is capped at 1.4; at 8000 Hz about 0.27 is raised
  // to 0.35.
  it.each([
    [440, 1, 1],
    [110, 1, 1.4],
    [8000, 1, 0.35],
    [880, 0.5, 0.5 * 0.5 ** 0.45],
  ])("at %f Hz a decay of %f becomes %f", (frequency, decay, expected) => {
    expect(decayFor(frequency, decay)).toBeCloseTo(expected, 9);
  });
});

describe("cueNote", () => {
  it("fills the defaults and keeps only the extras given", () => {
    expect(cueNote(3)).toEqual({ d: 3, at: 0, v: 0.5 });
    expect(cueNote(1, 0.1, 0.4, { o: -1, damp: 0.5 })).toEqual({ d: 1, at: 0.1, v: 0.4, o: -1, damp: 0.5 });
  });
});

/*
 * Checks the typing sounds at two levels. The lower level feeds keys through `keyKindOf`,
 * `typingRhythm`, `typingNotes` and `wordEndNote` with plain state and a fixed random function, so
 * each step of the melody walk can be predicted. The upper level plays key sounds into a
 * `RecordingAudioContext` and reads back the nodes, frequencies and peaks they created. State
 * carries over from key to key within a test, so the order of the keys is part of what is checked.
 */
import type { TypingSound } from "@tidewyn/contracts/world-settings";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PALETTE_VOICES } from "./palettes";
import { pencilNoiseBuffer } from "./pencil";
import { RecordingAudioContext } from "./recording-audio-context";
import {
  createTypingState,
  hasFeltKeys,
  isWordsTyping,
  keyKindOf,
  TYPING_SAMPLE,
  typingRhythm,
  wordEndNote,
} from "./typing-keys";
import { playTypingNotes, typingNotes } from "./typing-sounds";

// Takes the `Math.random` spy set by `keySound` off again, so a fixed random value cannot leak
// into a later test.
afterEach(() => vi.restoreAllMocks());

describe("keyKindOf", () => {
  it.each([
    [" ", "space"],
    ["Enter", "enter"],
    ["Backspace", "back"],
    ["Delete", "back"],
    ["?", "mark"],
    [":", "mark"],
    ["a", "letter"],
    ["7", "letter"],
    ["Shift", undefined],
    ["ArrowLeft", undefined],
    ["Tab", undefined],
  ])("%j is %s", (key, kind) => {
    expect(keyKindOf(key)).toBe(kind);
  });
});

describe("typingRhythm", () => {
  it("lifts a key after a pause and softens a fast run", () => {
    const state = createTypingState();
    // A fresh state has `last` at 0, so the first gap is 5 s and counts as a pause. The next gaps
    // are 0.05 s (under 0.09) and 0.45 s (between the limits), each measured from the call before.
    expect(typingRhythm(state, 5).v).toBe(1.15);
    expect(typingRhythm(state, 5.05).v).toBe(0.78);
    expect(typingRhythm(state, 5.5).v).toBe(1);
    expect(state.last).toBe(5.5);
  });
});

/** Types the keys and gives the notes each key made. */
function type(sound: TypingSound, keys: string[], random = () => 0.5) {
  // One state runs through all the keys. A key without a kind still yields an empty list, so
  // `counts` lines up with `keys` index by index.
  const state = createTypingState();
  const notes = keys.map((key) => {
    const kind = keyKindOf(key);
    return kind ? typingNotes(state, sound, kind, { v: 1 }, "wood", random) : [];
  });
  return { state, counts: notes.map((list) => list.length), notes };
}

describe("typingNotes", () => {
  it("plays a note at each word end in the words styles, in the palette's typing octave", () => {
    const { counts, notes } = type("words", ["a", "b", " ", " ", "c", "d", "."]);
    // The first space ends "ab" and sets the word length to 0, so the second space has no word to
    // end; the full stop then ends "cd".
    expect(counts).toEqual([0, 0, 1, 0, 0, 0, 1]);
    expect(notes[2][0]).toMatchObject({ o: 1, damp: 0.4, at: 0 });
    expect(notes[2][0].v).toBeCloseTo(0.07, 9);
    expect(type("feltWords", ["a", " "]).counts).toEqual([0, 1]);
  });

  it("gives no word end when the letters were taken back, and none in the key styles", () => {
    // Two letters and two backspaces bring the word length back to 0, so the space finds no word.
    expect(type("words", ["a", "b", "Backspace", "Backspace", " "]).counts).toEqual([0, 0, 0, 0, 0]);
    expect(type("felt", ["a", "b", " "]).counts).toEqual([0, 0, 0]);
  });

  it("answers Enter in every style with two notes and resets the walk", () => {
    for (const sound of ["felt", "pencil", "words", "feltWords"] as const) {
      // With 0.99 the space in the word styles picks the last step, -2, and moves the degree from
      // 4 to 2; only Enter's reset brings it back to 4.
      const { state, notes } = type(sound, ["a", " ", "Enter"], () => 0.99);
      expect(state.degree).toBe(4);
      expect(notes[2].map((n) => [n.d, n.at, n.v, n.damp])).toEqual([
        [2, 0, 0.12, 0.5],
        [5, 0.07, 0.14, 0.8],
      ]);
    }
  });

  it("walks the word ends within degrees 2 to 7", () => {
    const up = createTypingState();
    const down = createTypingState();
    // The array only sets the number of calls. 0.7 * 6 floors to index 4, step +2, so 4 goes to 6
    // and then stops at 7; 0.9 gives index 5, step -2, which stops at 2.
    const climbs = [4, 4, 4, 4].map(() => wordEndNote(up, 0, 0.1, () => 0.7).d); // step +2
    const falls = [4, 4, 4].map(() => wordEndNote(down, 0, 0.1, () => 0.9).d); // step -2
    expect(climbs).toEqual([6, 7, 7, 7]);
    expect(falls).toEqual([2, 2, 2]);
  });

  it("tells the styles apart", () => {
    expect(
      ["off", "felt", "pencil", "words", "feltWords"].map((s) => isWordsTyping(s as TypingSound)),
    ).toEqual([false, false, false, true, true]);
    expect(["off", "felt", "pencil", "words", "feltWords"].map((s) => hasFeltKeys(s as TypingSound))).toEqual(
      [false, true, false, false, true],
    );
  });

  it("types the demo line with a correction and an Enter", () => {
    expect(TYPING_SAMPLE.join("|")).toBe(
      "B|u|y| |t|e|a|,| |t|h|e|n| |c|u|p|s|!|Backspace|Backspace|Backspace|Backspace|m|u|g|s|.|Enter",
    );
  });
});

describe("playTypingNotes", () => {
  function keySound(sound: TypingSound, kind: "letter" | "enter" | "back", v = 1) {
    // The middle random value makes the pitch variation come out as a factor of 1, so exact
    // frequencies can be expected.
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    const ctx = new RecordingAudioContext();
    playTypingNotes(ctx.asContext, ctx.out, "tine", 1, [], kind, { v }, sound);
    return ctx;
  }
  const trim = PALETTE_VOICES.tine.trim;

  it.each([
    ["letter", 150, 0.038],
    ["enter", 105, 0.05],
    ["back", 150, 0.038 * 0.7],
  ] as const)("gives a felt %s a thock of %i Hz", (kind, hz, peak) => {
    const [thock] = keySound("felt", kind, 1.15).tones();
    expect(thock.frequency).toBeCloseTo(hz, 9);
    // The tone starts a quarter above its pitch and glides down, so 150 Hz begins at 187.5 Hz.
    expect(thock.pitch[0].value).toBeCloseTo(1.25 * hz, 9);
    expect(thock.peak).toBeCloseTo(peak * trim * 1.15, 9);
  });

  it("draws a pencil stroke from the pencil grain, with the lead's tick", () => {
    const ctx = keySound("pencil", "enter");
    const [stroke, tick] = ctx.of("bufferSource");
    expect(stroke.buffer?.duration).toBe(2);
    expect(stroke.param("playbackRate").value).toBeCloseTo(1, 9);
    const band = ctx.of("biquad").find((filter) => filter.type === "bandpass");
    expect(band?.param("frequency").events.map((e) => [e.value, +e.time.toFixed(4)])).toEqual([
      [1650, 1],
      [1650 * 1.425, 1.165],
    ]);
    // The buffer lengths tell the two sources apart: the stroke plays the two-second pencil grain,
    // the tick a one-second buffer.
    expect(tick.buffer?.duration).toBe(1);
    expect(ctx.tones()).toHaveLength(0);
  });

  it("plays no key sound for words, and no tick for a pencil backspace", () => {
    // The note list passed in is empty, so any node found here would have to come from a key
    // sound.
    expect(keySound("words", "letter").nodes).toHaveLength(0);
    expect(keySound("pencil", "back").of("bufferSource")).toHaveLength(1);
  });
});

describe("pencilNoiseBuffer", () => {
  it("is two seconds of grain with a peak of 1, made once per context", () => {
    const ctx = new RecordingAudioContext(8000);
    const buffer = pencilNoiseBuffer(ctx.asContext);
    expect(pencilNoiseBuffer(ctx.asContext)).toBe(buffer);
    expect(buffer.length).toBe(16000);
    const data = buffer.getChannelData(0);
    expect(Math.max(...data.map(Math.abs))).toBeCloseTo(1, 6);
  });
});

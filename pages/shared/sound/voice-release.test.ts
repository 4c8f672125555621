/*
 * Plays each sound once on a recording context, lets the clock run past its end and counts the
 * nodes that are still connected. Wrappers give sounds with different parameters the same `Play`
 * shape, and instruments and cues are taken from their own lists, so new entries there are tested
 * without a change here. Two further tests cover `releaseAfter`, which holds a node that several
 * notes share.
 */
import { describe, expect, it } from "vitest";
import { playPad } from "../music/bar-player";
import { INSTRUMENTS } from "./instruments";
import { playPencilStroke } from "./pencil";
import { RecordingAudioContext } from "./recording-audio-context";
import { playNoiseBurst, playTone, playWhoosh, releaseAfter } from "./synthesis";
import { CUE_NAMES, playTouchCue } from "./touch-cues";
import { playFeltThock } from "./typing-sounds";

// A finished note must leave the audio graph: nodes that stay connected keep being processed, and a long
// evening of music would pile thousands of them onto the audio thread.

type Play = (ctx: BaseAudioContext, out: AudioNode, t: number) => void;

const SOUNDS: [string, Play][] = [
  ["a tone", (ctx, out, t) => playTone(ctx, out, t, 440, 0.2, 0.4)],
  ["a noise burst", (ctx, out, t) => playNoiseBurst(ctx, out, t, 0.1, "bandpass", 900, 1, 0.1)],
  ["a whoosh", (ctx, out, t) => playWhoosh(ctx, out, t, 1, true)],
  ["a pencil stroke", (ctx, out, t) => playPencilStroke(ctx, out, t, 1, "letter")],
  ["a felt key", (ctx, out, t) => playFeltThock(ctx, out, t, 1, "space")],
  ["a pad chord note", (ctx, out, t) => playPad(ctx, out, t, 220, 0.1, 1.5)],
  ...Object.entries(INSTRUMENTS).map(([name, instrument]): [string, Play] => [
    `a ${name} note`,
    (ctx, out, t) => instrument(ctx, out, t, 330, 1, 1, true),
  ]),
  ...CUE_NAMES.map((cue): [string, Play] => [
    `the ${cue} cue`,
    (ctx, out, t) => playTouchCue(ctx, out, "silk", cue, t),
  ]),
];

describe("a finished voice", () => {
  it.each(SOUNDS)("%s leaves nothing connected once it has ended", (_name, play) => {
    const ctx = new RecordingAudioContext();
    play(ctx.asContext, ctx.out, 0.1);
    // Without this check, a sound that created no nodes would pass the test below for the wrong
    // reason.
    expect(ctx.wired().length, "wired while it plays").toBeGreaterThan(0);
    ctx.advance(10);
    expect(ctx.wired().length).toBe(0);
  });

  it("keeps a shared node until the last note through it has ended", () => {
    const ctx = new RecordingAudioContext();
    const shared = ctx.asContext.createGain();
    shared.connect(ctx.out);
    releaseAfter([shared], () => {
      playTone(ctx.asContext, shared, 0, 440, 0.2, 0.2);
      playTone(ctx.asContext, shared, 0, 660, 0.2, 2);
    });
    ctx.advance(1);
    // `nodes[0]` is the shared gain, the first node made on this context. The 0.2 s tone is over
    // by now, but the 2 s tone still needs the path.
    expect(ctx.nodes[0].outputs, "still sounding through it").toHaveLength(1);
    ctx.advance(2);
    expect(ctx.nodes[0].outputs).toHaveLength(0);
  });

  it("lets a shared node go at once when nothing sounded through it", () => {
    const ctx = new RecordingAudioContext();
    const shared = ctx.asContext.createGain();
    shared.connect(ctx.out);
    // A tone at level 0 leaves nothing to wait for, so the shared node must be disconnected
    // without any advance of the clock.
    releaseAfter([shared], () => playTone(ctx.asContext, shared, 0, 440, 0, 0.2));
    expect(ctx.nodes[0].outputs).toHaveLength(0);
  });
});

import { makeFilter } from "../../shared/sound/synthesis";
import { glideTo, rampTo } from "./param-glides";

/** How a place sounds: its filters, its small room, and how the sky reaches it. */
export interface PlaceAcoustics {
  highpass: number;
  lowpass: number;
  lowShelfDb: number;
  highShelfDb: number;
  reverbWet: number;
  reverbFeedback: number;
  reverbDamping: number;
  /** The sea bed's level. */
  sea: number;
  /** Shares of the rain heard as glass taps and as roof patter. */
  glassTaps: number;
  roofPatter: number;
  /** A factor on the rain recordings. */
  rainBody: number;
}

export interface AcousticsChain {
  input: GainNode;
  output: GainNode;
  tune(acoustics: PlaceAcoustics, seconds: number): void;
}

const COMB_DELAYS = [0.0297, 0.0371, 0.0411, 0.0437];

/** The room every voice plays into: shaping filters on the dry path and four damped combs for the walls. */
export function createAcousticsChain(ctx: BaseAudioContext): AcousticsChain {
  const input = ctx.createGain();
  const output = ctx.createGain();
  const highpass = makeFilter(ctx, "highpass", 35, 1);
  const lowpass = makeFilter(ctx, "lowpass", 18000, 1);
  const lowShelf = makeFilter(ctx, "lowshelf", 250, 1);
  lowShelf.gain.value = 0;
  const highShelf = makeFilter(ctx, "highshelf", 4000, 1);
  highShelf.gain.value = 0;
  input.connect(highpass);
  highpass.connect(lowpass);
  lowpass.connect(lowShelf);
  lowShelf.connect(highShelf);
  highShelf.connect(output);
  const wet = ctx.createGain();
  wet.gain.value = 0;
  wet.connect(output);
  const combs = COMB_DELAYS.map((seconds) => {
    const delay = ctx.createDelay(0.2);
    delay.delayTime.value = seconds;
    const damping = makeFilter(ctx, "lowpass", 4000, 1);
    const feedback = ctx.createGain();
    feedback.gain.value = 0.4;
    const combOut = ctx.createGain();
    combOut.gain.value = 0.25;
    highShelf.connect(delay);
    delay.connect(damping);
    damping.connect(feedback);
    feedback.connect(delay);
    damping.connect(combOut);
    combOut.connect(wet);
    return { damping, feedback };
  });
  return {
    input,
    output,
    tune(acoustics, seconds) {
      rampTo(highpass.frequency, ctx, acoustics.highpass, seconds);
      rampTo(lowpass.frequency, ctx, acoustics.lowpass, seconds);
      glideTo(lowShelf.gain, ctx, acoustics.lowShelfDb, seconds);
      glideTo(highShelf.gain, ctx, acoustics.highShelfDb, seconds);
      glideTo(wet.gain, ctx, acoustics.reverbWet, seconds);
      for (const comb of combs) {
        glideTo(comb.feedback.gain, ctx, acoustics.reverbFeedback, seconds);
        rampTo(comb.damping.frequency, ctx, acoustics.reverbDamping, seconds);
      }
    },
  };
}

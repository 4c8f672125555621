/*
 * Builds continuous layers of sea, wind, snow and mist from looped noise. In each, noise passes
 * through fixed or swinging filters and a slowly swinging gain into one output gain, which starts
 * at 0. The sources and the slow oscillators start on creation and keep running; the caller
 * connects the output and uses setLevel only to move that last gain. The swing and the level sit
 * on separate gains, so changing one does not disturb the other.
 */
import { makeFilter } from "../../shared/sound/synthesis";
import { glideTo } from "./param-glides";
import { type NoiseColour, skyNoiseBuffer } from "./sky-noise";

// The endless layers of the weather: noise shaped by slow sine swings, never quite repeating.

export interface BedWobble {
  base: number;
  /**
   * The rate is in Hz and the depth in the unit of the parameter being moved, so a depth of 150 on
   * a filter frequency means 150 Hz either way.
   */
  wobbles: ReadonlyArray<readonly [rate: number, depth: number]>;
}

/**
 * In each entry the depths add up to less than the base, so the swinging value stays above 0. Keep
 * that when tuning, since a gain that goes negative would invert the signal and grow louder again.
 */
export const BED_WOBBLES = {
  seaSwell: { base: 0.5, wobbles: [[0.1, 0.2]] },
  seaWash: { base: 0.22, wobbles: [[0.083, 0.08]] },
  windGusts: {
    base: 0.45,
    wobbles: [
      [0.07, 0.2],
      [0.13, 0.1],
    ],
  },
  windPitch: { base: 350, wobbles: [[0.09, 150]] },
  snowHush: { base: 0.12, wobbles: [[0.05, 0.04]] },
  mistBreath: { base: 0.3, wobbles: [[0.04, 0.12]] },
} as const satisfies Record<string, BedWobble>;

export interface NoiseBed {
  output: GainNode;
  setLevel(level: number, seconds: number): void;
}

const BUTTERWORTH_Q = Math.SQRT1_2;

/** A looping noise source from a random place in its eight seconds. */
function loopedNoise(ctx: BaseAudioContext, colour: NoiseColour): AudioBufferSourceNode {
  const source = ctx.createBufferSource();
  source.buffer = skyNoiseBuffer(ctx, colour);
  source.loop = true;
  // Beds of one colour share a cached buffer, so a random start keeps them from running in step.
  source.start(ctx.currentTime, Math.random() * source.buffer.duration);
  return source;
}

function wobble(ctx: BaseAudioContext, param: AudioParam, spec: BedWobble): void {
  param.value = spec.base;
  for (const [rate, depth] of spec.wobbles) {
    const lfo = ctx.createOscillator();
    lfo.frequency.value = rate;
    const amount = ctx.createGain();
    amount.gain.value = depth;
    lfo.connect(amount);
    // A node connected to a parameter adds to its set value, and several add together. For
    // windGusts the gain moves around 0.45 by up to 0.2 + 0.1, so between 0.15 and 0.75, and as
    // the two rates differ the peaks rarely meet.
    amount.connect(param);
    lfo.start(ctx.currentTime);
  }
}

function wobbledGain(ctx: BaseAudioContext, spec: BedWobble): GainNode {
  const gain = ctx.createGain();
  wobble(ctx, gain.gain, spec);
  return gain;
}

function chain(nodes: AudioNode[]): void {
  for (let i = 0; i + 1 < nodes.length; i++) nodes[i].connect(nodes[i + 1]);
}

function bed(ctx: BaseAudioContext, factor: number, build: (output: GainNode) => void): NoiseBed {
  const output = ctx.createGain();
  output.gain.value = 0;
  build(output);
  // The factor balances the beds against each other: level 0.5 on the sea bed glides the output to
  // 0.35.
  return { output, setLevel: (level, seconds) => glideTo(output.gain, ctx, level * factor, seconds) };
}

export function createSeaBed(ctx: BaseAudioContext): NoiseBed {
  return bed(ctx, 0.7, (output) => {
    chain([
      loopedNoise(ctx, "pink"),
      makeFilter(ctx, "lowpass", 420, BUTTERWORTH_Q),
      wobbledGain(ctx, BED_WOBBLES.seaSwell),
      output,
    ]);
    // A second, brighter layer with its own swing rate, so it drifts against the low swell above.
    chain([
      loopedNoise(ctx, "white"),
      makeFilter(ctx, "bandpass", 1400, 0.6),
      wobbledGain(ctx, BED_WOBBLES.seaWash),
      output,
    ]);
  });
}

export function createWindBed(ctx: BaseAudioContext): NoiseBed {
  return bed(ctx, 1.6, (output) => {
    // Kept in a variable because the swing needs the filter's frequency parameter, which then
    // moves between 200 and 500 Hz.
    const band = makeFilter(ctx, "bandpass", BED_WOBBLES.windPitch.base, 0.5);
    wobble(ctx, band.frequency, BED_WOBBLES.windPitch);
    chain([
      loopedNoise(ctx, "pink"),
      band,
      makeFilter(ctx, "lowpass", 1800, BUTTERWORTH_Q),
      wobbledGain(ctx, BED_WOBBLES.windGusts),
      output,
    ]);
  });
}

export function createSnowBed(ctx: BaseAudioContext): NoiseBed {
  // The hush gain stays between 0.08 and 0.16, so the large factor brings it to 0.24 to 0.48 at
  // level 1.
  return bed(ctx, 3, (output) => {
    chain([
      loopedNoise(ctx, "white"),
      makeFilter(ctx, "highpass", 1500, BUTTERWORTH_Q),
      makeFilter(ctx, "lowpass", 5200, BUTTERWORTH_Q),
      wobbledGain(ctx, BED_WOBBLES.snowHush),
      output,
    ]);
  });
}

export function createMistBed(ctx: BaseAudioContext): NoiseBed {
  return bed(ctx, 1, (output) => {
    chain([
      loopedNoise(ctx, "pink"),
      makeFilter(ctx, "lowpass", 700, BUTTERWORTH_Q),
      wobbledGain(ctx, BED_WOBBLES.mistBreath),
      output,
    ]);
  });
}

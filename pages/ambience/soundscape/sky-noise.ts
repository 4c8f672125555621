import type { Random } from "../../shared/sound/synthesis";

export type NoiseColour = "white" | "pink";

const NOISE_SECONDS = 8;
const NOISE_RMS = 0.25;
const buffers = new WeakMap<BaseAudioContext, Map<NoiseColour, AudioBuffer>>();

/** Fills the array with pink noise (the -3 dB per octave filter of six poles and a delayed term). */
export function fillPinkNoise(data: Float32Array, random: Random = Math.random): void {
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let b3 = 0;
  let b4 = 0;
  let b5 = 0;
  let b6 = 0;
  for (let i = 0; i < data.length; i++) {
    const w = random() * 2 - 1;
    b0 = 0.99886 * b0 + 0.0555179 * w;
    b1 = 0.99332 * b1 + 0.0750759 * w;
    b2 = 0.969 * b2 + 0.153852 * w;
    b3 = 0.8665 * b3 + 0.3104856 * w;
    b4 = 0.55 * b4 + 0.5329522 * w;
    b5 = -0.7616 * b5 - 0.016898 * w;
    data[i] = b0 + b1 + b2 + b3 + b4 + b5 + b6 + 0.5362 * w;
    b6 = 0.115926 * w;
  }
}

/** Eight seconds of white or pink noise at an RMS of 0.25, made once per context and colour. */
export function skyNoiseBuffer(
  ctx: BaseAudioContext,
  colour: NoiseColour,
  random: Random = Math.random,
): AudioBuffer {
  let ofContext = buffers.get(ctx);
  if (!ofContext) {
    ofContext = new Map();
    buffers.set(ctx, ofContext);
  }
  const kept = ofContext.get(colour);
  if (kept) return kept;
  const buffer = ctx.createBuffer(1, Math.floor(ctx.sampleRate * NOISE_SECONDS), ctx.sampleRate);
  const data = buffer.getChannelData(0);
  if (colour === "pink") fillPinkNoise(data, random);
  else for (let i = 0; i < data.length; i++) data[i] = random() * 2 - 1;
  let sum = 0;
  for (const x of data) sum += x * x;
  const rms = Math.sqrt(sum / Math.max(1, data.length));
  if (rms > 0) {
    const scale = NOISE_RMS / rms;
    for (let i = 0; i < data.length; i++) data[i] = Math.min(1, Math.max(-1, data[i] * scale));
  }
  ofContext.set(colour, buffer);
  return buffer;
}

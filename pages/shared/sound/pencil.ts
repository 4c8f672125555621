/*
 * Makes the sound of a pencil for each kind of key from filtered noise. A grain buffer is built
 * once per audio context and reused; each stroke plays a random stretch of it through a sweeping
 * band and a low body in parallel, which join again before a smoothing filter and one envelope.
 * Most settings are ranges or get a random factor, so repeated keys differ slightly.
 */
import { ENVELOPE_FLOOR, freeOnEnd, makeFilter, playNoiseBurst, randomIn } from "./synthesis";
import type { KeyKind } from "./typing-keys";

type Range = readonly [number, number];

/** One pencil stroke per key kind; each range is drawn anew for every key. */
export interface PencilStroke {
  /**
   * Length is in seconds and band in Hz, while sweep is the factor by which the band moves: 2000
   * Hz with 0.82 falls to 1640, with 1.22 it rises to 2440.
   */
  len: Range;
  band: Range;
  sweep: Range;
  q: number;
  peak: number;
  body: number;
  tip: number;
}

export const PENCIL_STROKES: Readonly<Record<KeyKind, PencilStroke>> = {
  letter: {
    len: [0.05, 0.08],
    band: [1700, 2500],
    sweep: [0.82, 1.22],
    q: 1.1,
    peak: 0.05,
    body: 0.35,
    tip: 0.02,
  },
  mark: {
    len: [0.03, 0.045],
    band: [2200, 2800],
    sweep: [0.9, 1.1],
    q: 1.2,
    peak: 0.045,
    body: 0.25,
    tip: 0.03,
  },
  space: {
    len: [0.018, 0.026],
    band: [1500, 1900],
    sweep: [0.95, 1.05],
    q: 1,
    peak: 0.012,
    body: 0.5,
    tip: 0.016,
  },
  back: { len: [0.08, 0.11], band: [850, 1150], sweep: [0.92, 1.08], q: 0.8, peak: 0.032, body: 0.6, tip: 0 },
  enter: {
    len: [0.15, 0.18],
    band: [1500, 1800],
    sweep: [1.35, 1.5],
    q: 1,
    peak: 0.04,
    body: 0.3,
    tip: 0.02,
  },
};

/**
 * Keyed weakly by context, so a cached buffer does not keep a discarded context alive.
 */
const pencilBuffers = new WeakMap<BaseAudioContext, AudioBuffer>();

/** Two seconds of paper grain: noise under a slowly drifting level with rare grit bursts, peak 1. */
export function pencilNoiseBuffer(ctx: BaseAudioContext): AudioBuffer {
  let buffer = pencilBuffers.get(ctx);
  if (buffer) return buffer;
  buffer = ctx.createBuffer(1, ctx.sampleRate * 2, ctx.sampleRate);
  const data = buffer.getChannelData(0);
  let level = 0.5;
  let grit = 0;
  let largest = 0;
  for (let i = 0; i < data.length; i++) {
    const drift = Math.random() * 2 - 1;
    // A small random walk pulled back towards 0.5 and held within 0.25 to 1, so the grain swells
    // and thins but never drops out.
    level = Math.min(1, Math.max(0.25, level + 0.0009 * (drift - (level - 0.5) * 0.4)));
    if (Math.random() < 0.0016) grit = 0.9 + Math.random() * 0.8;
    const sample = (Math.random() * 2 - 1) * (level + grit);
    // A burst halves in about 46 samples, so it is heard as a speck of grit, not as a louder
    // stretch.
    grit *= 0.985;
    data[i] = sample;
    largest = Math.max(largest, Math.abs(sample));
  }
  // Scales the loudest sample to 1, so stroke peaks mean the same for every buffer; the check
  // avoids dividing by zero.
  if (largest > 0) for (let i = 0; i < data.length; i++) data[i] /= largest;
  pencilBuffers.set(ctx, buffer);
  return buffer;
}

/** One pencil stroke: a sweeping band of grain and a low body, then the lead's tick on the paper. */
export function playPencilStroke(
  ctx: BaseAudioContext,
  out: AudioNode,
  t: number,
  level: number,
  kind: KeyKind,
): void {
  const stroke = PENCIL_STROKES[kind];
  const len = randomIn(stroke.len);
  const band = randomIn(stroke.band);
  const sweep = randomIn(stroke.sweep);
  const source = ctx.createBufferSource();
  source.buffer = pencilNoiseBuffer(ctx);
  source.playbackRate.value = randomIn([0.9, 1.1]);
  const bandPass = makeFilter(ctx, "bandpass", band, stroke.q);
  bandPass.frequency.setValueAtTime(band, t);
  bandPass.frequency.exponentialRampToValueAtTime(band * sweep, t + len);
  const bodyFilter = makeFilter(ctx, "lowpass", 700, 0.4);
  const body = ctx.createGain();
  body.gain.value = stroke.body;
  const smooth = makeFilter(ctx, "lowpass", 4800, 0.3);
  const envelope = ctx.createGain();
  const m = stroke.peak * level * (0.85 + Math.random() * 0.3);
  envelope.gain.setValueAtTime(0, t);
  envelope.gain.linearRampToValueAtTime(m, t + 0.008);
  // The floor keeps this point after the 8 ms attack. A space of 0.018 s would otherwise put it at
  // -0.002, before the stroke begins.
  envelope.gain.linearRampToValueAtTime(0.75 * m, t + Math.max(0.012, len - 0.02));
  // An exponential ramp cannot reach zero, so it ends at the floor value, 30 ms past the stroke's
  // length.
  envelope.gain.exponentialRampToValueAtTime(ENVELOPE_FLOOR, t + len + 0.03);
  source.connect(bandPass);
  source.connect(bodyFilter);
  bodyFilter.connect(body);
  bandPass.connect(smooth);
  body.connect(smooth);
  smooth.connect(envelope);
  envelope.connect(out);
  freeOnEnd(source, [bandPass, bodyFilter, body, smooth, envelope]);
  // The offset stays below 1.5 s, and even the longest stroke at the fastest rate reads about 0.25
  // s, so it ends inside the two-second buffer.
  source.start(t, Math.random() * 1.5);
  // Stops 20 ms after the envelope has ended, so the cut is not heard.
  source.stop(t + len + 0.05);
  // The back stroke has a tip of 0 and so gets no tick.
  if (stroke.tip > 0) playNoiseBurst(ctx, out, t, stroke.tip * level, "lowpass", 1600, 0.6, 0.006, 0.0008);
}

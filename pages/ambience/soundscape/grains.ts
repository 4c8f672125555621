/*
 * Builds each short sound from throwaway audio nodes placed at a given context time. Taps and
 * patter are filtered bursts cut from the shared white noise buffer, while drips and chirps are
 * oscillators; both sorts get their shape from the same attack and decay envelope. The random
 * draws vary pitch, loudness and length, and passing a seeded source makes them repeatable.
 * Callers keep no handle, since each grain sets its own stop time when it is created.
 */
import { freeOnEnd, makeFilter, type Random, randomIn } from "../../shared/sound/synthesis";
import { skyNoiseBuffer } from "./sky-noise";

// Short synthesized grains, each a few nodes that disconnect themselves when they end.

const FLOOR = 0.0001;

/**
 * Rises from the floor to the peak and falls back, both exponentially. Such ramps cannot start
 * from or arrive at 0, hence the small floor, and the peak is held at 0.0002 or more so that it
 * stays above that floor.
 */
function grainEnvelope(
  ctx: BaseAudioContext,
  t: number,
  peak: number,
  attack: number,
  decay: number,
): GainNode {
  const gain = ctx.createGain();
  gain.gain.setValueAtTime(FLOOR, t);
  gain.gain.exponentialRampToValueAtTime(Math.max(0.0002, peak), t + attack);
  gain.gain.exponentialRampToValueAtTime(FLOOR, t + attack + decay);
  return gain;
}

export function playNoiseTick(
  ctx: BaseAudioContext,
  out: AudioNode,
  t: number,
  filter: { type: BiquadFilterType; frequency: number; q: number },
  peak: number,
  decay: number,
  random: Random = Math.random,
): void {
  const source = ctx.createBufferSource();
  const buffer = skyNoiseBuffer(ctx, "white");
  source.buffer = buffer;
  const biquad = makeFilter(ctx, filter.type, filter.frequency, filter.q);
  const envelope = grainEnvelope(ctx, t, peak, 0.002, decay);
  source.connect(biquad);
  biquad.connect(envelope);
  envelope.connect(out);
  freeOnEnd(source, [biquad, envelope]);
  // Starting at a random place keeps repeated ticks from sounding alike. The margin of decay + 0.1
  // leaves enough noise for the whole grain: with 8 s of noise and a decay of 0.02 the latest
  // start is 7.88 s.
  source.start(t, random() * Math.max(0, buffer.duration - decay - 0.1));
  // The envelope is back at its floor at t + 0.002 + decay, so the source stops only after the
  // fade is over.
  source.stop(t + decay + 0.05);
}

export function playGlassTap(
  ctx: BaseAudioContext,
  out: AudioNode,
  t: number,
  random: Random = Math.random,
): void {
  const filter = {
    type: "bandpass" as const,
    frequency: randomIn([2200, 4200], random),
    q: randomIn([3, 7], random),
  };
  playNoiseTick(
    ctx,
    out,
    t,
    filter,
    randomIn([0.05, 0.14], random),
    randomIn([0.012, 0.025], random),
    random,
  );
}

export function playRoofPatter(
  ctx: BaseAudioContext,
  out: AudioNode,
  t: number,
  random: Random = Math.random,
): void {
  const filter = { type: "lowpass" as const, frequency: randomIn([450, 900], random), q: 0.7 };
  playNoiseTick(ctx, out, t, filter, randomIn([0.07, 0.18], random), randomIn([0.03, 0.06], random), random);
}

export function playDrip(
  ctx: BaseAudioContext,
  out: AudioNode,
  t: number,
  random: Random = Math.random,
): void {
  const f = randomIn([850, 1250], random);
  const osc = ctx.createOscillator();
  osc.frequency.setValueAtTime(f, t);
  // The upward sweep gives the drop its sound: a start at 1000 Hz reaches 1700 Hz 70 ms later.
  osc.frequency.exponentialRampToValueAtTime(1.7 * f, t + 0.07);
  const envelope = grainEnvelope(
    ctx,
    t,
    randomIn([0.025, 0.06], random),
    0.004,
    randomIn([0.07, 0.12], random),
  );
  osc.connect(envelope);
  envelope.connect(out);
  freeOnEnd(osc, [envelope]);
  osc.start(t);
  // The longest envelope lasts 0.004 + 0.12 s, so it has finished well before this stop.
  osc.stop(t + 0.25);
}

const CRICKET_CARRIERS = [4200, 4550, 4900];

export function playCricketChirp(
  ctx: BaseAudioContext,
  out: AudioNode,
  t: number,
  random: Random = Math.random,
): void {
  // The cap keeps the index valid even if the random source returns exactly 1.
  const carrier = CRICKET_CARRIERS[Math.min(2, Math.floor(random() * 3))];
  const pulses = random() < 0.5 ? 3 : 4;
  const level = randomIn([0.012, 0.024], random);
  for (let p = 0; p < pulses; p++) {
    // Pulses begin 55 ms apart and each stops after 50 ms, so they never overlap. A chirp of four
    // ends 0.215 s after t.
    const start = t + 0.055 * p;
    const osc = ctx.createOscillator();
    osc.frequency.value = carrier * randomIn([0.99, 1.01], random);
    const envelope = grainEnvelope(ctx, start, level, 0.005, 0.022);
    osc.connect(envelope);
    envelope.connect(out);
    freeOnEnd(osc, [envelope]);
    osc.start(start);
    osc.stop(start + 0.05);
  }
}

// Building blocks every sound is made of. They schedule nodes on the audio clock and return at once;
// each source stops itself shortly after its envelope ends and then disconnects its own nodes, so a
// finished note leaves the graph and the graph stays small however long the sound plays.

/** The level an envelope falls to; exponential ramps cannot reach 0. */
export const ENVELOPE_FLOOR = 0.0001;
/** Sources stop this long after their envelope ends. */
const STOP_AFTER = 0.05;
/** The spring pitch: start sharp, dip flat, settle on the note. */
export const SPRING_START = 1.0145;
export const SPRING_DIP = 0.9954;
export const SPRING_DIP_AT = 0.055;
export const SPRING_SETTLED_AT = 0.14;

export type Random = () => number;

/** A uniform number in [min, max). */
export function randomIn(range: readonly [number, number], random: Random = Math.random): number {
  return range[0] + random() * (range[1] - range[0]);
}

/** The sources started inside `releaseAfter`'s play, innermost first. */
const collecting: Set<AudioScheduledSourceNode>[] = [];
const endWatchers = new WeakMap<AudioScheduledSourceNode, (() => void)[]>();

/** Disconnects `nodes` (and the source) once `source` has ended; a source ends after its stop time. */
export function freeOnEnd(source: AudioScheduledSourceNode, nodes: readonly AudioNode[]): void {
  const watchers: (() => void)[] = [];
  endWatchers.set(source, watchers);
  for (const group of collecting) group.add(source);
  source.onended = () => {
    source.onended = null;
    for (const node of [source, ...nodes]) node.disconnect();
    for (const watcher of watchers) watcher();
  };
}

/**
 * Runs `play`, then disconnects `nodes` once every source it started (through `freeOnEnd`) has ended: for
 * a filter or gain that several notes share. With no source started the nodes go at once.
 */
export function releaseAfter(nodes: readonly AudioNode[], play: () => void): void {
  const started = new Set<AudioScheduledSourceNode>();
  collecting.push(started);
  try {
    play();
  } finally {
    collecting.splice(collecting.indexOf(started), 1);
  }
  let left = started.size;
  const release = () => {
    for (const node of nodes) node.disconnect();
  };
  if (left === 0) {
    release();
    return;
  }
  for (const source of started) {
    endWatchers.get(source)?.push(() => {
      left -= 1;
      if (left === 0) release();
    });
  }
}

const noiseBuffers = new WeakMap<BaseAudioContext, AudioBuffer>();

/** One second of mono white noise per context, made on first use; sources only point at it. */
export function noiseBuffer(ctx: BaseAudioContext): AudioBuffer {
  let buffer = noiseBuffers.get(ctx);
  if (!buffer) {
    buffer = ctx.createBuffer(1, ctx.sampleRate, ctx.sampleRate);
    const data = buffer.getChannelData(0);
    for (let i = 0; i < data.length; i++) data[i] = Math.random() * 2 - 1;
    noiseBuffers.set(ctx, buffer);
  }
  return buffer;
}

/** A stereo room: smoothed noise under a (1 - k/n)^3.2 tail, faded in over 8 ms so it does not click. */
export function reverbImpulse(ctx: BaseAudioContext, seconds: number): AudioBuffer {
  const length = Math.max(1, Math.floor(ctx.sampleRate * seconds));
  const fadeIn = ctx.sampleRate * 0.008;
  const buffer = ctx.createBuffer(2, length, ctx.sampleRate);
  for (let channel = 0; channel < 2; channel++) {
    const data = buffer.getChannelData(channel);
    let running = 0;
    for (let k = 0; k < length; k++) {
      running += 0.18 * (Math.random() * 2 - 1 - running);
      const fade = k < fadeIn ? k / fadeIn : 1;
      data[k] = running * (1 - k / length) ** 3.2 * fade;
    }
  }
  return buffer;
}

/** A gain at 0 at `t`, rising linearly to `peak` over `attack`, then falling exponentially over `decay`. */
export function envelopeGain(
  ctx: BaseAudioContext,
  t: number,
  peak: number,
  attack: number,
  decay: number,
): GainNode {
  const gain = ctx.createGain();
  gain.gain.setValueAtTime(0, t);
  gain.gain.linearRampToValueAtTime(peak, t + attack);
  gain.gain.exponentialRampToValueAtTime(ENVELOPE_FLOOR, t + attack + decay);
  return gain;
}

export function makeFilter(
  ctx: BaseAudioContext,
  type: BiquadFilterType,
  frequency: number,
  q: number,
): BiquadFilterNode {
  const filter = ctx.createBiquadFilter();
  filter.type = type;
  filter.frequency.value = frequency;
  filter.Q.value = q;
  return filter;
}

export interface ToneOptions {
  attack?: number;
  type?: OscillatorType;
  /** Start pitch as a ratio of the frequency; the pitch reaches the frequency within `glide`. */
  from?: number;
  glide?: number;
  spring?: boolean;
  detune?: number;
}

/** One enveloped oscillator. Partials the context cannot carry cleanly, and silent ones, are not played. */
export function playTone(
  ctx: BaseAudioContext,
  out: AudioNode,
  t: number,
  frequency: number,
  peak: number,
  decay: number,
  options: ToneOptions = {},
): void {
  if (!(frequency <= ctx.sampleRate / 2.2) || !(peak > 0)) return;
  const attack = options.attack ?? 0.003;
  const osc = ctx.createOscillator();
  osc.type = options.type ?? "sine";
  if (options.from !== undefined) {
    osc.frequency.setValueAtTime(frequency * options.from, t);
    osc.frequency.exponentialRampToValueAtTime(frequency, t + (options.glide ?? 0.03));
  } else if (options.spring) {
    osc.frequency.setValueAtTime(frequency * SPRING_START, t);
    osc.frequency.exponentialRampToValueAtTime(frequency * SPRING_DIP, t + SPRING_DIP_AT);
    osc.frequency.exponentialRampToValueAtTime(frequency, t + SPRING_SETTLED_AT);
  } else {
    osc.frequency.setValueAtTime(frequency, t);
  }
  if (options.detune) osc.detune.value = options.detune;
  const envelope = envelopeGain(ctx, t, peak, attack, decay);
  osc.connect(envelope);
  envelope.connect(out);
  freeOnEnd(osc, [envelope]);
  osc.start(t);
  osc.stop(t + attack + decay + STOP_AFTER);
}

/** A filtered burst of the shared noise, from a random place in its first half second; silent ones are skipped. */
export function playNoiseBurst(
  ctx: BaseAudioContext,
  out: AudioNode,
  t: number,
  level: number,
  filterType: BiquadFilterType,
  frequency: number,
  q: number,
  decay: number,
  attack = 0.001,
): void {
  if (!(level > 0)) return;
  const source = ctx.createBufferSource();
  source.buffer = noiseBuffer(ctx);
  const filter = makeFilter(ctx, filterType, frequency, q);
  const envelope = envelopeGain(ctx, t, level, attack, decay);
  source.connect(filter);
  filter.connect(envelope);
  envelope.connect(out);
  freeOnEnd(source, [filter, envelope]);
  source.start(t, Math.random() * 0.5);
  source.stop(t + attack + decay + STOP_AFTER);
}

/** Air moving past: noise through a band-pass sweeping between 700 and 1800 Hz. */
export function playWhoosh(
  ctx: BaseAudioContext,
  out: AudioNode,
  t: number,
  level: number,
  up: boolean,
): void {
  const source = ctx.createBufferSource();
  source.buffer = noiseBuffer(ctx);
  // A late offset would run off the one-second buffer before the whoosh ends; looping keeps it whole.
  source.loop = true;
  const filter = makeFilter(ctx, "bandpass", up ? 700 : 1800, 1.4);
  filter.frequency.setValueAtTime(up ? 700 : 1800, t);
  filter.frequency.exponentialRampToValueAtTime(up ? 1800 : 700, t + 0.16);
  const envelope = envelopeGain(ctx, t, 0.035 * level, 0.07, 0.12);
  source.connect(filter);
  filter.connect(envelope);
  envelope.connect(out);
  freeOnEnd(source, [filter, envelope]);
  source.start(t, Math.random());
  source.stop(t + 0.3);
}

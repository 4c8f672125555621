/*
 * Fetches, decodes and loops one recording while its level is above the quiet limit. A wanted
 * level starts the load; once decoded, the audio is measured, brought to the target loudness and
 * begun on the first voice. From then on tick must be called regularly, as it queues each
 * hand-over ahead of time and halts playback after a long enough quiet spell. Both voices feed one
 * level gain, so the fades between them stay independent of the requested loudness. Halting frees
 * the buffer, and the next wanted level loads it again.
 */
import type { Random } from "../../shared/sound/synthesis";
import { EQUAL_POWER_CURVES, glideTo } from "./param-glides";

// A field recording played for as long as it is wanted: two voices hand over with equal-power fades at a
// random place in the recording, so the seam is never heard, and the decoded audio is freed when quiet.

/** The loudness each recording is brought to, whatever it was recorded at. */
export const RECORDING_TARGET_RMS = { park: 0.1, night: 0.09, cicadas: 0.06 } as const;

// The recordings sit beside the ambience page; written this way the page build ships them with it.
export const RECORDING_ADDRESSES = {
  park: new URL("../rain-yoyogi-park.mp3", import.meta.url).href,
  night: new URL("../rain-summer-night.mp3", import.meta.url).href,
  cicadas: new URL("../cicadas-hie-shrine.mp3", import.meta.url).href,
} as const;

const MAKEUP_CAP = 24;
const QUIET_LEVEL = 0.005;
/**
 * Seconds of lead for queuing a hand-over, so a tick that comes somewhat late still finds its
 * start time in the future.
 */
const HAND_OVER_AHEAD = 1.5;

/** The root mean square over every 4th sample of every channel; 0 for an empty buffer. */
export function recordingRms(buffer: AudioBuffer): number {
  let sum = 0;
  let count = 0;
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const data = buffer.getChannelData(c);
    for (let i = 0; i < data.length; i += 4) {
      sum += data[i] * data[i];
      count++;
    }
  }
  return count === 0 ? 0 : Math.sqrt(sum / count);
}

export function makeupGain(rms: number, target: number): number {
  // Written as a negated comparison so that NaN is caught together with 0 and negative values;
  // these leave the gain at 1.
  if (!(rms > 0) || !Number.isFinite(rms)) return 1;
  return Math.min(MAKEUP_CAP, target / rms);
}

/** Where the first voice starts and when it hands over, for a recording of this length and a draw u in 0..1. */
export function loopPlan(duration: number, u: number): { fade: number; offset: number; handOver: number } {
  // A third of the length at most, so the two fades of a short recording leave a middle part. For
  // 12 s and u 0.25: fade 4, offset 0.25 * 4 = 1, hand-over after 12 - 1 - 4 = 7 s.
  const fade = Math.min(4, duration / 3);
  const offset = u * Math.max(0, duration - 2 * fade);
  return { fade, offset, handOver: duration - offset - fade };
}

export interface RecordingLoopWorld {
  fetch?: (
    address: string,
  ) => Promise<{ ok?: boolean; status?: number; arrayBuffer(): Promise<ArrayBuffer> }>;
  /** The page clock in ms. */
  now?: () => number;
  random?: Random;
  log?: (message: string, error: unknown) => void;
}

interface Voice {
  gain: GainNode;
  source: AudioBufferSourceNode | null;
}

export class RecordingLoop {
  private buffer: AudioBuffer | null = null;
  /**
   * Stays 0 until a recording is decoded, so glides made before that keep the level gain at 0.
   */
  private makeup = 0;
  private requested = 0;
  private loading = false;
  /**
   * Goes up with each halt. A load remembers the value it began with and drops its result if the
   * number has changed.
   */
  private epoch = 0;
  private playingNow = false;
  private active = 0;
  private fade = 4;
  /**
   * Context time in seconds of the next hand-over, whereas quietSince and quietFor use the page
   * clock in milliseconds.
   */
  private nextAt = 0;
  private quietSince: number | null = null;
  private quietFor = 0;
  private readonly level: GainNode;
  private readonly voices: Voice[];
  private readonly fetch: NonNullable<RecordingLoopWorld["fetch"]>;
  private readonly now: () => number;
  private readonly random: Random;
  private readonly log: NonNullable<RecordingLoopWorld["log"]>;

  constructor(
    private readonly ctx: BaseAudioContext,
    private readonly address: string,
    destination: AudioNode,
    private readonly targetRms: number,
    world: RecordingLoopWorld = {},
  ) {
    this.fetch = world.fetch ?? ((address) => globalThis.fetch(address));
    this.now = world.now ?? (() => performance.now());
    this.random = world.random ?? Math.random;
    this.log = world.log ?? ((message, error) => console.warn(message, error));
    this.level = ctx.createGain();
    this.level.gain.value = 0;
    this.level.connect(destination);
    this.voices = [0, 1].map(() => {
      const gain = ctx.createGain();
      gain.gain.value = 0;
      gain.connect(this.level);
      return { gain, source: null };
    });
  }

  get playing(): boolean {
    return this.playingNow;
  }

  setLevel(level: number, seconds: number): void {
    // The request is kept even while nothing is loaded, because load applies it once the make-up
    // gain is known.
    this.requested = Number.isFinite(level) ? level : 0;
    glideTo(this.level.gain, this.ctx, this.requested * this.makeup, seconds);
    if (this.requested > QUIET_LEVEL) {
      this.quietSince = null;
      if (!this.playingNow) this.start();
    } else if (this.playingNow && this.quietSince === null) {
      this.quietSince = this.now();
      // The glide time plus 600 ms, so the sources are stopped only after the fade-out has had
      // time to run.
      this.quietFor = seconds * 1000 + 600;
    }
  }

  tick(): void {
    if (!this.playingNow) return;
    if (this.quietSince !== null && this.now() - this.quietSince > this.quietFor) this.halt();
    else if (this.ctx.currentTime + HAND_OVER_AHEAD >= this.nextAt) this.handOver();
  }

  halt(): void {
    // Raised first so that a load still under way recognises itself as outdated. Clearing the
    // loading flag lets a new load begin without waiting for the old one.
    this.epoch += 1;
    this.loading = false;
    const now = this.ctx.currentTime;
    for (const voice of this.voices) this.silence(voice, now);
    this.buffer = null;
    this.makeup = 0;
    this.playingNow = false;
    this.quietSince = null;
  }

  private start(): void {
    if (this.buffer) this.begin();
    else void this.load();
  }

  private async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    const epoch = this.epoch;
    let decoded: AudioBuffer;
    try {
      const response = await this.fetch(this.address);
      // Only an explicit false counts as a failure, since the injected fetch may leave ok out.
      if (response.ok === false) throw new Error(`The recording answered ${response.status ?? "an error"}.`);
      decoded = await this.ctx.decodeAudioData(await response.arrayBuffer());
    } catch (error) {
      // An outdated load must not touch the loading flag, which may by now belong to a newer load,
      // and its error is not logged.
      if (epoch !== this.epoch) return;
      this.loading = false;
      this.log("Tidewyn could not load a sky recording", error);
      return;
    }
    if (epoch !== this.epoch) return;
    this.loading = false;
    this.buffer = decoded;
    this.makeup = makeupGain(recordingRms(decoded), this.targetRms);
    // Earlier glides aimed at 0 because the make-up gain was 0, so the level is set again now that
    // the factor is known.
    glideTo(this.level.gain, this.ctx, this.requested * this.makeup, 2);
    if (this.requested > QUIET_LEVEL) {
      if (!this.playingNow) this.begin();
    } else {
      // The level went quiet during the load, so the audio is dropped instead of held in memory
      // unused.
      this.buffer = null;
      this.makeup = 0;
    }
  }

  private begin(): void {
    const buffer = this.buffer as AudioBuffer;
    const plan = loopPlan(buffer.duration, this.random());
    const now = this.ctx.currentTime;
    this.fade = plan.fade;
    const voice = this.voices[0];
    this.silence(voice, now);
    // The first voice starts at full gain; the fade-in is left to the level gain, which is gliding
    // up from its present value.
    voice.gain.gain.setValueAtTime(1, now);
    voice.source = this.play(voice, now, plan.offset);
    this.active = 0;
    this.nextAt = now + plan.handOver;
    this.playingNow = true;
  }

  private handOver(): void {
    const buffer = this.buffer as AudioBuffer;
    const now = this.ctx.currentTime;
    // Normally the planned time, still ahead; if a tick came too late, the hand-over starts now,
    // since a fade cannot be placed in the past.
    const t = Math.max(this.nextAt, now);
    const incoming = this.voices[1 - this.active];
    const outgoing = this.voices[this.active];
    incoming.gain.gain.cancelScheduledValues(now);
    incoming.gain.gain.setValueAtTime(0, now);
    incoming.gain.gain.setValueCurveAtTime(EQUAL_POWER_CURVES.fadeIn, t, this.fade);
    // Cancels from t and not from now, so the outgoing voice holds its gain until the fade begins.
    outgoing.gain.gain.cancelScheduledValues(t);
    outgoing.gain.gain.setValueCurveAtTime(EQUAL_POWER_CURVES.fadeOut, t, this.fade);
    incoming.source = this.play(incoming, t, 0);
    this.active = 1 - this.active;
    // The incoming voice plays from 0, so its own fade-out starts one fade before its end: 26 s
    // after t for a 30 s recording.
    this.nextAt = t + buffer.duration - this.fade;
  }

  private play(voice: Voice, at: number, offset: number): AudioBufferSourceNode {
    const source = this.ctx.createBufferSource();
    source.buffer = this.buffer;
    source.connect(voice.gain);
    source.onended = () => {
      source.disconnect();
      // The end event can arrive after the voice has been given another source, so only its own
      // entry is cleared.
      if (voice.source === source) voice.source = null;
    };
    source.start(at, offset);
    return source;
  }

  private silence(voice: Voice, now: number): void {
    if (voice.source) {
      try {
        voice.source.stop();
      } catch {
        // already stopped
      }
      voice.source.disconnect();
      voice.source = null;
    }
    // Removes fades already queued, which would otherwise raise the gain again after the voice was
    // silenced.
    voice.gain.gain.cancelScheduledValues(now);
    voice.gain.gain.setValueAtTime(0, now);
  }
}

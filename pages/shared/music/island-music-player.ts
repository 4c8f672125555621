/*
 * Plays a looping piece of music that follows the time of day. Sound runs from a layer's gain
 * through fade, duck and master to the context's output, so the start and stop fade, the ducking
 * and the volume don't disturb one another. A repeating tick does the ongoing work: it schedules
 * bars ahead, drops layers that have faded out and closes a run after it was stopped. The setters
 * also work before start, which picks up the stored values. Each start makes a fresh run with its
 * own context, and a stopped run keeps its own timer until its fade is over.
 */
import type { TimeOfDay } from "@tidewyn/contracts/sky";
import type { TouchPalette } from "@tidewyn/contracts/world-settings";
import { clampUnit, closeContext, resumeContext } from "../sound/audio-context";
import { createVoiceChain, type VoiceChain } from "../sound/voice-chain";
import { type BarClock, dueBars, playBar } from "./bar-player";
import { type MusicPiece, pieceForTime } from "./island-pieces";
import { MUSIC_ENV, type MusicEnv, TICK_MS } from "./music-env";
import { seededRandom } from "./seeded-random";

/** One piece being scheduled: its clock, its own seeded variations and its level into the fade. */
export interface MusicLayer {
  clock: BarClock;
  rand: () => number;
  out: GainNode;
  buses: Map<TouchPalette, VoiceChain>;
  startAt: number;
  ramped: boolean;
  /**
   * Set once another piece takes over. No further bars are scheduled, but those already scheduled
   * play out under the fade.
   */
  sealed: boolean;
  /**
   * Context time after which the tick may drop the layer; infinite until another piece replaces
   * it.
   */
  endsAt: number;
}

interface MusicRun {
  ctx: BaseAudioContext;
  master: GainNode;
  fade: GainNode;
  duck: GainNode;
  layers: MusicLayer[];
  current: MusicLayer;
  timer: unknown;
  closing: boolean;
  closeAt: number;
  closed: boolean;
}

const FIRST_BAR_AHEAD = 0.08;
const CROSSFADE = 4;
/**
 * Half a second longer than the crossfade, so a layer is disconnected only when it is already
 * silent.
 */
const RELEASE_AFTER = 4.5;
const START_FADE = 4;
const STOP_FADE = 2;
/**
 * Half a second longer than the stop fade, for the same reason.
 */
const CLOSE_AFTER = 2.5;

/** The island's music: the piece of the time of day, crossfading at a bar when the time changes. */
export class IslandMusicPlayer {
  private palette: TouchPalette = "silk";
  private time: TimeOfDay = "day";
  private volume = 0.3;
  private ducked = false;
  private run: MusicRun | null = null;

  constructor(private readonly env: MusicEnv = MUSIC_ENV) {}

  get playing(): boolean {
    return this.run !== null;
  }

  start(): void {
    if (this.run) return;
    const ctx = this.env.createContext();
    // Without a context nothing is started and playing stays false, so a later start can try
    // again.
    if (!ctx) return;
    const now = ctx.currentTime;
    const master = ctx.createGain();
    master.gain.value = this.volume;
    master.connect(ctx.destination);
    const fade = ctx.createGain();
    fade.gain.setValueAtTime(0, now);
    fade.gain.linearRampToValueAtTime(1, now + START_FADE);
    const duck = ctx.createGain();
    duck.gain.value = this.ducked ? 0 : 1;
    fade.connect(duck);
    duck.connect(master);
    // The first layer begins at full level because the run's own fade already brings it in; a
    // second ramp would make the start too quiet.
    const first = this.layer(ctx, fade, pieceForTime(this.time), now + FIRST_BAR_AHEAD, false);
    const run: MusicRun = {
      ctx,
      master,
      fade,
      duck,
      layers: [first],
      current: first,
      timer: null,
      closing: false,
      closeAt: 0,
      closed: false,
    };
    this.run = run;
    resumeContext(ctx);
    run.timer = this.env.setInterval(() => this.tick(run), TICK_MS);
    // Schedules the first bars now. They start 0.08 s from here, which could pass before the
    // timer's first tick.
    this.tick(run);
  }

  stop(): void {
    const run = this.run;
    if (!run) return;
    // Cleared at once, so playing turns false and start can open a new run while this one is still
    // fading. The timer's callback holds the old run until it closes.
    this.run = null;
    const now = run.ctx.currentTime;
    const gain = run.fade.gain;
    // Read before the cancel, which would take away the ramp that produces it. Stopping 1 s into
    // the 4 s start fade therefore falls from 0.25 and doesn't jump.
    const present = gain.value;
    gain.cancelScheduledValues(now);
    gain.setValueAtTime(present, now);
    gain.linearRampToValueAtTime(0, now + STOP_FADE);
    run.closing = true;
    run.closeAt = now + CLOSE_AFTER;
  }

  setPalette(palette: TouchPalette): void {
    // Bars that are already scheduled keep their sound, so the change is heard from the next
    // scheduled bar, up to about 3 s later.
    this.palette = palette;
  }

  setTime(time: TimeOfDay): void {
    this.time = time;
    const run = this.run;
    if (!run) return;
    const piece = pieceForTime(time);
    // Compares the piece and not the time, so times of day that share a piece go on without a
    // crossfade.
    if (piece === run.current.clock.piece) return;
    const old = run.current;
    // The change happens at the first bar not yet scheduled, so the old piece finishes its last
    // bar and the new one enters on the beat. If that moment has already passed, now is used.
    const t = Math.max(old.clock.next, run.ctx.currentTime);
    const level = old.ramped ? Math.min(1, Math.max(0, (t - old.startAt) / CROSSFADE)) : 1;
    old.sealed = true;
    old.out.gain.setValueAtTime(level, t);
    old.out.gain.linearRampToValueAtTime(0, t + CROSSFADE);
    old.endsAt = t + RELEASE_AFTER;
    const next = this.layer(run.ctx, run.fade, piece, t, true);
    run.layers.push(next);
    run.current = next;
  }

  setVolume(volume: number): void {
    this.volume = clampUnit(volume);
    const run = this.run;
    // Approaches the new level over a short curve, since a sudden step in gain would click.
    if (run) run.master.gain.setTargetAtTime(this.volume, run.ctx.currentTime, 0.05);
  }

  setDucked(ducked: boolean): void {
    this.ducked = ducked;
    const run = this.run;
    if (run) run.duck.gain.setTargetAtTime(ducked ? 0 : 1, run.ctx.currentTime, 0.2);
  }

  private layer(
    ctx: BaseAudioContext,
    into: AudioNode,
    piece: MusicPiece,
    startAt: number,
    ramped: boolean,
  ): MusicLayer {
    const out = ctx.createGain();
    if (ramped) {
      out.gain.setValueAtTime(0, startAt);
      out.gain.linearRampToValueAtTime(1, startAt + CROSSFADE);
    } else {
      out.gain.value = 1;
    }
    out.connect(into);
    // Each layer gets a new generator with the same seed, so a piece repeats the same small
    // variations every time it begins.
    return {
      clock: { piece, bar: 0, next: startAt },
      rand: seededRandom(7),
      out,
      buses: new Map(),
      startAt,
      ramped,
      sealed: false,
      endsAt: Number.POSITIVE_INFINITY,
    };
  }

  private bus(ctx: BaseAudioContext, layer: MusicLayer, palette: TouchPalette): AudioNode {
    // One chain per palette within a layer, made on first use. After a palette change the earlier
    // chain stays connected, so its notes can ring out.
    let chain = layer.buses.get(palette);
    if (!chain) {
      chain = createVoiceChain(ctx, palette, layer.clock.piece.time);
      chain.out.connect(layer.out);
      layer.buses.set(palette, chain);
    }
    return chain.input;
  }

  private release(layer: MusicLayer): void {
    layer.out.disconnect();
    for (const chain of layer.buses.values()) chain.out.disconnect();
    layer.buses.clear();
  }

  private tick(run: MusicRun): void {
    if (run.closed) return;
    const now = run.ctx.currentTime;
    if (run.closing) {
      // Waits out the fade on the audio clock. No more bars are scheduled meanwhile, but those
      // already in the graph still sound.
      if (now < run.closeAt) return;
      run.closed = true;
      this.env.clearInterval(run.timer);
      for (const layer of run.layers) this.release(layer);
      run.layers = [];
      run.fade.disconnect();
      run.duck.disconnect();
      run.master.disconnect();
      closeContext(run.ctx);
      return;
    }
    for (const layer of run.layers) {
      if (layer.sealed) continue;
      // Looks 3 s ahead, so a late tick leaves no hole in the music as long as it comes before the
      // scheduled bars run out.
      for (const { bar, at } of dueBars(layer.clock, now)) {
        playBar(
          run.ctx,
          this.bus(run.ctx, layer, this.palette),
          this.palette,
          layer.clock.piece,
          bar,
          at,
          layer.rand,
        );
      }
    }
    // The filter also does the releasing: a layer past its end is disconnected in the same pass
    // that removes it from the list.
    run.layers = run.layers.filter((layer) => {
      if (layer.endsAt > now) return true;
      this.release(layer);
      return false;
    });
  }
}

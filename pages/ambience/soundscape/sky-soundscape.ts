/*
 * Plays the sound of a sky state through Web Audio and keeps it running only while it is wanted.
 * Noise beds, recorded loops and grains feed the room chain, which goes through the master gain
 * and a compressor to the output. The controller's apply builds that graph on the first enabled
 * call, then wakes it, tunes the room, sets the source levels and glides the master, in that
 * order. A disabled apply fades out and suspends the context later, and dispose closes it.
 */
import {
  closeContext,
  makeCompressor,
  openAudioContext,
  resumeContext,
  suspendContext,
} from "../../shared/sound/audio-context";
import { type AcousticsChain, createAcousticsChain } from "./acoustics-chain";
import { GrainScheduler } from "./grain-scheduler";
import { createMistBed, createSeaBed, createSnowBed, createWindBed, type NoiseBed } from "./noise-beds";
import { glideTo } from "./param-glides";
import {
  RECORDING_ADDRESSES,
  RECORDING_TARGET_RMS,
  RecordingLoop,
  type RecordingLoopWorld,
} from "./recording-loop";
import type { SoundscapeSettings } from "./sky-mix";
import { soundscapeVolume } from "./sky-mix";

export interface SkyGraph {
  context: BaseAudioContext;
  master: GainNode;
  room: AcousticsChain;
  beds: { sea: NoiseBed; wind: NoiseBed; snow: NoiseBed; mist: NoiseBed };
  loops: { park: RecordingLoop; night: RecordingLoop; cicadas: RecordingLoop };
  grains: GrainScheduler;
  /**
   * The place the room was last tuned for, null before the first tuning; apply compares it to tell
   * a first tuning from a move.
   */
  placed: string | null;
}

export interface SkySoundscapeWorld {
  /** A new audio context, or null where the page has no audio. */
  createContext?: () => BaseAudioContext | null;
  setInterval?: (run: () => void, ms: number) => unknown;
  clearInterval?: (id: unknown) => void;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (id: unknown) => void;
  loops?: RecordingLoopWorld;
}

/** The whole soundscape on one context: beds, loops and grains into the place's room, into a gentle master. */
export function buildSkyGraph(
  createContext: () => BaseAudioContext | null = () => openAudioContext(),
  loopWorld: RecordingLoopWorld = {},
): SkyGraph | null {
  const context = createContext();
  if (!context) return null;
  const master = context.createGain();
  // A new gain node starts at 1, so zeroing it keeps the graph silent until apply glides it up.
  master.gain.value = 0;
  const compressor = makeCompressor(context, {
    threshold: -16,
    knee: 12,
    ratio: 4,
    attack: 0.01,
    release: 0.4,
  });
  master.connect(compressor);
  compressor.connect(context.destination);
  const room = createAcousticsChain(context);
  room.output.connect(master);
  const beds = {
    sea: createSeaBed(context),
    wind: createWindBed(context),
    snow: createSnowBed(context),
    mist: createMistBed(context),
  };
  for (const bed of Object.values(beds)) bed.output.connect(room.input);
  const loop = (key: keyof typeof RECORDING_ADDRESSES) =>
    new RecordingLoop(context, RECORDING_ADDRESSES[key], room.input, RECORDING_TARGET_RMS[key], loopWorld);
  const loops = { park: loop("park"), night: loop("night"), cicadas: loop("cicadas") };
  const grains = new GrainScheduler({ ctx: context, out: room.input });
  return { context, master, room, beds, loops, grains, placed: null };
}

/**
 * Sets each source on every call, so one the new sky lacks glides to 0 instead of lingering. Sky
 * levels are multiplied by the place's factors: rainPark 1 with a rainBody of 0.5 puts the park
 * loop at 0.5. The sea follows the place alone.
 */
export function applySkyMix(graph: SkyGraph, settings: SoundscapeSettings, seconds: number): void {
  const { mix, acoustics } = settings;
  graph.beds.sea.setLevel(acoustics.sea, seconds);
  graph.beds.wind.setLevel(mix.wind, seconds);
  graph.beds.snow.setLevel(mix.snow, seconds);
  graph.beds.mist.setLevel(mix.mist, seconds);
  graph.loops.park.setLevel(mix.rainPark * acoustics.rainBody, seconds);
  graph.loops.night.setLevel(mix.rainNight * acoustics.rainBody, seconds);
  graph.loops.cicadas.setLevel(mix.cicadas, seconds);
  graph.grains.setTarget(
    {
      crickets: mix.crickets,
      taps: mix.rain * acoustics.glassTaps,
      patter: mix.rain * acoustics.roofPatter,
      drips: mix.drips,
    },
    seconds,
  );
}

const TICK_MS = 100;
const SLEEP_FADE = 1.5;
/**
 * Must outlast SLEEP_FADE. With a time constant of 0.5 s, about 5% of the level is left after 1.5
 * s and under 1% after 2.5 s, so the halt is barely heard.
 */
const SLEEP_AFTER_MS = 2500;
const PLACE_SECONDS = 1.2;
const START_MIX_SECONDS = 3;
const START_MASTER_SECONDS = 4;
const MASTER_SECONDS = 0.6;

export interface SkySoundscape {
  apply(settings: SoundscapeSettings, fade?: number): void;
  dispose(): void;
}

/** Builds the graph on first need, glides it between states, and puts it to sleep when sky sound is off. */
export function createSkySoundscape(world: SkySoundscapeWorld = {}): SkySoundscape {
  const every = world.setInterval ?? ((run, ms) => setInterval(run, ms));
  const stopEvery = world.clearInterval ?? ((id) => clearInterval(id as ReturnType<typeof setInterval>));
  const after = world.setTimeout ?? ((run, ms) => setTimeout(run, ms));
  const cancelAfter = world.clearTimeout ?? ((id) => clearTimeout(id as ReturnType<typeof setTimeout>));
  let graph: SkyGraph | null = null;
  let ticker: unknown = null;
  let sleepTimer: unknown = null;
  // True after an enabled apply that had a graph. It picks the short glides over the start fades
  // and keeps a repeated off from restarting the sleep.
  let sounding = false;

  const loopsOf = (g: SkyGraph) => Object.values(g.loops);

  function tick(): void {
    if (!graph) return;
    graph.grains.tick();
    for (const loop of loopsOf(graph)) loop.tick();
  }

  function stopTicking(): void {
    if (ticker !== null) stopEvery(ticker);
    ticker = null;
  }

  // Can be called on each enabled apply: it drops a pending sleep, resumes only a suspended
  // context and keeps a ticker that already runs.
  function wake(g: SkyGraph): void {
    if (sleepTimer !== null) cancelAfter(sleepTimer);
    sleepTimer = null;
    if (g.context.state === "suspended") resumeContext(g.context);
    if (ticker === null) ticker = every(tick, TICK_MS);
  }

  // The ticker stays on through the fade, so loops and grains are still served while they die
  // away. The beds are not turned down here; the master silences them.
  function sleep(g: SkyGraph): void {
    glideTo(g.master.gain, g.context, 0, SLEEP_FADE);
    for (const loop of loopsOf(g)) loop.setLevel(0, SLEEP_FADE);
    g.grains.setTarget({ crickets: 0, taps: 0, patter: 0, drips: 0 }, SLEEP_FADE);
    if (sleepTimer !== null) cancelAfter(sleepTimer);
    sleepTimer = after(() => {
      // Cleared first, so a later wake does not cancel a timer that has already fired.
      sleepTimer = null;
      stopTicking();
      for (const loop of loopsOf(g)) loop.halt();
      suspendContext(g.context);
    }, SLEEP_AFTER_MS);
  }

  return {
    apply(settings, fade = 3) {
      if (!settings.enabled) {
        if (graph && sounding) sleep(graph);
        sounding = false;
        return;
      }
      // Without audio the graph stays null, so the next enabled apply tries again.
      if (!graph) graph = buildSkyGraph(world.createContext, world.loops);
      if (!graph) return;
      wake(graph);
      let mixSeconds = fade;
      const moved = settings.place !== graph.placed;
      if (moved) {
        // The first tuning can be almost instant because the master is still at 0; later ones
        // glide so the change of room does not jump.
        graph.room.tune(settings.acoustics, graph.placed === null ? 0.01 : PLACE_SECONDS);
        mixSeconds = PLACE_SECONDS;
      }
      graph.placed = settings.place;
      // Reads sounding before it is set below, so a start takes 3 s whatever fade was passed.
      applySkyMix(graph, settings, sounding ? mixSeconds : START_MIX_SECONDS);
      glideTo(
        graph.master.gain,
        graph.context,
        soundscapeVolume(settings.volume),
        sounding ? MASTER_SECONDS : START_MASTER_SECONDS,
      );
      sounding = true;
    },
    // Leaves the controller as it was at creation, so a later enabled apply would build a new
    // graph.
    dispose() {
      stopTicking();
      if (sleepTimer !== null) cancelAfter(sleepTimer);
      sleepTimer = null;
      if (graph) {
        for (const loop of loopsOf(graph)) loop.halt();
        closeContext(graph.context);
      }
      graph = null;
      sounding = false;
    },
  };
}

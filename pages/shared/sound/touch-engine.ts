/*
 * Decides whether, how loud and where a touch sound plays, then hands the synthesis to the cue and
 * typing modules. Each call checks the settings, opens the shared audio context at the wanted
 * level, fetches the voice chain for the palette and time of day, and schedules the sound slightly
 * ahead on the audio clock. Two clocks are in use: page milliseconds for the age of a press, and
 * audio seconds for start times, repeats and typing rhythm. Cues, thocks, chimes and typed keys
 * need sounds on and a volume above 0, while previews and the typing demo play regardless. A
 * counter lets a newer preview or demo end an older demo.
 */
import type { TimeOfDay } from "@tidewyn/contracts/sky";
import {
  TOUCH_PALETTES,
  type TouchPalette,
  TYPING_SOUNDS,
  type TypingSound,
} from "@tidewyn/contracts/world-settings";
import { clampUnit, openAudioContext, resumeContext } from "./audio-context";
import { PALETTE_VOICES } from "./palettes";
import { keyKindForSize, type PressPlacement, placementAt } from "./placement";
import { SOUND_SAMPLE_RATE } from "./scale";
import { type Random, releaseAfter } from "./synthesis";
import {
  CHIME_MAX_SECONDS,
  type CueName,
  type CueParams,
  playTouchCue,
  type RepeatEntry,
  repeatDamping,
  synthChime,
} from "./touch-cues";
import { createTypingState, keyKindOf, TYPING_SAMPLE, typingRhythm } from "./typing-keys";
import { playFeltThock, playTypingNotes, typingNotes } from "./typing-sounds";
import { createVoiceChain } from "./voice-chain";

// The hub window's one source of touch sounds: every screen and the settings dialog share this engine, so
// the repeat memory, the typing walk and the last press are the same for all of them.

export interface TouchSoundConfig {
  enabled: boolean;
  volume: number;
  palette: TouchPalette;
  typing: TypingSound;
  timeOfDay: TimeOfDay;
}

/**
 * Stands in for a volume of 0, so that choosing a sound can be heard even then.
 */
export const PREVIEW_VOLUME = 0.7;
/** Page-clock pauses of the typing demo after each key (ms); other characters add up to 80 ms of chance. */
export const DEMO_KEY_DELAYS = { back: 110, space: 150, other: 85, otherSpread: 80 } as const;

export interface TouchEngineWorld {
  /** A new audio context, or null where the page has no audio. */
  createContext?: () => BaseAudioContext | null;
  /** The page clock in ms. */
  now?: () => number;
  /**
   * The returned handle is not used: a demo is stopped by its counter and not by clearing the
   * timer.
   */
  setTimer?: (run: () => void, ms: number) => unknown;
  random?: Random;
}

export interface TouchEngine {
  configureTouchSound(config: TouchSoundConfig): void;
  setTouchPointer(press: PressPlacement): void;
  playCue(cue: CueName, params?: CueParams): void;
  playKeyThock(press: PressPlacement): void;
  playChime(length?: number): void;
  playKeySound(key: string): void;
  previewPalette(palette: TouchPalette): void;
  playTypingDemo(style: TypingSound): void;
}

/**
 * Wrapped in a function so that importing the module opens no audio; the context is made when the
 * first sound needs it.
 */
const platformContext = () => openAudioContext({ sampleRate: SOUND_SAMPLE_RATE, latencyHint: "interactive" });

export function createTouchEngine(world: TouchEngineWorld = {}): TouchEngine {
  const makeContext = world.createContext ?? platformContext;
  const now = world.now ?? (() => performance.now());
  const setTimer = world.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const random = world.random ?? Math.random;

  // Sounds stay off until `configureTouchSound` is called; previews can already play with these
  // values.
  let config: TouchSoundConfig = {
    enabled: false,
    volume: 0.7,
    palette: "silk",
    typing: "felt",
    timeOfDay: "day",
  };
  // Undefined means not tried yet, null means the page has no audio. Null is kept, so the factory
  // isn't asked again on every sound.
  let audio: { ctx: BaseAudioContext; master: GainNode } | null | undefined;
  const chains = new Map<string, AudioNode>();
  const repeats = new Map<string, RepeatEntry>();
  const typing = createTypingState();
  let lastPress: PressPlacement | null = null;
  // Number of the latest preview or demo; a demo step holding an older number stops.
  let demo = 0;

  const soundOn = () => config.enabled && config.volume > 0;
  const previewLevel = () => (config.volume > 0 ? config.volume : PREVIEW_VOLUME);

  /** The context at this call's level, made on first need; null without audio. */
  function open(level: number): BaseAudioContext | null {
    if (audio === undefined) {
      const ctx = makeContext();
      if (ctx) {
        const master = ctx.createGain();
        master.connect(ctx.destination);
        audio = { ctx, master };
      } else {
        audio = null;
      }
    }
    if (!audio) return null;
    // All chains end in this one master, so a new level also applies to sounds that are still
    // ringing.
    audio.master.gain.value = level;
    // Browsers may hold a context suspended until the user acts on the page, so every sound tries
    // to resume it. The call isn't awaited, and scheduling goes on at once.
    if (audio.ctx.state === "suspended") resumeContext(audio.ctx);
    return audio.ctx;
  }

  function chain(ctx: BaseAudioContext, palette: TouchPalette): AudioNode {
    // For example "wood:dusk". A change of palette or time of day adds a chain and leaves the old
    // one connected, so ringing sounds fade out undisturbed; returning to an earlier pair reuses
    // its chain.
    const key = `${palette}:${config.timeOfDay}`;
    let input = chains.get(key);
    if (!input) {
      const made = createVoiceChain(ctx, palette, config.timeOfDay);
      // The cast holds because callers pass the context that `open` returned, and by then `audio`
      // is set.
      made.out.connect((audio as { master: GainNode }).master);
      input = made.input;
      chains.set(key, input);
    }
    return input;
  }

  /** Plays into a panner of its own before the chain; the panner leaves once the sound has ended. */
  function panned(ctx: BaseAudioContext, into: AudioNode, pan: number, play: (out: AudioNode) => void): void {
    // A centred sound needs no panner, and a context without `createStereoPanner` plays centred
    // instead of failing.
    if (pan === 0 || typeof ctx.createStereoPanner !== "function") {
      play(into);
      return;
    }
    const panner = ctx.createStereoPanner();
    panner.pan.value = pan;
    panner.connect(into);
    releaseAfter([panner], () => play(panner));
  }

  function keySound(key: string, style: TypingSound, level: number): void {
    const kind = keyKindOf(key);
    // Checked before `open`, so a key without a sound or the style "off" creates no context.
    if (!kind || style === "off") return;
    const ctx = open(level);
    if (!ctx) return;
    // The rhythm comes first because the choice of notes takes it as input. Both work on the
    // shared typing state, so the demo and real typing draw on the same memory.
    const rhythm = typingRhythm(typing, ctx.currentTime);
    const notes = typingNotes(typing, style, kind, rhythm, config.palette, random);
    playTypingNotes(
      ctx,
      chain(ctx, config.palette),
      config.palette,
      ctx.currentTime + 0.01,
      notes,
      kind,
      rhythm,
      style,
    );
  }

  function demoDelay(key: string): number {
    if (key === "Backspace") return DEMO_KEY_DELAYS.back;
    if (key === " ") return DEMO_KEY_DELAYS.space;
    // With a random value from 0 up to 1 the pause lies between 85 and 165 ms.
    return DEMO_KEY_DELAYS.other + random() * DEMO_KEY_DELAYS.otherSpread;
  }

  return {
    configureTouchSound(next) {
      // Copies the settings, so later changes to the caller's object have no effect, and keeps the
      // volume within 0 to 1. Sounds already scheduled are left alone.
      config = { ...next, volume: clampUnit(next.volume) };
    },
    setTouchPointer(press) {
      lastPress = press;
    },
    playCue(cue, params = {}) {
      if (!soundOn()) return;
      // The age of the press is taken on the page clock, the one its `at` was stamped with;
      // `ctx.currentTime` would not compare.
      const placement = placementAt(lastPress, now());
      const ctx = open(config.volume);
      if (!ctx) return;
      // Runs after the gate and `open`, so a cue that could not be heard doesn't lengthen the
      // streak.
      const factor = repeatDamping(repeats, cue, ctx.currentTime);
      // A gain that is missing or not a finite number counts as 1. A first quick repeat with gain
      // 0.5 plays at 0.84 * 0.5 = 0.42.
      const gain = typeof params.gain === "number" && Number.isFinite(params.gain) ? params.gain : 1;
      panned(ctx, chain(ctx, config.palette), placement.pan, (into) =>
        playTouchCue(
          ctx,
          into,
          config.palette,
          cue,
          ctx.currentTime + 0.01,
          params,
          factor * gain,
          placement,
        ),
      );
    },
    playKeyThock(press) {
      if (!soundOn()) return;
      const ctx = open(config.volume);
      if (!ctx) return;
      const kind = keyKindForSize(press.size);
      // Passing the press's own time makes its age zero, so it is placed as fresh whatever the
      // page clock says. `lastPress` is neither read nor changed.
      const { pan } = placementAt(press, press.at);
      // The chance factor runs from 0.85 to 1.15, so repeated presses differ a little; a random
      // value of 0.5 gives exactly 1.
      const level =
        PALETTE_VOICES[config.palette].trim * (kind === "space" ? 1.3 : 0.95) * (0.85 + random() * 0.3);
      panned(ctx, chain(ctx, config.palette), pan, (into) =>
        playFeltThock(ctx, into, ctx.currentTime + 0.005, level, kind),
      );
    },
    playChime(length = 1.4) {
      if (!soundOn()) return;
      const ctx = open(config.volume);
      if (!ctx) return;
      synthChime(
        ctx,
        chain(ctx, config.palette),
        ctx.currentTime + 0.01,
        0.5,
        Math.min(length, CHIME_MAX_SECONDS),
      );
    },
    playKeySound(key) {
      if (soundOn()) keySound(key, config.typing, config.volume);
    },
    previewPalette(palette) {
      // Counted before `open`, so a running demo ends even if this preview finds no audio.
      demo += 1;
      const ctx = open(previewLevel());
      if (!ctx) return;
      const into = chain(ctx, palette);
      const t = ctx.currentTime + 0.01;
      // The three cues are scheduled at once on the audio clock, 0.55 and 0.93 s apart from the
      // start, and need no timers. The first shares the "open" streak with `playCue`, so quick
      // flicks through the palettes grow softer.
      playTouchCue(ctx, into, palette, "open", t, {}, repeatDamping(repeats, "open", ctx.currentTime));
      playTouchCue(ctx, into, palette, "stepTick", t + 0.55, { rung: 2 });
      playTouchCue(ctx, into, palette, "done", t + 0.93);
    },
    playTypingDemo(style) {
      demo += 1;
      const mine = demo;
      // Tested after the counter moved, so choosing "off" silences a demo in progress and starts
      // none.
      if (style === "off") return;
      const step = (k: number) => {
        if (demo !== mine || k >= TYPING_SAMPLE.length) return;
        const key = TYPING_SAMPLE[k];
        // The level and palette are read anew for each key, so a settings change during the demo
        // is heard from the next key on.
        keySound(key, style, previewLevel());
        setTimer(() => step(k + 1), demoDelay(key));
      };
      step(0);
    },
  };
}

/** The hub window page's one engine. */
export const touchEngine: TouchEngine = createTouchEngine();

/**
 * Taking the methods off the object works because they use the closure's variables and not `this`;
 * a method that relied on `this` would break here.
 */
export const {
  configureTouchSound,
  setTouchPointer,
  playCue,
  playKeyThock,
  playChime,
  playKeySound,
  previewPalette,
  playTypingDemo,
} = touchEngine;

const SOUND_PREVIEW_KEYS = new Set(["touchPalette", "typingSound"]);

/** The world keys whose choice control plays what it picks, also when the picked option is the selected one. */
export function isSoundPreviewSetting(worldKey: string): boolean {
  return SOUND_PREVIEW_KEYS.has(worldKey);
}

/**
 * Checks the value against the known options before the cast, so an unknown value or another
 * setting's key plays nothing.
 */
export function previewSoundChoice(worldKey: string, value: unknown): void {
  if (worldKey === "touchPalette" && (TOUCH_PALETTES as readonly unknown[]).includes(value))
    previewPalette(value as TouchPalette);
  else if (worldKey === "typingSound" && (TYPING_SOUNDS as readonly unknown[]).includes(value))
    playTypingDemo(value as TypingSound);
}

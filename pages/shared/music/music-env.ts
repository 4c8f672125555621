/*
 * Connects the music to the real audio context and interval timer, behind an interface that
 * `playPieceOnce` takes as a parameter.
 */
import { openAudioContext } from "../sound/audio-context";
import { SOUND_SAMPLE_RATE } from "../sound/scale";

/** How the music reaches the platform; tests replace it. */
export interface MusicEnv {
  /**
   * Null means no audio; `playPieceOnce` then ends at once.
   */
  createContext(): BaseAudioContext | null;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

export const MUSIC_ENV: MusicEnv = {
  createContext: () => openAudioContext({ sampleRate: SOUND_SAMPLE_RATE, latencyHint: "playback" }),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
};

export const TICK_MS = 250;

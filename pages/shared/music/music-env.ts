import { SOUND_SAMPLE_RATE } from "../sound/scale";

/** How the music reaches the platform; tests replace it. */
export interface MusicEnv {
  createContext(): BaseAudioContext | null;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

export const MUSIC_ENV: MusicEnv = {
  createContext() {
    const Context = globalThis.AudioContext;
    if (typeof Context !== "function") return null;
    try {
      return new Context({ sampleRate: SOUND_SAMPLE_RATE, latencyHint: "playback" });
    } catch {
      return null;
    }
  },
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
};

export const TICK_MS = 250;

export const clampUnit = (value: number): number =>
  typeof value === "number" && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;

/** The context's suspend and close where it has them (an offline or stand-in context may not). */
export function closeContext(ctx: BaseAudioContext): void {
  const closable = ctx as Partial<AudioContext>;
  if (typeof closable.close === "function") void closable.close.call(ctx).catch(() => {});
}

export function resumeContext(ctx: BaseAudioContext): void {
  const resumable = ctx as Partial<AudioContext>;
  if (typeof resumable.resume === "function") void resumable.resume.call(ctx).catch(() => {});
}

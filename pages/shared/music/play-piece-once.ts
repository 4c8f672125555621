/*
 * Plays one piece from first bar to last on an audio context of its own, then the flourish, then
 * shuts everything down. A repeating tick asks `dueBars` which bars fall due and hands them to
 * `playBar`, counting as it goes; the last bar fixes the end time, and a tick at or past it runs
 * `finish`. Cancelling leaves by the same way, after a short fade.
 */
import type { TouchPalette } from "@tidewyn/contracts/world-settings";
import { clampUnit, closeContext } from "../sound/audio-context";
import { playNotes } from "../sound/instruments";
import { PALETTE_VOICES } from "../sound/palettes";
import { TOUCH_CUES } from "../sound/touch-cues";
import { createVoiceChain } from "../sound/voice-chain";
import { type BarClock, dueBars, playBar } from "./bar-player";
import { barSeconds, ISLAND_PIECES, type PieceKey } from "./island-pieces";
import { MUSIC_ENV, type MusicEnv, TICK_MS } from "./music-env";
import { seededRandom } from "./seeded-random";

export interface PieceOnce {
  /** Resolves when the playing has ended and its context is closed. */
  done: Promise<void>;
  cancel(): void;
}

const FIRST_BAR_AHEAD = 0.1;
const FLOURISH_HOLD = 2.4;
const FLOURISH_FADE_END = 4.9;
const FLOURISH_END = 5.4;

/** Plays a piece through once on its own context, closing with the all-done flourish. */
export function playPieceOnce(
  pieceKey: PieceKey,
  options: { palette: TouchPalette; volume: number },
  env: MusicEnv = MUSIC_ENV,
): PieceOnce {
  const ctx = env.createContext();
  // Without a context nothing sounds, but the caller still gets a settled promise and a `cancel`
  // that does nothing.
  if (!ctx) return { done: Promise.resolve(), cancel() {} };
  const piece = ISLAND_PIECES[pieceKey];
  const level = clampUnit(options.volume);
  const master = ctx.createGain();
  master.gain.value = level;
  master.connect(ctx.destination);
  const chain = createVoiceChain(ctx, options.palette, piece.time);
  chain.out.connect(master);
  const rand = seededRandom(7);
  const clock: BarClock = { piece, bar: 0, next: ctx.currentTime + FIRST_BAR_AHEAD };
  let scheduled = 0;
  let cancelled = false;
  let finished = false;
  let endTime = Number.POSITIVE_INFINITY;
  let resolveDone: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    resolveDone = resolve;
  });

  const finish = () => {
    finished = true;
    env.clearInterval(timer);
    chain.out.disconnect();
    master.disconnect();
    closeContext(ctx);
    resolveDone();
  };

  const tick = () => {
    if (finished) return;
    const now = ctx.currentTime;
    if (now >= endTime) {
      finish();
      return;
    }
    if (cancelled || scheduled >= piece.bars.length) return;
    for (const { bar, at } of dueBars(clock, now)) {
      playBar(ctx, chain.input, options.palette, piece, bar, at, rand);
      scheduled++;
      if (scheduled < piece.bars.length) continue;
      // A last theme bar at 23.5 s ends at 25.06 s: the flourish starts there, fades from 27.46 to
      // 29.96 s, and the first tick from 30.46 s on finishes.
      const end = at + barSeconds(piece);
      playNotes(
        ctx,
        chain.input,
        options.palette,
        TOUCH_CUES.allDone.notes(),
        end,
        PALETTE_VOICES[options.palette].trim,
      );
      // The ramp starts from the event before it, so this point holds the level until the fade.
      master.gain.setValueAtTime(level, end + FLOURISH_HOLD);
      master.gain.linearRampToValueAtTime(0, end + FLOURISH_FADE_END);
      endTime = end + FLOURISH_END;
      break;
    }
  };

  const timer = env.setInterval(tick, TICK_MS);
  // Waiting for the first interval, 250 ms, would overshoot the first bar, which is due after 100
  // ms.
  tick();
  return {
    done,
    cancel() {
      if (finished || cancelled) return;
      cancelled = true;
      const now = ctx.currentTime;
      // Read before the schedule is cleared, so that the fade starts from the present level; the
      // end time leaves 0.1 s after the ramp.
      const present = master.gain.value;
      master.gain.cancelScheduledValues(now);
      master.gain.setValueAtTime(present, now);
      master.gain.linearRampToValueAtTime(0, now + 0.4);
      endTime = now + 0.5;
    },
  };
}

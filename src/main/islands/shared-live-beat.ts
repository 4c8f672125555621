import { systemTimeout, type TimerOptions, timersOf } from "./shared-timers";

// The live socket's heartbeat: a ping 3500 ms after the start or after the frame that answered the last
// ping, and 2500 ms for any frame to answer it. Frames at other times change nothing, so a chatty server
// cannot keep a socket that never answers a ping alive.

export const PING_AFTER_MS = 3500;
export const ANSWER_WITHIN_MS = 2500;

export interface BeatOptions<T> extends TimerOptions<T> {
  ping: () => void;
  onDead: () => void;
}

export interface Beat {
  start(): void;
  frame(): void;
  stop(): void;
}

export function createBeat<T = unknown>(options: BeatOptions<T>): Beat {
  const { setTimer, clearTimer } = timersOf(options, systemTimeout);
  let pingTimer: T | null = null;
  let answerTimer: T | null = null;
  let stopped = false;

  function waitToPing(): void {
    pingTimer = setTimer(() => {
      pingTimer = null;
      try {
        options.ping();
      } catch {
        // A socket that cannot take the ping is found dead by the wait below.
      }
      answerTimer = setTimer(() => {
        answerTimer = null;
        options.onDead();
      }, ANSWER_WITHIN_MS);
    }, PING_AFTER_MS);
  }

  return {
    start(): void {
      if (stopped || pingTimer !== null || answerTimer !== null) return;
      waitToPing();
    },
    frame(): void {
      if (stopped || answerTimer === null) return;
      clearTimer(answerTimer);
      answerTimer = null;
      waitToPing();
    },
    stop(): void {
      stopped = true;
      if (pingTimer !== null) clearTimer(pingTimer);
      if (answerTimer !== null) clearTimer(answerTimer);
      pingTimer = null;
      answerTimer = null;
    },
  };
}

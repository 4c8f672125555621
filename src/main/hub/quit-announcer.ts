import { isRelaunching } from "../boot/relaunch";
import { settleWithin } from "../common/settle-within";
import type { CancellableNotice } from "../shell/shell";

/** The longest an ordinary quit waits for the apps to be told. */
export const QUIT_ANNOUNCE_MS = 300;

/** The core service's event stream, as far as the quit announcement uses it. */
export interface QuitEventStream {
  announce(event: { type: string }, flushMs: number): Promise<unknown> | unknown;
}

/**
 * The before-quit handler: the first ordinary quit is held back until `announce` settles, then started
 * again with `quit`; a relaunch, and every later quit, goes through untouched.
 */
export function createQuitAnnouncer(
  announce: () => Promise<unknown>,
  quit: () => void,
): (notice: CancellableNotice) => void {
  let announced = false;
  return (notice) => {
    if (announced || isRelaunching()) return;
    announced = true;
    notice.preventDefault();
    const again = () => quit();
    Promise.resolve().then(announce).then(again, again);
  };
}

/** Sends "hub:quitting" to the apps; resolves once written, after at most 300 ms, and never rejects. */
export function announceHubQuitting(events: QuitEventStream | null | undefined): Promise<void> {
  if (!events) return Promise.resolve();
  return settleWithin(
    () => Promise.resolve(events.announce({ type: "hub:quitting" }, QUIT_ANNOUNCE_MS)),
    QUIT_ANNOUNCE_MS,
  );
}

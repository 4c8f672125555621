import type { OpenedTarget } from "./chromium-browser";

// The DevTools session of one window: every command to its Chromium window goes through here, and none
// goes out before the window is opened or after it is gone.

/** How long the shell waits on a command that Chromium may never answer (for a crashed page). */
export const ANSWER_WAIT_MS = 3000;

export interface WindowSession {
  /** The window's target once opened, until it is gone. */
  readonly target: OpenedTarget | null;
  /** The opened target, or null when opening it failed. */
  open(target: OpenedTarget | null): void;
  /** The window is gone: commands answer nothing from now on, and their failures are no news. */
  close(): void;
  /** Answers undefined when the command fails, the window is gone, or `timeoutMs` passes first. */
  command<T>(method: string, params?: object, timeoutMs?: number): Promise<T | undefined>;
  /** A command about the browser window that holds the page. */
  browserCommand(method: string, params: object): Promise<unknown>;
}

export function createWindowSession(warn: (message: string, failure?: unknown) => void): WindowSession {
  let target: OpenedTarget | null = null;
  let closed = false;

  // Chromium never answers most commands for a page whose process crashed, so those that the shell
  // waits on are given up after a while.
  const command = <T>(method: string, params: object = {}, timeoutMs?: number): Promise<T | undefined> => {
    if (!target || closed) return Promise.resolve(undefined);
    const sent = (target.session.send as (m: string, p: object) => Promise<T>)(method, params).catch(
      (failure) => {
        if (!closed) warn(`Tidewyn's window command ${method} failed`, failure);
        return undefined;
      },
    );
    if (timeoutMs === undefined) return sent;
    return Promise.race([
      sent,
      new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), timeoutMs).unref()),
    ]);
  };

  return {
    get target() {
      return target;
    },
    open(next) {
      target = next;
    },
    close() {
      closed = true;
    },
    command,
    browserCommand: (method, params) => command(method, { windowId: target?.windowId, ...params }),
  };
}

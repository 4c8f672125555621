import type { EarlyLock } from "./early-start";
import { createInstanceSocket, type InstanceSocket } from "./instance-socket";
import type { Listeners } from "./listeners";
import type { ShellEvents } from "./shell";

// The shell's single-instance lock and the second starts it hears of. The lock may be taken before the
// hub listens for second starts (to start Chromium early); what a second start hands over meanwhile
// waits for the first listener instead of being lost.

export interface ShellInstanceLock {
  /** The shell's `on`: a first "second-instance" listener is handed what waited for one. */
  on: Listeners<ShellEvents>["on"];
  requestSingleInstanceLock(): Promise<boolean>;
  handOverToFirstInstance(argv: readonly string[], workingDirectory: string): Promise<boolean>;
  /** Lets the lock go, for a process that ends. */
  release(): void;
}

export function createShellInstanceLock(input: {
  listeners: Listeners<ShellEvents>;
  /** The lock's key: the user data folder. */
  key(): string;
  platform: NodeJS.Platform;
  /** The lock the launcher took before the hub code loaded, adopted when its key is this one. */
  early(): EarlyLock | null;
  warn(message: string, failure?: unknown): void;
}): ShellInstanceLock {
  const { listeners, warn } = input;
  let lock: InstanceSocket | null = null;
  const handOversWaiting: [string[], string][] = [];

  const on: Listeners<ShellEvents>["on"] = (event, listener) => {
    const stop = listeners.on(event, listener);
    if (event === "second-instance" && handOversWaiting.length > 0) {
      const waiting = handOversWaiting.splice(0);
      const deliver = listener as (argv: string[], workingDirectory: string) => void;
      queueMicrotask(() => {
        for (const [secondArgv, workingDirectory] of waiting) {
          try {
            deliver(secondArgv, workingDirectory);
          } catch (failure) {
            warn("Tidewyn's second-instance handler failed", failure);
          }
        }
      });
    }
    return stop;
  };

  const onSecondInstance = (secondArgv: string[], workingDirectory: string) => {
    if (listeners.count("second-instance") === 0) handOversWaiting.push([secondArgv, workingDirectory]);
    else listeners.emit("second-instance", secondArgv, workingDirectory);
  };

  const instanceLock = (): InstanceSocket => {
    const early = input.early();
    if (!lock && early && early.key === input.key()) {
      early.listen(onSecondInstance);
      lock = early.socket;
    }
    lock ??= createInstanceSocket({
      key: input.key(),
      platform: input.platform,
      onSecondInstance,
      onError: (message, failure) => warn(message, failure),
    });
    return lock;
  };

  return {
    on,
    requestSingleInstanceLock: () => instanceLock().request(),
    handOverToFirstInstance: (secondArgv, workingDirectory) =>
      instanceLock().handOver(secondArgv, workingDirectory),
    release: () => lock?.release(),
  };
}

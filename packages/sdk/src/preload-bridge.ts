import { profileFromArguments } from "./profile-marker";

// The general page bridge the hub and the apps of the family build their bridge scripts on. It runs in the
// page before the page's own scripts and keeps nothing but the page's event registrations.

/** The page side of the shell's request channel. */
export interface PageChannel {
  /** Sends a request with its positional arguments; rejects with the handler's failure. */
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** Listens on an event channel; answers the function that removes this one registration. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
}

export interface PreloadBridgeOptions {
  channel: PageChannel;
  /** Publishes one global of the page; may fail. */
  publish: (name: string, value: unknown) => void;
  /** Whether the page runs with context isolation; only then are the globals published. */
  contextIsolated: boolean;
  /** The page process's arguments (the profile marker travels among them). */
  argv: readonly string[];
  log?: (message: string, failure: unknown) => void;
}

/** What the shell hands a bridge script: its page channel, its global publisher, the page's arguments. */
export type ShellPageSide = Omit<PreloadBridgeOptions, "log">;

export type Invoke = (channel: string, ...args: unknown[]) => Promise<unknown>;
export type Subscribe = (channel: string, callback: (payload: unknown) => void) => () => void;

export interface PreloadBridge {
  invoke: Invoke;
  /** For requests that answer `{ok, value}` or `{ok: false, message}`: the value, or a failure. */
  invokeTags(channel: string, input: unknown): Promise<unknown>;
  subscribe: Subscribe;
  /** Publishes `api` and `tidewynProfile`, each on its own. */
  expose(api: object): void;
}

function resultValue(answer: unknown): unknown {
  if (typeof answer === "object" && answer !== null && (answer as { ok?: unknown }).ok === true) {
    return (answer as { value?: unknown }).value;
  }
  const message =
    typeof answer === "object" && answer !== null ? (answer as { message?: unknown }).message : undefined;
  throw new Error(typeof message === "string" ? message : "The request failed.");
}

export function createPreloadBridge(options: PreloadBridgeOptions): PreloadBridge {
  const { channel } = options;
  const log = options.log ?? ((message, failure) => console.error(message, failure));

  const invoke: Invoke = (name, ...args) => channel.invoke(name, args);

  return {
    invoke,
    invokeTags: (name, input) => invoke(name, input).then(resultValue),
    subscribe(name, callback) {
      // Each call is its own registration, so one callback registered twice is removed one at a time.
      let remove: (() => void) | null = channel.on(name, (payload) => callback(payload));
      return () => {
        remove?.();
        remove = null;
      };
    },
    expose(api) {
      if (!options.contextIsolated) return;
      const globals: [string, unknown][] = [
        ["api", api],
        ["tidewynProfile", profileFromArguments(options.argv)],
      ];
      for (const [name, value] of globals) {
        try {
          options.publish(name, value);
        } catch (failure) {
          log(`Tidewyn could not publish ${name} in the page`, failure);
        }
      }
    },
  };
}

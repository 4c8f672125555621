// The shell's script in every frame of a window's page, run before the bridge script and the page's own
// scripts. It takes the shell's binding away from the page, gives the bridge script the page side of the
// request channel, and tells the shell of the window's focus and of key presses.

export interface PreludeOptions {
  /** The name of the shell's binding, removed from the page before any page script runs. */
  binding: string;
  /** The name under which the shell delivers replies and events. */
  receiver: string;
  /** The bridge script's source, or null for a page without a bridge. */
  bridgeScript: string | null;
  contextIsolated: boolean;
  pageArguments: readonly string[];
}

/** What the prelude posts to the shell over its binding. */
export type PageMessage =
  | { kind: "request"; id: number; channel: string; args: unknown[] }
  | { kind: "window"; event: "focus" | "blur" }
  | {
      kind: "input";
      type: "keyDown";
      key: string;
      control: boolean;
      meta: boolean;
      alt: boolean;
      shift: boolean;
    };

type Fields = Record<string, unknown>;

/** Each kind's reader, given a plain object whose `kind` names it; null for a message that is not whole. */
const MESSAGE_READERS: Record<PageMessage["kind"], (fields: Fields) => PageMessage | null> = {
  request: ({ id, channel, args }) =>
    typeof id === "number" && Number.isSafeInteger(id) && typeof channel === "string"
      ? { kind: "request", id, channel, args: Array.isArray(args) ? args : [] }
      : null,
  window: ({ event }) => (event === "focus" || event === "blur" ? { kind: "window", event } : null),
  input: ({ type, key, control, meta, alt, shift }) =>
    type === "keyDown" && typeof key === "string"
      ? {
          kind: "input",
          type,
          key,
          control: control === true,
          meta: meta === true,
          alt: alt === true,
          shift: shift === true,
        }
      : null,
};

/**
 * Reads one message of the page's prelude. The page may have replaced anything the prelude left in reach,
 * so text that is not a plain object with a known `kind` and whole fields is dropped unread.
 */
export function readPageMessage(payload: unknown): PageMessage | null {
  if (typeof payload !== "string") return null;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const kind = Object.hasOwn(value, "kind") ? (value as Fields).kind : undefined;
  if (typeof kind !== "string" || !Object.hasOwn(MESSAGE_READERS, kind)) return null;
  return MESSAGE_READERS[kind as PageMessage["kind"]](value as Fields);
}

/** The expression that hands `message` to the prelude's receiver, as JSON text the page parses itself. */
export function deliveryExpression(receiver: string, message: object): string {
  const text = JSON.stringify(message);
  if (typeof text !== "string") throw new Error("The message is not plain data.");
  return `${receiver}(${JSON.stringify(text)})`;
}

/** The keys the shell keeps from the page's default handling: the browser's own reloads (Ctrl+R, Ctrl+Shift+R, F5). */
const STOPPED_KEYS = [
  { key: "r", control: true },
  { key: "f5", control: false },
] as const;

// Written as a string: it runs inside the page, where nothing of this module exists.
const PRELUDE = `
(() => {
  const BINDING = __BINDING__;
  const RECEIVER = __RECEIVER__;
  const binding = globalThis[BINDING];
  try { delete globalThis[BINDING]; } catch {}
  if (typeof binding !== "function") return;
  const post = (message) => binding(JSON.stringify(message));
  const pending = new Map();
  const listeners = new Map();
  let nextId = 1;

  // The shell hands every message over as JSON text: parsed here, a "__proto__" key stays a plain field.
  const receive = (text) => {
    let message;
    try { message = JSON.parse(text); } catch { return; }
    if (typeof message !== "object" || message === null || Array.isArray(message)) return;
    if (message.kind === "reply") {
      const waiting = pending.get(message.id);
      if (!waiting) return;
      pending.delete(message.id);
      if (message.ok) waiting.resolve(message.value);
      else waiting.reject(new Error(message.message));
      return;
    }
    if (message.kind === "event") {
      for (const entry of [...(listeners.get(message.channel) || [])]) {
        try { entry.listener(message.payload); } catch (failure) { console.error(failure); }
      }
    }
  };
  Object.defineProperty(globalThis, RECEIVER, { value: receive, enumerable: false, configurable: false, writable: false });

  const channel = Object.freeze({
    invoke(name, args) {
      const list = Array.from(args);
      while (list.length > 0 && list[list.length - 1] === undefined) list.pop();
      return new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        try {
          post({ kind: "request", id, channel: String(name), args: list });
        } catch {
          pending.delete(id);
          reject(new Error("The request could not be sent: its arguments are not plain data."));
        }
      });
    },
    on(name, listener) {
      const entry = { listener };
      let set = listeners.get(name);
      if (!set) { set = new Set(); listeners.set(name, set); }
      set.add(entry);
      return () => { set.delete(entry); };
    },
  });

  const freeze = (value) => {
    if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
      Object.freeze(value);
      for (const key of Object.keys(value)) freeze(value[key]);
    }
    return value;
  };
  const publish = (name, value) => {
    Object.defineProperty(globalThis, name, { value: freeze(value), enumerable: true, configurable: false, writable: false });
  };

  if (globalThis === globalThis.top) {
    addEventListener("focus", () => post({ kind: "window", event: "focus" }));
    addEventListener("blur", () => post({ kind: "window", event: "blur" }));
    addEventListener("keydown", (event) => {
      const stopped = __STOPPED__.some((stop) => event.key.toLowerCase() === stop.key && event.ctrlKey === stop.control && !event.altKey && !event.metaKey);
      if (stopped) event.preventDefault();
      post({ kind: "input", type: "keyDown", key: event.key, control: event.ctrlKey, meta: event.metaKey, alt: event.altKey, shift: event.shiftKey });
    }, true);
  }

  const side = Object.freeze({ channel, publish, contextIsolated: __ISOLATED__, argv: Object.freeze(__ARGV__) });
  __BRIDGE__
})();
`;

/** The prelude's source for one window. */
export function preludeSource(options: PreludeOptions): string {
  const bridge =
    options.bridgeScript === null
      ? ""
      : `try { (function (tidewynShell) {\n${options.bridgeScript}\n})(side); } catch (failure) { console.error("Tidewyn's bridge script failed", failure); }`;
  const values: Record<string, string> = {
    __BINDING__: JSON.stringify(options.binding),
    __RECEIVER__: JSON.stringify(options.receiver),
    __STOPPED__: JSON.stringify(STOPPED_KEYS),
    __ISOLATED__: JSON.stringify(options.contextIsolated),
    __ARGV__: JSON.stringify([...options.pageArguments]),
  };
  let source = PRELUDE;
  for (const [mark, value] of Object.entries(values)) source = source.split(mark).join(value);
  // The bridge goes in last, so that nothing in its text is taken for a mark.
  return source.replace("__BRIDGE__", () => bridge);
}

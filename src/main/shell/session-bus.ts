import { existsSync } from "node:fs";
import { join } from "node:path";
import dbusNative from "@homebridge/dbus-native";

// The desktop's session D-Bus, for the tray and the taskbar's launcher entry. It is optional: a machine
// without one (a server, a bare X session, a test) gets null, and the shell records instead.

/** How long the bus may take to let us in before the desktop counts as having none. */
export const BUS_CONNECT_MS = 2000;
/** How long one call may wait for its answer. */
export const BUS_CALL_MS = 3000;

export interface BusCall {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
}

/** An interface to export: methods as [in signature, out signature], properties by signature. */
export interface BusInterfaceSpec {
  name: string;
  methods?: Record<string, [string, string]>;
  properties?: Record<string, string>;
  signals?: Record<string, [string]>;
}

export interface SessionBus {
  /** Our unique name on the bus (":1.42"). */
  readonly uniqueName: string;
  /** Calls a method; rejects with the bus's error name and message, or after `BUS_CALL_MS`. */
  call(message: BusCall): Promise<unknown[]>;
  /** Serves `implementation`'s methods and properties at `path`. */
  exportInterface(implementation: object, path: string, spec: BusInterfaceSpec): void;
  emitSignal(path: string, iface: string, member: string, signature: string, body: unknown[]): void;
  /** Takes a well-known name; false when someone else holds it. */
  requestName(name: string): Promise<boolean>;
  /** Follows a signal; the function it answers stops following it. */
  onSignal(
    match: { interface: string; member: string; path?: string },
    listener: (body: unknown[]) => void,
  ): () => void;
  /** Called once when the connection ends, whoever ended it. */
  onClose(listener: () => void): void;
  close(): void;
}

/** What the library gives; its own types cover only a little of it. */
interface NativeBus {
  name?: string;
  connection: {
    on(event: string, listener: (...args: unknown[]) => void): void;
    off(event: string, listener: (...args: unknown[]) => void): void;
    once(event: string, listener: (...args: unknown[]) => void): void;
    end(): void;
  };
  invoke(
    message: object,
    callback: (error: { name?: string; message?: string } | null, ...body: unknown[]) => void,
  ): void;
  exportInterface(implementation: object, path: string, spec: object): void;
  sendSignal(path: string, iface: string, member: string, signature: string, body: unknown[]): void;
}

interface SignalMessage {
  type?: number;
  path?: string;
  interface?: string;
  member?: string;
  body?: unknown[];
}

/** The message type of a signal on the wire. */
const SIGNAL_TYPE = 4;

interface NativeModule {
  createClient(options: { busAddress: string }): NativeBus;
}

/** The session bus's address: the environment's, else the per-user bus of the runtime folder. */
export function sessionBusAddress(env: NodeJS.ProcessEnv): string | null {
  const given = env.DBUS_SESSION_BUS_ADDRESS?.trim();
  if (given) return given;
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && existsSync(join(runtime, "bus"))) return `unix:path=${join(runtime, "bus")}`;
  return null;
}

export class BusError extends Error {
  constructor(
    readonly busName: string,
    message: string,
  ) {
    super(message);
  }
}

function wrap(native: NativeBus, uniqueName: string): SessionBus {
  const closers: (() => void)[] = [];
  let closed = false;
  const ended = () => {
    if (closed) return;
    closed = true;
    for (const closer of closers.splice(0)) closer();
  };
  native.connection.on("end", ended);
  native.connection.on("error", ended);

  const call = (message: BusCall): Promise<unknown[]> =>
    new Promise((resolve, reject) => {
      if (closed) {
        reject(new BusError("org.freedesktop.DBus.Error.Disconnected", "The session bus is gone."));
        return;
      }
      const timer = setTimeout(
        () => reject(new BusError("org.freedesktop.DBus.Error.NoReply", `${message.member} had no answer.`)),
        BUS_CALL_MS,
      );
      timer.unref();
      native.invoke({ ...message }, (error, ...body) => {
        clearTimeout(timer);
        if (error)
          reject(new BusError(error.name ?? "org.freedesktop.DBus.Error.Failed", error.message ?? ""));
        else resolve(body);
      });
    });

  return {
    uniqueName,
    call,
    exportInterface: (implementation, path, spec) => native.exportInterface(implementation, path, spec),
    emitSignal(path, iface, member, signature, body) {
      if (!closed) native.sendSignal(path, iface, member, signature, body);
    },
    async requestName(name) {
      // Do not queue for the name, nor let anyone take it over: a name we cannot have now is not ours.
      const [answer] = await call({
        destination: "org.freedesktop.DBus",
        path: "/org/freedesktop/DBus",
        interface: "org.freedesktop.DBus",
        member: "RequestName",
        signature: "su",
        body: [name, 4],
      });
      return answer === 1 || answer === 4;
    },
    onSignal(match, listener) {
      const rule = [
        "type='signal'",
        `interface='${match.interface}'`,
        `member='${match.member}'`,
        ...(match.path ? [`path='${match.path}'`] : []),
      ].join(",");
      const ruleCall = (member: string) =>
        call({
          destination: "org.freedesktop.DBus",
          path: "/org/freedesktop/DBus",
          interface: "org.freedesktop.DBus",
          member,
          signature: "s",
          body: [rule],
        }).catch(() => undefined);
      void ruleCall("AddMatch");
      const onMessage = (message: unknown) => {
        const signal = message as SignalMessage;
        if (
          signal.type === SIGNAL_TYPE &&
          signal.interface === match.interface &&
          signal.member === match.member &&
          (match.path === undefined || signal.path === match.path)
        )
          listener(signal.body ?? []);
      };
      native.connection.on("message", onMessage);
      return () => {
        native.connection.off("message", onMessage);
        if (!closed) void ruleCall("RemoveMatch");
      };
    },
    onClose(listener) {
      if (closed) listener();
      else closers.push(listener);
    },
    close() {
      if (closed) return;
      native.connection.end();
      ended();
    },
  };
}

/** Connects to the session bus; null when there is none or it does not let us in within `BUS_CONNECT_MS`. */
export function connectSessionBus(env: NodeJS.ProcessEnv = process.env): Promise<SessionBus | null> {
  const address = sessionBusAddress(env);
  if (!address) return Promise.resolve(null);
  return new Promise((resolve) => {
    let settled = false;
    let native: NativeBus;
    const give = (bus: SessionBus | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (!bus) {
        try {
          native?.connection.end();
        } catch {
          // Already gone.
        }
      }
      resolve(bus);
    };
    const timer = setTimeout(() => give(null), BUS_CONNECT_MS);
    timer.unref();
    try {
      native = (dbusNative as unknown as NativeModule).createClient({ busAddress: address });
    } catch {
      give(null);
      return;
    }
    native.connection.on("error", () => give(null));
    native.connection.on("end", () => give(null));
    // The library says Hello first; the answer to a later call means it has been answered too.
    native.invoke(
      {
        destination: "org.freedesktop.DBus",
        path: "/org/freedesktop/DBus",
        interface: "org.freedesktop.DBus",
        member: "GetId",
      },
      (error) => {
        if (error || !native.name) give(null);
        else give(wrap(native, native.name));
      },
    );
  });
}

/** The shell's one connection, made on first need and ended with the shell. */
export function sharedSessionBus(env: NodeJS.ProcessEnv): {
  connect(): Promise<SessionBus | null>;
  close(): void;
} {
  let connecting: Promise<SessionBus | null> | null = null;
  let closed = false;
  return {
    connect() {
      connecting ??= closed ? Promise.resolve(null) : connectSessionBus(env);
      return connecting;
    },
    close() {
      closed = true;
      void connecting?.then((bus) => bus?.close());
    },
  };
}

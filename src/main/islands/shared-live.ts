/*
 * Holds at most one session in current, which sync picks from the island list and the stored
 * sign-ins. connect gets the ticket, listen wires the socket, and readMessage sorts incoming
 * frames into ones to ignore, presence, changes and overflows. Any failure leads back through
 * waitAndConnect, until end marks the session as ended. Since tickets and socket events may arrive
 * after that, the callbacks check ended before they act, and emitFor and report fall silent.
 */
import { isRecord, ownValue } from "@tidewyn/contracts/is-record";
import {
  activeIsland,
  type IslandList,
  isSharedIsland,
  type SharedIslandRecord,
} from "@tidewyn/contracts/island-list";
import {
  parsePresencePeople,
  parseSharedChangeEffects,
  type ReachState,
  SHARED_APPS,
  type SharedIslandEvent,
  type SharedWhere,
} from "@tidewyn/contracts/shared-islands";
import WebSocket, { type RawData } from "ws";
import type { ServerFetch } from "./shared-http";
import { type Beat, createBeat } from "./shared-live-beat";
import {
  acceptPresenceFrame,
  admitFrame,
  clearPeople,
  newPresenceState,
  type PresenceFrame,
  type PresenceState,
} from "./shared-live-presence";
import { REQUEST_TIMEOUT_MS, serverRequest } from "./shared-server";
import { discardBody, readServerJson, serverText } from "./shared-server-read";
import type { SessionKey } from "./shared-sessions";
import { systemTimeout, type TimerOptions, timersOf } from "./shared-timers";

// The live connection to the active shared island: a ticket, then a socket whose frames become the
// core's shared-island events. A heartbeat finds a quiet socket dead, reconnects back off from 1 s to
// 30 s, and every (re)connection and every dropped frame is made good by a resync of the apps.

export const STABLE_AFTER_MS = 10_000;
/**
 * Counted from the last resync actually sent, not from the last request.
 */
export const RESYNC_GAP_MS = 5000;
export const CHANGE_RATE = 20;
export const SETTLE_MS = 1000;
/**
 * Frames between this limit and SOCKET_MAX_PAYLOAD arrive but are not parsed; larger ones close
 * the socket.
 */
export const FRAME_LIMIT_BYTES = 65_536;
export const WHERE_LASTS_MS = 45_000;
export const SOCKET_MAX_PAYLOAD = 1_048_576;
/**
 * Bounds a change's name and the length of its broadcast.
 */
const NAME_LIMIT = 64;
const ID_LIST_LIMIT = 500;
/**
 * Compared byte for byte, so a frame with other spacing or another first key does not match.
 */
const QUIET_PREFIXES = ['{"type":"presence"', '{"type":"hello"'];

/**
 * 0 gives 1000 ms, 4 gives 16,000, and 5 would give 32,000 but is cut to 30,000. A negative n
 * counts as 0.
 */
export const reconnectDelay = (n: number): number => Math.min(1000 * 2 ** Math.max(n, 0), 30_000);

export type LiveMessage =
  { kind: "ignore" } | { kind: "overflow" } | PresenceFrame | { kind: "change"; event: SharedIslandEvent };

export type TicketOutcome =
  { kind: "ticket"; ticket: string } | { kind: "signedOut" } | { kind: "removed" } | { kind: "failed" };

/** What the live connection needs of a WebSocket client. */
export interface LiveSocket {
  send(data: string): void;
  close(): void;
  /**
   * Optional; a dead socket is closed normally when the client lacks it.
   */
  terminate?(): void;
  on(event: "open", listener: () => void): unknown;
  on(event: "message", listener: (data: RawData, isBinary: boolean) => void): unknown;
  on(event: "close" | "error", listener: () => void): unknown;
}

export interface LiveOptions<T> extends TimerOptions<T> {
  readList: () => IslandList;
  sessions: { get(key: SessionKey): string | null; remove(key: SessionKey): void };
  fetch: ServerFetch;
  socketFor: (url: string) => LiveSocket;
  emit: (event: SharedIslandEvent) => void;
  mark: (islandId: string, state: ReachState) => void;
  now?: () => number;
}

interface LiveSession<T> {
  key: string;
  island: SharedIslandRecord;
  /**
   * Never returns to false; a later connection to the same island gets a new session object.
   */
  ended: boolean;
  open: boolean;
  /**
   * True from the start of connect until a socket exists or the attempt fails, so recheck cannot
   * start a second attempt.
   */
  connecting: boolean;
  /**
   * Not reset on opening, but on a drop after a stable connection and on a recheck.
   */
  failures: number;
  openedAt: number;
  recheckAfter: number;
  reconnectTimer: T | null;
  socket: LiveSocket | null;
  resyncAt: number;
  resyncTimer: T | null;
  /**
   * The rate window for changes; presence keeps its own, so a burst of one does not use up the
   * other's allowance.
   */
  windowStart: number;
  windowCount: number;
  settleTimer: T | null;
  beat: Beat | null;
  presence: PresenceState<T>;
}

const part = (value: string) => encodeURIComponent(value);

/**
 * The local id and name are left out, so renaming an island does not break its connection, while a
 * change of account does.
 */
export const targetKey = (island: SharedIslandRecord): string =>
  [island.server, island.remoteId, island.account].join("|");

/** The socket's address; it carries the ticket, so it is never logged. */
export function liveUrl(server: string, remoteId: string, ticket: string): string {
  // Replacing just the leading "http" turns http into ws and https into wss.
  return `${server.replace(/^http/, "ws")}/islands/${part(remoteId)}/live?ticket=${part(ticket)}`;
}

export function whereFrame(where: SharedWhere | null): string {
  return JSON.stringify({ type: "where", where });
}

/** A WebSocket client with the frame cap and no redirects: a frame above the cap closes it (1009). */
export function openLiveSocket(url: string): LiveSocket {
  return new WebSocket(url, { maxPayload: SOCKET_MAX_PAYLOAD, followRedirects: false });
}

export async function fetchTicket(
  fetchFn: ServerFetch,
  island: SharedIslandRecord,
  token: string,
): Promise<TicketOutcome> {
  try {
    const reply = await serverRequest(
      fetchFn,
      `${island.server}/islands/${part(island.remoteId)}/live-ticket`,
      {
        method: "POST",
        token,
        timeoutMs: REQUEST_TIMEOUT_MS,
      },
    );
    // These three statuses are final and end the session; other non-2xx replies are retried.
    if (reply.status === 401 || reply.status === 403 || reply.status === 404) {
      discardBody(reply);
      return reply.status === 401 ? { kind: "signedOut" } : { kind: "removed" };
    }
    if (reply.status < 200 || reply.status >= 300) {
      discardBody(reply);
      return { kind: "failed" };
    }
    const record = await readServerJson(reply);
    const ticket = record === null ? null : serverText(ownValue(record, "ticket"));
    return ticket === null ? { kind: "failed" } : { kind: "ticket", ticket };
  } catch {
    // Timeouts, network errors and unreadable replies all become an ordinary failure, so connect
    // needs no catch around this call.
    return { kind: "failed" };
  }
}

/**
 * The ws library may deliver a message as a Buffer, an ArrayBuffer or a list of fragments.
 */
const bytesOf = (data: RawData): Buffer =>
  Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);

function readChange(frame: Record<string, unknown>): LiveMessage {
  const name = ownValue(frame, "name");
  const effects = parseSharedChangeEffects(ownValue(frame, "effects"));
  // A malformed change is dropped without a resync, unlike a well-formed one that is too long,
  // which reports a real change and must be made good.
  if (typeof name !== "string" || effects === undefined) return { kind: "ignore" };
  const tooMany =
    name.length > NAME_LIMIT ||
    (effects.broadcast?.length ?? 0) > NAME_LIMIT ||
    (effects.cards?.length ?? 0) > ID_LIST_LIMIT ||
    effects.tagReferences.length > ID_LIST_LIMIT;
  if (tooMany) return { kind: "overflow" };
  return { kind: "change", event: { type: "shared:changed", app: "varrow", name, effects } };
}

/** One frame of the server; its size is measured on the bytes received, before any decoding. */
export function readMessage(data: RawData, isBinary: boolean): LiveMessage {
  if (isBinary) return { kind: "ignore" };
  const bytes = bytesOf(data);
  if (bytes.length > FRAME_LIMIT_BYTES) {
    // 32 bytes are enough to hold the longer prefix of 18. Hello and presence frames are dropped
    // quietly, because a resync of the apps would not bring back people or a user id.
    const head = bytes.subarray(0, 32).toString("utf8");
    return QUIET_PREFIXES.some((prefix) => head.startsWith(prefix))
      ? { kind: "ignore" }
      : { kind: "overflow" };
  }
  let frame: unknown;
  try {
    frame = JSON.parse(bytes.toString("utf8"));
  } catch {
    return { kind: "ignore" };
  }
  if (!isRecord(frame)) return { kind: "ignore" };
  const type = ownValue(frame, "type");
  if (type === "hello") {
    const userId = serverText(ownValue(frame, "userId"));
    return userId === null ? { kind: "ignore" } : { kind: "hello", userId };
  }
  if (type === "presence") {
    const people = parsePresencePeople(ownValue(frame, "people"));
    return people === undefined ? { kind: "ignore" } : { kind: "presence", people };
  }
  if (type === "tags:changed" || type === "media:changed") return { kind: "change", event: { type } };
  return type === "varrow:changed" ? readChange(frame) : { kind: "ignore" };
}

export function createLive<T = unknown>(options: LiveOptions<T>) {
  const { setTimer, clearTimer } = timersOf(options, systemTimeout);
  const now = options.now ?? Date.now;
  let current: LiveSession<T> | null = null;

  const keyOf = (island: SharedIslandRecord): SessionKey => ({
    server: island.server,
    account: island.account,
  });
  // Checks ended when the event is emitted, not when the function is made.
  const emitFor = (session: LiveSession<T>) => (event: SharedIslandEvent) => {
    if (!session.ended) options.emit(event);
  };
  const report = (session: LiveSession<T>, state: ReachState) => {
    if (!session.ended) options.mark(session.island.id, state);
  };
  const cancel = (timer: T | null) => {
    if (timer !== null) clearTimer(timer);
  };

  function send(session: LiveSession<T>, text: string): void {
    try {
      session.socket?.send(text);
    } catch {
      // A socket that cannot send is found out by its heartbeat.
    }
  }

  function end(session: LiveSession<T>): void {
    // Must run before ended is set, or emitFor would swallow the event and the people would stay
    // on show.
    clearPeople(session.presence, session.island.id, emitFor(session));
    session.ended = true;
    for (const timer of [session.reconnectTimer, session.resyncTimer, session.settleTimer]) cancel(timer);
    session.reconnectTimer = session.resyncTimer = session.settleTimer = null;
    session.beat?.stop();
    cancel(session.presence.whereTimer);
    session.presence.whereTimer = null;
    try {
      session.socket?.close();
    } catch {
      // Already gone.
    }
    session.socket = null;
    session.open = false;
    // Leaves current alone when it already points to another session.
    if (current === session) current = null;
  }

  function sessionLost(session: LiveSession<T>): void {
    options.sessions.remove(keyOf(session.island));
    // Reported before end, after which report does nothing.
    report(session, "signedOut");
    end(session);
  }

  function sendResync(session: LiveSession<T>): void {
    session.resyncAt = now();
    const emit = emitFor(session);
    for (const app of SHARED_APPS) emit({ type: "shared:resync", app });
    emit({ type: "tags:changed" });
    emit({ type: "media:changed" });
  }

  function requestResync(session: LiveSession<T>): void {
    // A waiting resync covers later requests too, so a burst ends in one.
    if (session.ended || session.resyncTimer !== null) return;
    const gap = now() - session.resyncAt;
    if (gap >= RESYNC_GAP_MS) {
      sendResync(session);
      return;
    }
    // With the last resync at 0 and a request at 1000, the timer runs for the remaining 4000 ms.
    session.resyncTimer = setTimer(() => {
      session.resyncTimer = null;
      if (!session.ended) sendResync(session);
    }, RESYNC_GAP_MS - gap);
  }

  function settle(session: LiveSession<T>): void {
    // The running timer is not restarted, so a steady flood of dropped frames cannot put the
    // resync off for ever.
    if (session.settleTimer !== null) return;
    session.settleTimer = setTimer(() => {
      session.settleTimer = null;
      requestResync(session);
    }, SETTLE_MS);
  }

  // Callers update failures first, so one failure gives reconnectDelay(0), 1 s. After a stable
  // drop the count is 0 and the argument -1, which also gives 1 s.
  function waitAndConnect(session: LiveSession<T>): void {
    if (session.ended) return;
    session.reconnectTimer = setTimer(
      () => {
        session.reconnectTimer = null;
        void connect(session);
      },
      reconnectDelay(session.failures - 1),
    );
  }

  function failed(session: LiveSession<T>): void {
    session.connecting = false;
    session.failures += 1;
    waitAndConnect(session);
  }

  function onMessage(session: LiveSession<T>, data: RawData, isBinary: boolean): void {
    const message = readMessage(data, isBinary);
    if (message.kind === "ignore") return;
    if (message.kind === "hello" || message.kind === "presence") {
      acceptPresenceFrame(session.presence, message, now(), session.island.id, emitFor(session));
      return;
    }
    // An overflow is caught before admitFrame and so uses none of the allowance of 20 per window.
    if (message.kind === "overflow" || !admitFrame(session, now(), CHANGE_RATE)) {
      settle(session);
      return;
    }
    emitFor(session)(message.event);
  }

  function listen(session: LiveSession<T>, socket: LiveSocket): void {
    // A broken socket may raise both error and close, and onDead calls socketEnd as well. Only the
    // first may count, or one drop would add two failures and two reconnect timers.
    let handled = false;
    const socketEnd = () => {
      if (handled) return;
      handled = true;
      if (session.ended) return;
      beat.stop();
      // A socket that never opened, or was open for 6 s, adds a failure; one that lasted 10 s
      // starts again from 0.
      const stable = session.open && now() - session.openedAt >= STABLE_AFTER_MS;
      session.socket = null;
      session.open = false;
      // Presence on the next socket is then ignored until its own hello names the user.
      session.presence.selfId = null;
      clearPeople(session.presence, session.island.id, emitFor(session));
      session.failures = stable ? 0 : session.failures + 1;
      waitAndConnect(session);
    };
    const beat = createBeat<T>({
      ping: () => socket.send("ping"),
      onDead: () => {
        if (session.ended || handled) return;
        report(session, "unreachable");
        try {
          // A peer that stopped answering cannot answer a closing handshake either.
          if (socket.terminate) socket.terminate();
          else socket.close();
        } catch {
          // Already gone.
        }
        // Called directly, so the reconnect does not wait for the socket's close event; when that
        // comes, handled stops it.
        socketEnd();
      },
      setTimer,
      clearTimer,
    });
    session.beat = beat;
    socket.on("open", () => {
      if (session.ended || handled) return;
      session.open = true;
      session.openedAt = now();
      report(session, "reachable");
      // The server learns the place anew on every socket, including one set while there was no
      // connection.
      if (session.presence.where !== null) send(session, whereFrame(session.presence.where));
      // Changes may have been missed while offline. Soon after an earlier resync this one waits
      // for the gap to pass.
      requestResync(session);
      beat.start();
    });
    socket.on("message", (data, isBinary) => {
      if (session.ended || handled) return;
      // Comes before the frame is read, so a plain "pong", which readMessage ignores, still
      // answers the ping.
      beat.frame();
      onMessage(session, data, isBinary);
    });
    socket.on("close", socketEnd);
    socket.on("error", socketEnd);
  }

  async function connect(session: LiveSession<T>): Promise<void> {
    session.connecting = true;
    // Looked up on each attempt, so a sign-out between retries is noticed.
    const token = options.sessions.get(keyOf(session.island));
    if (token === null) {
      sessionLost(session);
      return;
    }
    const outcome = await fetchTicket(options.fetch, session.island, token);
    // The session may have ended while the ticket was on its way; going on would open a socket
    // that nothing closes.
    if (session.ended) return;
    if (outcome.kind === "signedOut") return sessionLost(session);
    if (outcome.kind === "removed") {
      report(session, "removed");
      end(session);
      return;
    }
    if (outcome.kind === "failed") return failed(session);
    let socket: LiveSocket;
    try {
      socket = options.socketFor(liveUrl(session.island.server, session.island.remoteId, outcome.ticket));
    } catch {
      return failed(session);
    }
    session.socket = socket;
    session.connecting = false;
    listen(session, socket);
  }

  function startSession(island: SharedIslandRecord): void {
    const at = now();
    const session: LiveSession<T> = {
      key: targetKey(island),
      island,
      ended: false,
      open: false,
      connecting: false,
      failures: 0,
      openedAt: at,
      recheckAfter: at,
      reconnectTimer: null,
      socket: null,
      resyncAt: -Infinity,
      resyncTimer: null,
      windowStart: -Infinity,
      windowCount: 0,
      settleTimer: null,
      beat: null,
      presence: newPresenceState<T>(),
    };
    // Set before connect, which runs synchronously up to its first await and may end the session
    // there; set afterwards, current would keep a dead session.
    current = session;
    void connect(session);
  }

  return {
    sync(): void {
      const island = activeIsland(options.readList());
      if (!isSharedIsland(island)) {
        if (current) end(current);
        return;
      }
      const signedIn = options.sessions.get(keyOf(island)) !== null;
      // Makes repeated calls harmless. A missing sign-in falls through, so a running session is
      // ended even though its target is unchanged.
      if (current && current.key === targetKey(island) && signedIn) return;
      if (current) end(current);
      if (!signedIn) {
        options.mark(island.id, "signedOut");
        return;
      }
      startSession(island);
    },
    stop(): void {
      if (current) end(current);
    },
    recheck(): void {
      const session = current;
      // Goes on only while a reconnect timer is waiting, not during an attempt or with a socket in
      // place.
      if (!session || session.ended || session.connecting || session.socket !== null) return;
      if (now() < session.recheckAfter) return;
      // Uses the failure count from before the reset below: after five failures, further rechecks
      // are ignored for 16 s, while the new attempt itself starts a fresh backoff.
      session.recheckAfter = now() + reconnectDelay(session.failures - 1);
      cancel(session.reconnectTimer);
      session.reconnectTimer = null;
      session.failures = 0;
      void connect(session);
    },
    holds(islandId: string): boolean {
      // True while a first connection or a reconnect is under way with fewer than two failures
      // behind it; opening or a second failure makes it false.
      return current !== null && current.island.id === islandId && !current.open && current.failures < 2;
    },
    where(next: SharedWhere | null): void {
      const session = current;
      if (!session) return;
      const { presence } = session;
      // Kept even while the socket is closed, so that the open handler can send it.
      presence.where = next;
      if (session.open) send(session, whereFrame(next));
      // Each call starts the 45 s anew, so a place reported again in time does not lapse.
      cancel(presence.whereTimer);
      presence.whereTimer = null;
      if (next === null) return;
      presence.whereTimer = setTimer(() => {
        presence.whereTimer = null;
        // Cleared even without an open socket, so a later reconnect does not announce a place that
        // has lapsed.
        presence.where = null;
        if (session.open) send(session, whereFrame(null));
      }, WHERE_LASTS_MS);
    },
  };
}

export type Live = ReturnType<typeof createLive>;

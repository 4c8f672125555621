import { isRecord, ownValue } from "@tidewyn/contracts/is-record";
import {
  activeIsland,
  type IslandList,
  isSharedIsland,
  type SharedIslandRecord,
} from "@tidewyn/contracts/island-list";
import {
  isSharedApp,
  type PresenceHolder,
  parsePresenceHolder,
  type ReachState,
} from "@tidewyn/contracts/shared-islands";
import { hostOf, removedMessage } from "../../shared/shared-copy";
import type { PictureUpload, RelayReply, SharedRelay } from "../core/core-slots";
import { type ServerFetch, type ServerReply, webResponseOf } from "./shared-http";
import { REQUEST_TIMEOUT_MS, type RequestOptions, serverReplyOrNone } from "./shared-server";
import { discardBody, readServerJson, serverMessage, serverText } from "./shared-server-read";
import type { SessionKey } from "./shared-sessions";

// The relay: each app command, tag or picture operation and card hold of the active shared island goes
// to the island's server with the saved session, and every outcome comes back as a reply the apps can
// act on. The list and the session are read afresh on every call, so a switch or sign-out is seen at once.

export const MEDIA_TIMEOUT_MS = 120_000;
export const UNKNOWN_APP_MESSAGE = "That app can't work on a shared island.";
export const ISLAND_CHANGED_MESSAGE = "The island changed. Try again.";
export const NAME_MESSAGE = "Say which command to run.";
export const FERRY_DOWN_MESSAGE = "The ferry isn't running.";
export const MISSING_PICTURE_MESSAGE = "Media not found.";
export const UPLOAD_STOPPED_MESSAGE = "The upload was cut short.";
export const REFUSED_MESSAGE = "The server refused that.";
const HOLD_SIGNED_OUT_MESSAGE = "Sign in again from the Hub.";
const NO_SUCH_ISLAND = "No such island.";

export interface RelayCommand {
  islandId: string;
  app: string;
  name: string;
  input: unknown;
}

export interface RelayOptions {
  readList: () => IslandList;
  sessions: { get(key: SessionKey): string | null; remove(key: SessionKey): void };
  fetch: ServerFetch;
  mark: (islandId: string, state: ReachState) => void;
  onSignedOut: () => void;
  timeoutMs?: number;
}

export type Relay = Required<SharedRelay>;

export function relayFailure(status: number, error: string, by?: PresenceHolder): RelayReply {
  return { status, body: by === undefined ? { error } : { error, by } };
}

export function signedOutReply(server: string): RelayReply {
  return relayFailure(401, `Signed out of ${hostOf(server)}. Sign in again from the Hub.`);
}

const islandChanged = () => relayFailure(409, ISLAND_CHANGED_MESSAGE);
const ferryDown = () => relayFailure(503, FERRY_DOWN_MESSAGE);
const nonEmpty = (value: unknown): value is string => typeof value === "string" && value !== "";
const ok = (status: number) => status >= 200 && status < 300;
const part = (value: string) => encodeURIComponent(value);
/** A command's answer is its `result`; a missing one reads as null. */
const resultOfCommand = (record: Record<string, unknown>) => ownValue(record, "result") ?? null;

/** The app's command in the order it is checked: the app, then the island, then the name. */
export function readRequest(body: unknown): RelayCommand | RelayReply {
  if (!isRecord(body) || !isSharedApp(ownValue(body, "app"))) return relayFailure(400, UNKNOWN_APP_MESSAGE);
  const islandId = ownValue(body, "islandId");
  if (!nonEmpty(islandId)) return islandChanged();
  const name = ownValue(body, "name");
  if (!nonEmpty(name)) return relayFailure(400, NAME_MESSAGE);
  return { islandId, app: ownValue(body, "app") as string, name, input: ownValue(body, "input") };
}

/** A refusal's reply: a 409 naming a known holder keeps it, anything else is a plain refusal. */
function refusedReply(status: number, record: Record<string, unknown>): RelayReply {
  const message = serverMessage(record) ?? REFUSED_MESSAGE;
  const by = status === 409 ? parsePresenceHolder(ownValue(record, "by")) : undefined;
  return by === undefined ? relayFailure(400, message) : relayFailure(409, message, by);
}

/** What the relay works out once per island record: its session's key and its addresses on the server. */
interface IslandWays {
  readonly remoteId: string;
  readonly key: SessionKey;
  readonly base: string;
  /** "<target>/commands" addresses by target; a handful of targets at most. */
  readonly commands: Map<string, string>;
}

export function createRelay(options: RelayOptions): Relay {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  // The list's parsed copy keeps its records until the file changes, so each record is worked out once;
  // a record changed in place is worked out again.
  const ways = new WeakMap<SharedIslandRecord, IslandWays>();

  function waysOf(island: SharedIslandRecord): IslandWays {
    let known = ways.get(island);
    if (
      known === undefined ||
      known.remoteId !== island.remoteId ||
      known.key.server !== island.server ||
      known.key.account !== island.account
    ) {
      known = {
        remoteId: island.remoteId,
        key: { server: island.server, account: island.account },
        base: `${island.server}/islands/${part(island.remoteId)}/`,
        commands: new Map(),
      };
      ways.set(island, known);
    }
    return known;
  }

  function commandsAddress(island: SharedIslandRecord, target: string): string {
    const { base, commands } = waysOf(island);
    let address = commands.get(target);
    if (address === undefined) {
      address = `${base}${part(target)}/commands`;
      commands.set(target, address);
    }
    return address;
  }

  function activeShared(): SharedIslandRecord | null {
    const island = activeIsland(options.readList());
    return isSharedIsland(island) ? island : null;
  }

  const keyOf = (island: SharedIslandRecord): SessionKey => waysOf(island).key;

  function sessionLost(island: SharedIslandRecord): RelayReply {
    options.sessions.remove(keyOf(island));
    options.mark(island.id, "signedOut");
    options.onSignedOut();
    return signedOutReply(island.server);
  }

  function unreachable(island: SharedIslandRecord): RelayReply {
    options.mark(island.id, "unreachable");
    return ferryDown();
  }

  function removed(island: SharedIslandRecord): RelayReply {
    options.mark(island.id, "removed");
    return relayFailure(403, removedMessage(island.name));
  }

  /** The server's answer, or null when none came (a redirect counts as none). */
  const sendTo = (url: string, request: RequestOptions) => serverReplyOrNone(options.fetch, url, request);

  const send = (island: SharedIslandRecord, path: string, request: RequestOptions) =>
    sendTo(`${waysOf(island).base}${path}`, request);

  /** The refusals that answer before the body is read; a strict read tells a missing picture apart. */
  async function refusal(
    island: SharedIslandRecord,
    reply: ServerReply,
    strict: boolean,
  ): Promise<RelayReply | null> {
    const { status } = reply;
    if (status === 401 || status >= 500 || status === 403 || (status === 404 && !strict)) {
      discardBody(reply);
      if (status === 401) return sessionLost(island);
      return status >= 500 ? unreachable(island) : removed(island);
    }
    if (status !== 404) return null;
    const record = await readServerJson(reply);
    const error = record === null ? null : serverText(ownValue(record, "error"));
    return error === NO_SUCH_ISLAND ? removed(island) : relayFailure(404, MISSING_PICTURE_MESSAGE);
  }

  /** Steps after the answer: its refusal, its record, and the result on success. */
  async function answer(
    island: SharedIslandRecord,
    reply: ServerReply,
    strict: boolean,
    resultOf: (record: Record<string, unknown>) => unknown,
  ): Promise<RelayReply> {
    if (!ok(reply.status)) {
      const refused = await refusal(island, reply, strict);
      if (refused !== null) return refused;
    }
    const record = await readServerJson(reply);
    if (!ok(reply.status)) return record === null ? ferryDown() : refusedReply(reply.status, record);
    return answered(island, record, resultOf);
  }

  /** A successful answer's reply: its record's result, or the ferry down for a reply that is none. */
  function answered(
    island: SharedIslandRecord,
    record: Record<string, unknown> | null,
    resultOf: (record: Record<string, unknown>) => unknown,
  ): RelayReply {
    if (record === null) return ferryDown();
    options.mark(island.id, "reachable");
    return { status: 200, body: { result: resultOf(record) } };
  }

  async function command(
    target: string,
    name: string,
    input: unknown,
    island: SharedIslandRecord,
  ): Promise<RelayReply> {
    const token = options.sessions.get(keyOf(island));
    if (token === null) return sessionLost(island);
    const reply = await sendTo(commandsAddress(island, target), {
      method: "POST",
      token,
      body: { name, input },
      timeoutMs,
    });
    if (reply === null) return unreachable(island);
    // A successful answer, the usual one, is read here without the refusal steps.
    if (!ok(reply.status)) return await answer(island, reply, target === "media", resultOfCommand);
    return answered(island, await readServerJson(reply), resultOfCommand);
  }

  async function commandOnActive(target: string, name: string, input: unknown): Promise<RelayReply> {
    const island = activeShared();
    return island === null ? islandChanged() : await command(target, name, input, island);
  }

  async function holdCall(islandId: unknown, cardId: unknown, holding: boolean): Promise<RelayReply> {
    const island = activeShared();
    if (island === null || islandId !== island.id || !nonEmpty(cardId)) return islandChanged();
    const token = options.sessions.get(keyOf(island));
    if (token === null) return signedOutReply(island.server);
    const reply = await send(
      island,
      holding ? "holds" : `holds/${part(cardId)}`,
      holding
        ? { method: "POST", token, body: { cardId }, timeoutMs }
        : { method: "DELETE", token, timeoutMs },
    );
    if (reply === null) return ferryDown();
    if (reply.status === 404 || reply.status === 401) {
      discardBody(reply);
      if (reply.status === 401) return relayFailure(401, HOLD_SIGNED_OUT_MESSAGE);
      return { status: 200, body: { result: holding ? { held: true } : { released: false } } };
    }
    const record = await readServerJson(reply);
    if (record === null) return ferryDown();
    if (!ok(reply.status)) return refusedReply(reply.status, record);
    return { status: 200, body: { result: record } };
  }

  return {
    run(body: unknown): Promise<RelayReply> {
      // Not an async function of its own: the command's promise is the answer, and a failure to read
      // the list still rejects.
      try {
        const request = readRequest(body);
        if ("status" in request) return Promise.resolve(request);
        const island = activeShared();
        if (island === null || island.id !== request.islandId) return Promise.resolve(islandChanged());
        return command(request.app, request.name, request.input, island);
      } catch (failure) {
        return Promise.reject(failure);
      }
    },
    tags: (name, input) => commandOnActive("tags", name, input),
    media: (name, input) => commandOnActive("media", name, input),
    hold: (islandId, cardId) => holdCall(islandId, cardId, true),
    release: (islandId, cardId) => holdCall(islandId, cardId, false),
    async uploadPicture(upload: PictureUpload): Promise<RelayReply> {
      const island = activeShared();
      if (island === null) return islandChanged();
      const token = options.sessions.get(keyOf(island));
      if (token === null) return sessionLost(island);
      const reply = await send(island, `media?name=${part(upload.name)}`, {
        method: "POST",
        token,
        body: upload.body,
        timeoutMs: MEDIA_TIMEOUT_MS,
      });
      if (reply === null)
        return upload.stopped() ? relayFailure(400, UPLOAD_STOPPED_MESSAGE) : unreachable(island);
      return answer(island, reply, true, (record) => record);
    },
    async fetchPicture(mediaId: string, preview: boolean): Promise<RelayReply & { response?: Response }> {
      const island = activeShared();
      if (island === null) return islandChanged();
      const token = options.sessions.get(keyOf(island));
      if (token === null) return sessionLost(island);
      const size = preview ? "preview" : "full";
      const reply = await send(island, `media/${part(mediaId)}?size=${size}`, {
        token,
        timeoutMs: MEDIA_TIMEOUT_MS,
      });
      if (reply === null) return unreachable(island);
      const refused = await refusal(island, reply, true);
      if (refused !== null) return refused;
      if (reply.status === 410 || !ok(reply.status) || reply.body === null) {
        discardBody(reply);
        if (reply.status !== 410) return relayFailure(400, REFUSED_MESSAGE);
        options.mark(island.id, "reachable");
        return relayFailure(404, MISSING_PICTURE_MESSAGE);
      }
      options.mark(island.id, "reachable");
      return { status: 200, body: null, response: webResponseOf(reply, reply.body) };
    },
  };
}

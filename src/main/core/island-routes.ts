import { isRecord, ownValue } from "@tidewyn/contracts/is-record";
import { isSharedApp, SHARED_APPS } from "@tidewyn/contracts/shared-islands";
import { readBody, sendJson } from "./core-http";
import type { RouteFamily } from "./core-routes";
import {
  currentIslandSailer,
  currentSharedReachReader,
  currentSharedRelay,
  currentSharedWhereSink,
  type RelayReply,
  type SharedRelay,
} from "./core-slots";

// The island and shared-island routes of the core. They only check and hand over: the relay, the reach
// reader, the where sink and the sailer are the islands side's, read from their slots on every request.

const FERRY = "The ferry isn't running.";

export interface SharedWhere {
  app: string;
  boardId: string | null;
  cardId: string | null;
}

/** The card a hold or release names; a body that is not an object names none. */
function cardOf(body: unknown): [unknown, unknown] {
  return isRecord(body) ? [ownValue(body, "islandId"), ownValue(body, "cardId")] : [undefined, undefined];
}

const RELAY_ROUTES: Readonly<Record<string, (relay: SharedRelay, body: unknown) => Promise<RelayReply>>> = {
  "/shared/hold": (relay, body) => relay.hold(...cardOf(body)),
  "/shared/release": (relay, body) => relay.release(...cardOf(body)),
  "/shared/commands": (relay, body) => relay.run(body),
};

/** Null, absent or a text of 1 to 128 characters; undefined for anything else. */
function beaconId(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return null;
  return typeof value === "string" && value.length >= 1 && value.length <= 128 ? value : undefined;
}

/** Where this person is in the board app; undefined when the value is not a valid place. */
export function parseSharedWhere(value: unknown): SharedWhere | undefined {
  if (!isRecord(value) || ownValue(value, "app") !== SHARED_APPS[0]) return undefined;
  const boardId = beaconId(ownValue(value, "boardId"));
  const cardId = beaconId(ownValue(value, "cardId"));
  if (boardId === undefined || cardId === undefined) return undefined;
  return { app: SHARED_APPS[0], boardId, cardId: boardId === null ? null : cardId };
}

function whereBeacon(body: unknown): SharedWhere | null {
  const where = isRecord(body) ? ownValue(body, "where") : undefined;
  const parsed = where === null ? null : parseSharedWhere(where);
  if (!isRecord(body) || !isSharedApp(ownValue(body, "app")) || parsed === undefined) {
    throw new Error("Say which app and where.");
  }
  return parsed;
}

export function handleIslandRoutes(): RouteFamily {
  return async ({ request, response, path }) => {
    if (path === "/shared/reach" && request.method === "GET") {
      const reader = currentSharedReachReader();
      if (reader === null) sendJson(response, 503, { error: FERRY });
      else sendJson(response, 200, { state: reader() ?? null });
      return true;
    }
    if (request.method !== "POST") return false;
    if (path === "/shared/where") {
      const where = whereBeacon(await readBody(request));
      currentSharedWhereSink()?.(where);
      sendJson(response, 200, { ok: true });
      return true;
    }
    const relayRoute = Object.hasOwn(RELAY_ROUTES, path) ? RELAY_ROUTES[path] : undefined;
    if (relayRoute) {
      // The body is read before the relay is looked at, so an oversized one closes the connection first.
      const body = await readBody(request);
      const relay = currentSharedRelay();
      if (relay === null) {
        sendJson(response, 503, { error: FERRY });
        return true;
      }
      const reply = await relayRoute(relay, body);
      sendJson(response, reply.status, reply.body ?? null);
      return true;
    }
    if (path !== "/islands/sail") return false;
    const body = await readBody(request);
    const id = isRecord(body) ? ownValue(body, "id") : undefined;
    if (typeof id !== "string" || id === "") throw new Error("Say which island to sail to.");
    const sailer = currentIslandSailer();
    if (sailer === null) throw new Error("Tidewyn can't switch islands right now.");
    await sailer(id);
    sendJson(response, 200, { ok: true });
    return true;
  };
}

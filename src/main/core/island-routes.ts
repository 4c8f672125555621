import type { IncomingMessage, ServerResponse } from "node:http";
import { isRecord, ownValue } from "@tidewyn/contracts/is-record";
import { isSharedApp, parseSharedWhere, type SharedWhere } from "@tidewyn/contracts/shared-islands";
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

/** The card a hold or release names; a body that is not an object names none. */
function cardOf(body: unknown): [unknown, unknown] {
  return isRecord(body) ? [ownValue(body, "islandId"), ownValue(body, "cardId")] : [undefined, undefined];
}

const RELAY_ROUTES: Readonly<Record<string, (relay: SharedRelay, body: unknown) => Promise<RelayReply>>> = {
  "/shared/hold": (relay, body) => relay.hold(...cardOf(body)),
  "/shared/release": (relay, body) => relay.release(...cardOf(body)),
  "/shared/commands": (relay, body) => relay.run(body),
};

const WHERE_MESSAGE = "Say which app and where.";

/** The place of a where beacon: null clears it; a missing or unreadable place makes the body invalid. */
export function readWhere(body: unknown): { where: SharedWhere | null } | null {
  if (!isRecord(body) || !isSharedApp(ownValue(body, "app"))) return null;
  const where = ownValue(body, "where");
  if (where === null) return { where: null };
  const parsed = parseSharedWhere(where);
  return parsed === undefined ? null : { where: parsed };
}

/**
 * The board app's `/shared/*` routes: reach, where, holds and commands. The dispatch has already checked
 * the token and refused a command while the island moves; gives false, at once, for a request that is
 * not one.
 */
export function handleSharedRoutes(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
): boolean | Promise<boolean> {
  if (path === "/shared/reach" && request.method === "GET") {
    const reader = currentSharedReachReader();
    if (reader === null) sendJson(response, 503, { error: FERRY });
    else sendJson(response, 200, { state: reader() ?? null });
    return true;
  }
  if (request.method !== "POST") return false;
  if (path === "/shared/where") return where(request, response);
  const relayRoute = Object.hasOwn(RELAY_ROUTES, path) ? RELAY_ROUTES[path] : undefined;
  return relayRoute === undefined ? false : relayed(request, response, relayRoute);
}

async function where(request: IncomingMessage, response: ServerResponse): Promise<boolean> {
  const read = readWhere(await readBody(request));
  if (read === null) throw new Error(WHERE_MESSAGE);
  currentSharedWhereSink()?.(read.where);
  sendJson(response, 200, { ok: true });
  return true;
}

async function relayed(
  request: IncomingMessage,
  response: ServerResponse,
  relayRoute: (relay: SharedRelay, body: unknown) => Promise<RelayReply>,
): Promise<boolean> {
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

async function sail(request: IncomingMessage, response: ServerResponse): Promise<boolean> {
  const body = await readBody(request);
  const id = isRecord(body) ? ownValue(body, "id") : undefined;
  if (typeof id !== "string" || id === "") throw new Error("Say which island to sail to.");
  const sailer = currentIslandSailer();
  if (sailer === null) throw new Error("Tidewyn can't switch islands right now.");
  await sailer(id);
  sendJson(response, 200, { ok: true });
  return true;
}

export function handleIslandRoutes(): RouteFamily {
  // The shared routes never claim the sail, so each request goes straight to its own handler.
  return ({ request, response, path }) =>
    path === "/islands/sail" && request.method === "POST"
      ? sail(request, response)
      : handleSharedRoutes(request, response, path);
}

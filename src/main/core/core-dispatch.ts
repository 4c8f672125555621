import type { IncomingMessage, ServerResponse } from "node:http";
import { HEALTH, NOT_FOUND, UNAUTHORIZED, WRITE_PATHS } from "./core-constants";
import type { CoreEventStream } from "./core-events";
import { failureMessage, sendJson } from "./core-http";
import type { CoreRouteTable, RouteContext, RouteFamily } from "./core-routes";
import { authorized } from "./core-token";
import { type IslandListReader, moveRefusal } from "./island-list-reader";

// The one dispatcher every request of the core passes. The order of its steps is the protocol: which
// requests need the token, which wait for the records index, which the move guard may refuse.

export interface DispatchWorld {
  token(): string;
  port(): number | null;
  /** The key of the island this hub opened, named by `/health`. */
  activeIsland(): string;
  islandList: IslandListReader;
  now(): number;
  whenReady(): Promise<void>;
  events: CoreEventStream;
  routes: CoreRouteTable;
}

const ACTION_PATHS = new Set(["/actions/register", "/actions/unregister"]);

/** The step families that come after the wait for the index, in their order. */
const AFTER_WAIT: (keyof CoreRouteTable)[] = ["records", "signals", "media", "perf", "tags", "settings"];

/**
 * A page can point a host name of its own at 127.0.0.1 and so read the replies that need no token; only
 * the names the apps use are answered.
 */
function fromLoopbackName(request: IncomingMessage, port: number | null): boolean {
  const host = request.headers.host?.toLowerCase();
  return port !== null && (host === `127.0.0.1:${port}` || host === `localhost:${port}`);
}

function claims(family: RouteFamily | null, context: RouteContext): Promise<boolean> | boolean {
  return family?.(context) ?? false;
}

function answerFailure(response: ServerResponse, failure: unknown): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  sendJson(response, 400, { error: failureMessage(failure, "The request failed.") });
}

export function createDispatcher(
  world: DispatchWorld,
): (request: IncomingMessage, response: ServerResponse) => void {
  const { routes } = world;

  const dispatch = async (context: RouteContext): Promise<void> => {
    const { request, response, path } = context;
    const method = request.method;
    if (!fromLoopbackName(request, world.port())) return sendJson(response, 401, { error: UNAUTHORIZED });
    if (method === "GET" && path === "/health") {
      return sendJson(response, 200, { ...HEALTH, activeIsland: world.activeIsland() });
    }
    if (path.startsWith("/tools/")) {
      await world.whenReady();
      if (!(await claims(routes.tools, context))) sendJson(response, 404, { error: NOT_FOUND });
      return;
    }
    if (!authorized(world.token(), request, path, context.query)) {
      return sendJson(response, 401, { error: UNAUTHORIZED });
    }
    if (method === "POST" && WRITE_PATHS.has(path)) {
      const refusal = moveRefusal(world.islandList, world.now());
      if (refusal !== null) return sendJson(response, 409, { error: refusal });
    }
    if (method === "GET" && path === "/events") return world.events.attach(request, response);
    if (method === "POST" && ACTION_PATHS.has(path)) {
      if (!(await claims(routes.actions, context))) sendJson(response, 404, { error: NOT_FOUND });
      return;
    }
    // A family that passes at once is not waited for.
    const index = claims(routes.index, context);
    if (index !== false && (await index)) return;
    if (await claims(routes.island, context)) return;
    await world.whenReady();
    for (const step of AFTER_WAIT) {
      if (await claims(routes[step], context)) return;
    }
    sendJson(response, 404, { error: NOT_FOUND });
  };

  return (request, response) => {
    const target = request.url ?? "/";
    const at = target.indexOf("?");
    const context: RouteContext = {
      request,
      response,
      path: at < 0 ? target : target.slice(0, at),
      query: new URLSearchParams(at < 0 ? "" : target.slice(at + 1)),
    };
    // Never log the request itself: picture addresses carry the token.
    dispatch(context).catch((failure) => answerFailure(response, failure));
  };
}

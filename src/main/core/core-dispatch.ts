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
function fromLoopbackName(request: IncomingMessage, names: LoopbackNames | null): boolean {
  const host = request.headers.host?.toLowerCase();
  return names !== null && (host === names.address || host === names.localhost);
}

interface LoopbackNames {
  readonly port: number;
  readonly address: string;
  readonly localhost: string;
}

/** The two names of the port, made again only when the port changes. */
function namesFor(port: number | null, last: LoopbackNames | null): LoopbackNames | null {
  if (port === null) return null;
  if (last?.port === port) return last;
  return { port, address: `127.0.0.1:${port}`, localhost: `localhost:${port}` };
}

/** A request's context; its query is parsed only for a route that asks for it. */
class RequestContext implements RouteContext {
  private parsed: URLSearchParams | null = null;

  constructor(
    readonly request: IncomingMessage,
    readonly response: ServerResponse,
    readonly path: string,
    private readonly search: string,
  ) {}

  get query(): URLSearchParams {
    this.parsed ??= new URLSearchParams(this.search);
    return this.parsed;
  }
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
  let names: LoopbackNames | null = null;

  const dispatch = async (context: RouteContext): Promise<void> => {
    const { request, response, path } = context;
    const method = request.method;
    // Never log the request itself: picture addresses carry the token.
    try {
      names = namesFor(world.port(), names);
      if (!fromLoopbackName(request, names)) return sendJson(response, 401, { error: UNAUTHORIZED });
      if (method === "GET" && path === "/health") {
        return sendJson(response, 200, { ...HEALTH, activeIsland: world.activeIsland() });
      }
      if (path.startsWith("/tools/")) {
        await world.whenReady();
        if (!(await claims(routes.tools, context))) sendJson(response, 404, { error: NOT_FOUND });
        return;
      }
      if (!authorized(world.token(), request, path, context)) {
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
      const island = claims(routes.island, context);
      if (island !== false && (await island)) return;
      await world.whenReady();
      for (const step of AFTER_WAIT) {
        if (await claims(routes[step], context)) return;
      }
      sendJson(response, 404, { error: NOT_FOUND });
    } catch (failure) {
      answerFailure(response, failure);
    }
  };

  return (request, response) => {
    const target = request.url ?? "/";
    const at = target.indexOf("?");
    const path = at < 0 ? target : target.slice(0, at);
    void dispatch(new RequestContext(request, response, path, at < 0 ? "" : target.slice(at + 1)));
  };
}

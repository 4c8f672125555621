import type { IncomingMessage, ServerResponse } from "node:http";

// What a route family of the core is given, and how it says that a request was its own.

export interface RouteContext {
  request: IncomingMessage;
  response: ServerResponse;
  /** The request target's path, as given: no folding of case, slashes or dot segments. */
  path: string;
  query: URLSearchParams;
}

/** Answers a request it claims and gives true; gives false to let the later steps have it. */
export type RouteFamily = (context: RouteContext) => boolean | Promise<boolean>;

/**
 * The families of the dispatch, by their step. A family that is not attached yet is null: its requests
 * go on to the later steps and end at "Not found.".
 */
export interface CoreRouteTable {
  /** `/tools/*`: the tools gateway, which checks its own token. */
  tools: RouteFamily | null;
  /** `POST /actions/register` and `/actions/unregister`. */
  actions: RouteFamily | null;
  /** `POST /index/replace`, `/index/patch`, `/index/remove`. */
  index: RouteFamily | null;
  /** `/shared/*` and `POST /islands/sail`. */
  island: RouteFamily | null;
  /** `/search`, `/records/*`, `/apps/status`. */
  records: RouteFamily | null;
  /** `POST /presence`, `/island/event`, `/world`. */
  signals: RouteFamily | null;
  /** `/media/*`. */
  media: RouteFamily | null;
  /** `/perf/*`. */
  perf: RouteFamily | null;
  /** `/tags` and `/tags/*`. */
  tags: RouteFamily | null;
  /** `POST /settings/register` and `/settings/set`. */
  settings: RouteFamily | null;
}

export function emptyRouteTable(): CoreRouteTable {
  return {
    tools: null,
    actions: null,
    index: null,
    island: null,
    records: null,
    signals: null,
    media: null,
    perf: null,
    tags: null,
    settings: null,
  };
}

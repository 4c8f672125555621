import type { IncomingMessage, ServerResponse } from "node:http";
import type { IndexedApp, IndexPatch } from "@tidewyn/contracts/index-records";
import {
  parsePatchRequest,
  parseRemoveRequest,
  parseReplaceRequest,
  type ReplaceRequest,
} from "@tidewyn/contracts/index-requests";
import { MAX_BODY_BYTES, MAX_INDEX_BYTES } from "./core-constants";
import { readBody, sendJson } from "./core-http";
import type { RouteFamily } from "./core-routes";

// The records index writes of the apps. Each waits for the stored index before it reads its body, so no
// write lands in an index that is still to be loaded.

export interface IndexWriter {
  whenReady(): Promise<void>;
  replaceApp(input: ReplaceRequest): number;
  patchApp(patch: IndexPatch): { count: number; total: number };
  removeApp(input: Pick<IndexedApp, "appId">): void;
}

const INDEX_ROUTES: Record<string, { limit: number; run: (index: IndexWriter, body: unknown) => unknown }> = {
  "/index/replace": {
    limit: MAX_INDEX_BYTES,
    run: (index, body) => ({ count: index.replaceApp(parseReplaceRequest(body)) }),
  },
  "/index/patch": { limit: MAX_BODY_BYTES, run: (index, body) => index.patchApp(parsePatchRequest(body)) },
  "/index/remove": {
    limit: MAX_BODY_BYTES,
    run: (index, body) => {
      index.removeApp(parseRemoveRequest(body));
      return { ok: true };
    },
  },
};

export function createIndexRoutes(index: IndexWriter): RouteFamily {
  const answer = async (
    route: (typeof INDEX_ROUTES)[string],
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<boolean> => {
    await index.whenReady();
    const body = await readBody(request, route.limit);
    sendJson(response, 200, route.run(index, body));
    return true;
  };
  // Any other request is passed on at once, without a promise to wait for.
  return ({ request, response, path }) => {
    const route =
      request.method === "POST" && Object.hasOwn(INDEX_ROUTES, path) ? INDEX_ROUTES[path] : undefined;
    return route === undefined ? false : answer(route, request, response);
  };
}

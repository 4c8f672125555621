import type { ServerResponse } from "node:http";
import { hasOwn } from "@tidewyn/contracts/is-record";
import type { MediaOwner } from "@tidewyn/contracts/media-requests";
import {
  parseMediaInfo,
  parseMediaPutAway,
  parseMediaRecent,
  parseMediaReferences,
  parseMediaRemoveUnused,
  parseMediaReplaceReferencesRequest,
  parseMediaUnused,
} from "@tidewyn/contracts/media-requests";
import type { MediaFile } from "@tidewyn/sdk/media-store";
import { readBody, sendJson } from "./core-http";
import type { RouteContext, RouteFamily } from "./core-routes";
import type { MediaRoutes } from "./media-routes";
import { RelayStatusError } from "./relay-status-error";

// The core's `/media/*` routes: requests are checked here and handed to the island-aware picture
// operations; picture bytes are streamed, never held by this layer.

const MEDIA_PREFIX = "/media/";
const NOT_FOUND = "Media not found.";

type JsonRoute = (routes: MediaRoutes, body: unknown) => Promise<unknown>;

const JSON_ROUTES: Readonly<Record<string, JsonRoute>> = {
  "/media/references": async (routes, body) => {
    const { appId, ownerKind, ownerId, mediaIds } = parseMediaReferences(body);
    await routes.setReferences({ appId, ownerKind, ownerId }, mediaIds);
    return { ok: true };
  },
  "/media/references/replace": async (routes, body) => {
    const { appId, ownerKind, rows } = parseMediaReplaceReferencesRequest(body);
    await routes.replaceReferences(appId, ownerKind, rows);
    return { ok: true };
  },
  "/media/info": async (routes, body) => ({ items: await routes.getItems(parseMediaInfo(body).mediaIds) }),
  "/media/recent": async (routes, body) => ({ items: await routes.recent(parseMediaRecent(body).limit) }),
  "/media/put-away": async (routes, body) => {
    await routes.putAway(parseMediaPutAway(body).mediaId);
    return { ok: true };
  },
  "/media/unused": (routes, body) => routes.unused(parseMediaUnused(body).limit),
  "/media/remove-unused": (routes, body) => routes.removeUnused(parseMediaRemoveUnused(body).mediaIds),
};

/** The owner only when all three texts are there after trimming. */
function importOwner(query: URLSearchParams): MediaOwner | undefined {
  const [appId, ownerKind, ownerId] = ["appId", "ownerKind", "ownerId"].map((key) =>
    (query.get(key) ?? "").trim(),
  );
  return appId && ownerKind && ownerId ? { appId, ownerKind, ownerId } : undefined;
}

/** The id after the prefix, percent-decoded; one that cannot name a picture gives null. */
function pictureId(path: string): string | null {
  let id: string;
  try {
    id = decodeURIComponent(path.slice(MEDIA_PREFIX.length));
  } catch {
    return null;
  }
  return id === "" || id.includes("/") ? null : id;
}

/** Streams an opened picture; a closed connection closes the file or download stream. */
export function sendMediaFile(response: ServerResponse, file: MediaFile | null): void {
  if (file === null) {
    sendJson(response, 404, { error: NOT_FOUND });
    return;
  }
  const stream = file.open();
  response.writeHead(200, {
    "Content-Type": file.mime,
    ...(file.size === null ? {} : { "Content-Length": file.size }),
    "Cache-Control": file.cacheControl ?? "no-store",
    "X-Content-Type-Options": "nosniff",
  });
  response.on("close", () => stream.destroy());
  // Once the bytes have begun there is nothing further to say: the reply just ends.
  stream.on("error", () => response.destroy());
  stream.pipe(response);
}

/** Answers a picture request and gives true, or false for a path that is not a picture route. */
export async function routeMediaRequest(routes: MediaRoutes, context: RouteContext): Promise<boolean> {
  const { request, response, path, query } = context;
  if (!path.startsWith(MEDIA_PREFIX)) return false;
  if (request.method === "GET") {
    const id = pictureId(path);
    sendMediaFile(response, id === null ? null : await routes.open(id, query.get("size") === "preview"));
    return true;
  }
  if (request.method !== "POST") return false;
  if (path === "/media/import") {
    const item = await routes.importImage(request, query.get("name") ?? "", importOwner(query));
    sendJson(response, 200, { item });
    return true;
  }
  const route = hasOwn(JSON_ROUTES, path) ? JSON_ROUTES[path] : undefined;
  if (!route) return false;
  sendJson(response, 200, await route(routes, await readBody(request)));
  return true;
}

/** A failure that carries a relay status is answered with it; any other goes on to the core's 400. */
export function handleMediaRoutes(routes: () => MediaRoutes): RouteFamily {
  return async (context) => {
    try {
      return await routeMediaRequest(routes(), context);
    } catch (failure) {
      if (!(failure instanceof RelayStatusError) || context.response.headersSent) throw failure;
      sendJson(context.response, failure.status, { error: failure.message });
      return true;
    }
  };
}

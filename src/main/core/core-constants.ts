// The core service's fixed figures: what the apps see of it and the limits every request meets.

export const CORE_VERSION = "0.1.0";
export const DISCOVERY_VERSION = 1;

/** The body of `GET /health`, to which the route adds `activeIsland`. */
export const HEALTH = Object.freeze({ ok: true, version: CORE_VERSION, protocol: 1, islands: true });

export const MAX_BODY_BYTES = 5_242_880;
export const MAX_INDEX_BYTES = 33_554_432;
export const MAX_MEDIA_BYTES = 26_214_400;
export const INDEX_WRITE_DELAY_MS = 300;
export const EVENT_HEARTBEAT_MS = 25_000;

/** The island writes that the move guard refuses while the active island is being moved. */
export const WRITE_PATHS: ReadonlySet<string> = new Set([
  "/index/replace",
  "/index/patch",
  "/index/remove",
  "/media/import",
  "/media/references",
  "/media/references/replace",
  "/media/put-away",
  "/media/remove-unused",
  "/tags/create",
  "/tags/rename",
  "/tags/recolor",
  "/tags/merge",
  "/tags/delete",
  "/tags/restore",
  "/tags/unmerge",
  "/tags/references",
  "/tags/references/replace",
  "/shared/commands",
]);

export const NOT_FOUND = "Not found.";
export const UNAUTHORIZED = "Unauthorized.";

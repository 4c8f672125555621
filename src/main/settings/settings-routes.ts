/*
 * Handles two POST paths by checking the body in a fixed order and then passing the change to the
 * settings store or, for the island, to the core's world. Malformed bodies throw, while a refusal
 * with its own status is returned as an answer. The family function matches the path, finds the
 * store, reads the body and sends whatever the chosen route gives back.
 */
import { isRecord } from "@tidewyn/contracts/is-record";
import type { WorldSettings } from "@tidewyn/contracts/world-settings";
import type { SettingsStore } from "../common/hub-services";
import { NOT_FOUND } from "../core/core-constants";
import { readBody, sendJson } from "../core/core-http";
import type { RouteFamily } from "../core/core-routes";
import { ISLAND_APP_ID, setIslandSetting } from "./island-setting";
import { isToolsAccessRow, TOOLS_ACCESS_REFUSAL } from "./tools-access-rows";

// The apps' two settings routes of the core: register a manifest with optional seed values, and change
// one value, an app's own or the island's. A thrown sentence becomes the core's 400 answer.

export const RESERVED_SETTINGS_APPS: readonly string[] = ["hub", "island"];

/** What the routes use of the core service. */
export interface SettingsRoutesCore {
  /**
   * Typed as unknown, so the family function casts it to a store or null when a request comes in.
   */
  readonly settings: unknown;
  isKnownApp(appId: string): boolean;
  setWorld(patch: unknown): WorldSettings;
}

type SettingsRoute = (
  core: SettingsRoutesCore,
  store: SettingsStore,
  body: unknown,
) => { status: number; payload: unknown };

const refused = (status: number, error: string) => ({ status, payload: { error } });

const register: SettingsRoute = (core, store, body) => {
  const manifest = isRecord(body) && Object.hasOwn(body, "manifest") ? body.manifest : undefined;
  if (!isRecord(body) || !isRecord(manifest)) {
    throw new Error('Registering settings needs a "manifest" object.');
  }
  const appId = Object.hasOwn(manifest, "appId") ? manifest.appId : undefined;
  if (typeof appId !== "string" || appId === "") throw new Error('The manifest needs an "appId" string.');
  // Stands before the seed and manifest checks, so an app that may not register gets 403 whatever
  // else is wrong with its body.
  if (RESERVED_SETTINGS_APPS.includes(appId) || !core.isKnownApp(appId)) {
    return refused(403, "That app cannot register settings.");
  }
  const seed = Object.hasOwn(body, "seed") ? body.seed : undefined;
  // Leaving the seed out is fine, but an explicit null is refused, since null is neither undefined
  // nor a record.
  if (seed !== undefined && !isRecord(seed)) {
    throw new Error('The "seed" must be an object of setting ids to values.');
  }
  store.register(manifest, seed);
  // Read back from the store, so the answer shows which seeds were really taken.
  return { status: 200, payload: { values: store.get(appId) } };
};

const set: SettingsRoute = (core, store, body) => {
  const appId = isRecord(body) && Object.hasOwn(body, "appId") ? body.appId : undefined;
  if (!isRecord(body) || typeof appId !== "string" || appId === "") {
    throw new Error('Setting a value needs an "appId" string.');
  }
  const id = Object.hasOwn(body, "id") ? body.id : undefined;
  if (typeof id !== "string" || !Object.hasOwn(body, "value")) {
    throw new Error('Setting a value needs "appId", "id" and "value".');
  }
  // Island settings live in the world, so this branch must come before the store is asked.
  if (appId === ISLAND_APP_ID) {
    return {
      status: 200,
      payload: { values: setIslandSetting((patch) => core.setWorld(patch), id, body.value) },
    };
  }
  // The store itself would accept these rows, as the hub window's requests rely on; the refusal
  // for apps rests on this line.
  if (isToolsAccessRow(appId, id)) return refused(403, TOOLS_ACCESS_REFUSAL);
  return { status: 200, payload: { values: store.set(appId, id, body.value) } };
};

const ROUTES: Record<string, SettingsRoute> = {
  "/settings/register": register,
  "/settings/set": set,
};

export function createSettingsRoutes(core: SettingsRoutesCore): RouteFamily {
  return async ({ request, response, path }) => {
    const route = request.method === "POST" && Object.hasOwn(ROUTES, path) ? ROUTES[path] : undefined;
    // False passes the request on with its body still unread, so a later step can read it; true
    // means an answer was sent.
    if (route === undefined) return false;
    const store = core.settings as SettingsStore | null;
    if (!store) {
      sendJson(response, 404, { error: NOT_FOUND });
      return true;
    }
    const { status, payload } = route(core, store, await readBody(request));
    sendJson(response, status, payload);
    return true;
  };
}

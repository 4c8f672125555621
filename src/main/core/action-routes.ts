import { parseActionRegistration, parseActionUnregisterRequest } from "@tidewyn/contracts/actions";
import type { ActionRegistry } from "./action-registry";
import { readBody, sendJson } from "./core-http";
import type { RouteFamily } from "./core-routes";

// `POST /actions/register` and `/actions/unregister`: how a running app announces its actions and takes
// them back. They are no island writes, so they keep working while an island moves.

export const INVALID_REGISTRATION = "The action registration is invalid.";
export const INVALID_UNREGISTRATION = "The action unregistration is invalid.";
export const NOT_INSTALLED = "That app is not installed.";

/** Unclaimed (the core's 404) until the registry is attached. */
export function handleActionRoutes(
  registry: () => ActionRegistry | null,
  isKnownApp: (appId: string) => boolean,
): RouteFamily {
  return async ({ request, response, path }) => {
    const actions = registry();
    if (actions === null || request.method !== "POST") return false;
    if (path === "/actions/register") {
      const registration = parseActionRegistration(await readBody(request));
      if (!registration) {
        sendJson(response, 400, { error: INVALID_REGISTRATION });
      } else if (!isKnownApp(registration.appId)) {
        sendJson(response, 403, { error: NOT_INSTALLED });
      } else {
        actions.register(registration);
        sendJson(response, 200, { ok: true });
      }
      return true;
    }
    if (path === "/actions/unregister") {
      const goodbye = parseActionUnregisterRequest(await readBody(request));
      if (!goodbye) {
        sendJson(response, 400, { error: INVALID_UNREGISTRATION });
      } else {
        actions.unregister(goodbye);
        sendJson(response, 200, { ok: true });
      }
      return true;
    }
    return false;
  };
}

import {
  type IslandEvent,
  islandEventApps,
  parseExternalIslandEvent,
} from "@tidewyn/contracts/island-events";
import { type PresenceReport, parsePresenceReport } from "@tidewyn/contracts/presence";
import { parseStrictWorldPatch, type WorldSettings } from "@tidewyn/contracts/world-settings";
import { readBody, sendJson } from "./core-http";
import type { RouteFamily } from "./core-routes";

// What apps tell the hub: where the user is, what happened on the island, and how the world should
// look and sound. The routes check and hand over; the hub's collaborators do the work.

export interface SignalWorld {
  onPresence(report: PresenceReport): void;
  onIslandEvent(event: IslandEvent): void;
  /** Sets the patch and gives the new settings; a refusal is thrown as its sentence. */
  setWorld(patch: unknown): WorldSettings | Promise<WorldSettings>;
  isKnownApp(appId: string): boolean;
}

type Signal = (world: SignalWorld, body: unknown) => Promise<unknown>;

const SIGNALS: Readonly<Record<string, Signal>> = {
  // Any app may report presence, also for an app that is not installed: that is the protocol.
  "/presence": async (world, body) => {
    const report = parsePresenceReport(body);
    if (report === undefined) throw new Error("The presence report is invalid.");
    world.onPresence(report);
    return { ok: true };
  },
  "/island/event": async (world, body) => {
    const event = parseExternalIslandEvent(body);
    if (event === undefined || !islandEventApps(event).every((appId) => world.isKnownApp(appId))) {
      throw new Error("The island event is invalid.");
    }
    world.onIslandEvent(event);
    return { ok: true };
  },
  "/world": async (world, body) => {
    const patch = parseStrictWorldPatch(body);
    if (patch === null) throw new Error("The world settings are invalid.");
    return { world: await world.setWorld(patch) };
  },
};

export function handleSignals(world: SignalWorld): RouteFamily {
  return async ({ request, response, path }) => {
    const signal = request.method === "POST" && Object.hasOwn(SIGNALS, path) ? SIGNALS[path] : undefined;
    if (!signal) return false;
    sendJson(response, 200, await signal(world, await readBody(request)));
    return true;
  };
}

/*
 * Gathers positional arguments into the options object that CoreService takes, and adds the
 * settings routes, the index feed and the write refusal, which callers do not choose. Callers must
 * keep the argument order.
 */
import type { IslandEvent } from "@tidewyn/contracts/island-events";
import type { PresenceReport } from "@tidewyn/contracts/presence";
import type { WorldSettings } from "@tidewyn/contracts/world-settings";
import { CoreService, type InstalledAppInfo } from "../core/core-service";
import { liveWriteRefusal } from "../islands/active-island-shared";
import { createIndexFeed } from "../islands/shared-index-feed";
import { createSettingsRoutes } from "../settings/settings-routes";

// The core service as the hub's start-up makes it, with the collaborators in the order it passes them.

export function createHubCore(
  dataRoot: string,
  installedApps: unknown,
  onPresence: (report: PresenceReport) => void,
  onIslandEvent: (event: IslandEvent) => void,
  onWorldPatch: (patch: unknown) => WorldSettings,
  settings: unknown,
  islandFolder: string,
): CoreService {
  // A function for installedApps is passed on as it stands. An array is wrapped in a function
  // returning that same array, and another value, such as undefined, yields an empty list.
  return new CoreService({
    dataRoot,
    installedApps:
      typeof installedApps === "function"
        ? (installedApps as () => readonly InstalledAppInfo[])
        : () => (Array.isArray(installedApps) ? installedApps : []),
    onPresence,
    onIslandEvent,
    onWorldPatch,
    settings,
    islandFolder,
    routes: { settings: (core) => createSettingsRoutes(core) },
    indexFeed: (input) => createIndexFeed(input),
    writeRefusal: liveWriteRefusal,
  });
}

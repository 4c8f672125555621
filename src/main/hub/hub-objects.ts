import type { RollbackNote } from "@tidewyn/contracts/hub-records";
import type { IslandEvent } from "@tidewyn/contracts/island-events";
import type { PresenceReport } from "@tidewyn/contracts/presence";
import { type Broadcast, broadcastToWindows } from "../common/broadcast";
import type {
  IslandStore,
  LaunchWatcher,
  Presence,
  PresenceTracker,
  RunningApps,
  ToolsActivityLog,
  ToolsCourier,
  UpdateGuard,
} from "../common/hub-services";

// The objects that follow the apps and outside tools for the whole run, made when the hub code loads,
// before any window or service, with the one road by which a presence report reaches them.

/** How each process object is made; one that is not given is not there. */
export interface HubObjectFactories {
  activityLog?: () => ToolsActivityLog;
  courier?: (send: (event: IslandEvent) => void) => ToolsCourier;
  presenceTracker?: (onChange: (presence: Presence) => void) => PresenceTracker;
  runningApps?: (onChange: (ids: string[]) => void) => RunningApps;
  updateGuard?: (running: RunningApps, onRolledBack: (note: RollbackNote) => void) => UpdateGuard;
  launchWatcher?: (running: RunningApps, guard: UpdateGuard) => LaunchWatcher;
}

export interface HubObjects {
  readonly activity: ToolsActivityLog | null;
  readonly courier: ToolsCourier | null;
  readonly presence: PresenceTracker | null;
  readonly running: RunningApps | null;
  readonly guard: UpdateGuard | null;
  readonly watcher: LaunchWatcher | null;
  /** Fans a presence report out: update guard, presence tracker, running apps, island store. */
  handlePresence(report: PresenceReport): void;
}

export interface HubObjectsOptions {
  factories?: HubObjectFactories;
  broadcast?: Broadcast;
  /** The island store once started, else null. */
  islandStore: () => IslandStore | null;
}

export function createHubObjects(options: HubObjectsOptions): HubObjects {
  const factories = options.factories ?? {};
  const broadcast = options.broadcast ?? broadcastToWindows;
  const toIsland = (event: IslandEvent) => options.islandStore()?.apply(event);

  const activity = factories.activityLog?.() ?? null;
  const courier = factories.courier?.(toIsland) ?? null;
  if (activity) {
    activity.onChange(() => {
      const entries = activity.list();
      if (entries.length > 0) courier?.observe(entries[0]);
      broadcast("tools:activityChanged", entries);
    });
  }

  const presence = factories.presenceTracker?.((next) => broadcast("presence:changed", next)) ?? null;
  const running = factories.runningApps?.((ids) => broadcast("apps:running-changed", ids)) ?? null;
  const guard =
    running && factories.updateGuard
      ? factories.updateGuard(running, (note) => broadcast("apps:rolled-back", note))
      : null;
  const watcher =
    running && guard && factories.launchWatcher ? factories.launchWatcher(running, guard) : null;

  return {
    activity,
    courier,
    presence,
    running,
    guard,
    watcher,
    handlePresence(report) {
      guard?.sawLife(report.appId);
      presence?.report(report);
      running?.report(report);
      options.islandStore()?.report(report);
    },
  };
}

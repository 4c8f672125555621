import { createQuietLife, type QuietLife, type QuietLifeOptions } from "@tidewyn/sdk/quiet";
import type { CoreService } from "../common/hub-services";

// A hub started by others (an app, an outside tool, a control link) shows nothing and ends itself once
// nothing has needed it for the idle time.

export interface QuietCounts {
  /** Clients of the core's event stream. */
  connected: number;
  /** Apps with live action registrations. */
  registered: number;
  /** Running apps. */
  running: number;
}

export function quietIdleVerdict(counts: QuietCounts): "stay" | "quit" {
  return counts.connected > 0 || counts.registered > 0 || counts.running > 0 ? "stay" : "quit";
}

export interface HubQuietSources extends Pick<QuietLifeOptions, "idleMs" | "setTimeout" | "clearTimeout"> {
  core: Pick<CoreService, "events" | "actions"> | null;
  runningCount: () => number;
  quit: () => void;
  now?: () => number;
}

export function createHubQuietLife(sources: HubQuietSources): QuietLife {
  const now = sources.now ?? Date.now;
  const { core } = sources;
  const counts = (): QuietCounts => ({
    connected: core?.events.size ?? 0,
    registered: core?.actions?.registeredAppIds(now()).length ?? 0,
    running: sources.runningCount(),
  });
  const life: QuietLife = createQuietLife({
    idleMs: sources.idleMs,
    setTimeout: sources.setTimeout,
    clearTimeout: sources.clearTimeout,
    onIdle: () => {
      if (quietIdleVerdict(counts()) === "stay") life.touch();
      else sources.quit();
    },
  });
  if (core) core.events.onAttach = () => life.touch();
  return life;
}

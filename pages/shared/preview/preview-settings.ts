/*
 * Serves settings for two apps from two sources. Hub values live in a local table built from the
 * manifest's defaults, while island values are read from the caller's world at each snapshot and
 * written back through `setWorld`. A `set` stores first, then tells the listeners, then returns a
 * new snapshot.
 */
import {
  buildHubManifest,
  defaultValues,
  findSetting,
  type HubFacts,
  type HubSettings,
  hubSettingsFromValues,
  ISLAND_SETTINGS,
  islandSettingValues,
  islandWorldPatch,
  type SettingsSnapshot,
  type WorldPatch,
  type WorldSettings,
} from "@tidewyn/contracts";
import type { SettingsBridge } from "../../../src/shared/bridge-api";
import { listenerSet } from "./preview-listeners";

export interface PreviewSettingsOptions {
  facts: HubFacts;
  world: () => WorldSettings;
  setWorld: (patch: WorldPatch) => Promise<unknown>;
}

export interface PreviewSettings {
  hubSettings(): HubSettings;
  bridge: SettingsBridge;
}

/** The sample settings: the hub's built-in table with debug on, and the island's read from the world. */
export function createPreviewSettings({ facts, world, setWorld }: PreviewSettingsOptions): PreviewSettings {
  const manifest = buildHubManifest([], true, facts, "stable");
  const values: Record<string, unknown> = { ...defaultValues(manifest) };
  const listeners = listenerSet<string[]>();

  const snapshot = (): SettingsSnapshot =>
    ({
      manifests: { hub: manifest, island: ISLAND_SETTINGS },
      values: { hub: { ...values }, island: islandSettingValues(world()) },
    }) as SettingsSnapshot;

  return {
    hubSettings: () => hubSettingsFromValues(values),
    bridge: {
      get: async () => snapshot(),
      async set(appId, id, value) {
        if (appId === "island") {
          // An id or value that yields no patch leaves the world alone.
          const patch = islandWorldPatch(id, value);
          if (patch) await setWorld(patch);
        } else if (appId === "hub" && findSetting(manifest, id)) {
          values[id] = value;
        }
        // Waits for `setWorld`, so if that rejects nobody is told. An unknown app or id stores
        // nothing but is still announced.
        listeners.tell([appId]);
        return snapshot();
      },
      reachable: async () => true,
      onChange: listeners.add,
    },
  };
}

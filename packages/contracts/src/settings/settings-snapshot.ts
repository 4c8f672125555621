import { emptyMap } from "../own-keys";
import type { WorldSettings } from "../world-settings";
import { ISLAND_SETTINGS, islandSettingValues } from "./island-settings";
import type { SettingsManifest } from "./settings-manifest";
import { defaultValues, type SettingsSnapshot, type SettingValues } from "./settings-values";

/** What the settings files hold: the registered manifests and the stored values, by app id. */
export interface StoredSettingsShape {
  manifests: Record<string, SettingsManifest>;
  values: Record<string, SettingValues>;
}

/**
 * Everything the pages show of the settings: the island first, then the registered manifests in order,
 * each with its defaults overlaid by the stored values. The island's values are the world's; stored values
 * of an app without a manifest are left out.
 */
export function settingsSnapshot(stored: StoredSettingsShape, world: WorldSettings): SettingsSnapshot {
  const manifests = emptyMap<SettingsManifest>();
  const values = emptyMap<SettingValues>();
  manifests[ISLAND_SETTINGS.appId] = ISLAND_SETTINGS;
  values[ISLAND_SETTINGS.appId] = islandSettingValues(world);
  for (const appId of Object.keys(stored.manifests)) {
    // Island settings live in the world; a manifest filed under its id never shadows them.
    if (appId === ISLAND_SETTINGS.appId) continue;
    const manifest = stored.manifests[appId];
    manifests[appId] = manifest;
    const own = Object.hasOwn(stored.values, appId) ? stored.values[appId] : undefined;
    values[appId] = Object.assign(defaultValues(manifest), own);
  }
  return { manifests, values };
}

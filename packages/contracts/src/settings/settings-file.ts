import { isRecord } from "../is-record";
import { emptyMap } from "../own-keys";
import { parseSettingsManifest, type SettingsManifest } from "./settings-manifest";
import { parseSettingsValues, type SettingValues } from "./settings-values";

/** `settings.json`: every app's stored values (defaults are not stored; world-bound rows never appear). */
export interface SettingsFile {
  version: 1;
  /** Time of the last write; every write makes it strictly grow. */
  updatedAt: number;
  values: Record<string, SettingValues>;
}

export function emptySettingsFile(): SettingsFile {
  return { version: 1, updatedAt: 0, values: emptyMap<SettingValues>() };
}

/** The settings file of any value; a damaged field or entry gives the nearest valid value. */
export function parseSettingsFile(input: unknown): SettingsFile {
  if (!isRecord(input)) return emptySettingsFile();
  const file = emptySettingsFile();
  const updatedAt = Object.hasOwn(input, "updatedAt") ? input.updatedAt : undefined;
  if (typeof updatedAt === "number" && Number.isFinite(updatedAt)) file.updatedAt = Math.max(0, updatedAt);
  const apps = Object.hasOwn(input, "values") ? input.values : undefined;
  if (isRecord(apps)) {
    for (const appId of Object.keys(apps)) {
      if (isRecord(apps[appId])) file.values[appId] = parseSettingsValues(apps[appId]);
    }
  }
  return file;
}

/**
 * The registered manifests of `settings-manifests.json` by app id. A manifest that fails its reader is
 * skipped with a log line; one filed under another app's id is skipped silently.
 */
export function parseSettingsManifests(input: unknown): Record<string, SettingsManifest> {
  const manifests = emptyMap<SettingsManifest>();
  if (!isRecord(input)) return manifests;
  for (const key of Object.keys(input)) {
    let manifest: SettingsManifest;
    try {
      manifest = parseSettingsManifest(input[key]);
    } catch (error) {
      console.warn(`Tidewyn skipped the settings of "${key}"`, error);
      continue;
    }
    if (manifest.appId === key) manifests[key] = manifest;
  }
  return manifests;
}

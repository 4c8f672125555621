import { isRecord, ownValue } from "../is-record";
import { emptyMap } from "../own-keys";
import {
  isToolsAccessLevel,
  parseToolsAccess,
  type ToolsAccess,
  type ToolsAccessLevel,
} from "../tools-access";
import { buildHubManifest } from "./hub-manifest";
import { INHERIT_TOOLS_ACCESS, TOOLS_APP_PREFIX } from "./hub-settings-table";
import { isSettingId, type SettingValue } from "./settings-manifest";
import { defaultValues, type SettingValues } from "./settings-values";

export type UpdateChannel = "stable" | "beta";

/** The hub's own settings as one record. */
export interface HubSettings {
  startAtLogin: boolean;
  closeToTray: boolean;
  startMinimized: boolean;
  updateChannel: UpdateChannel;
  tidyOldVersions: boolean;
  toolsAccess: ToolsAccess;
  debugTools: boolean;
  perfRecording: boolean;
}

type FlagField =
  "startAtLogin" | "closeToTray" | "startMinimized" | "tidyOldVersions" | "debugTools" | "perfRecording";

/** Each flag of the record, its setting id and the value while the setting holds no boolean. */
const FLAGS: readonly (readonly [FlagField, string, boolean])[] = [
  ["startAtLogin", "startup.login", false],
  ["closeToTray", "startup.tray", true],
  ["startMinimized", "startup.minimized", false],
  ["tidyOldVersions", "updates.tidy", false],
  ["debugTools", "debug.tools", false],
  ["perfRecording", "debug.perf", false],
];

const FLAG_IDS = Object.fromEntries(FLAGS.map(([field, id]) => [field, id])) as Record<FlagField, string>;

function flagOf(values: Record<string, unknown>, id: string, fallback: boolean): boolean {
  const value = ownValue(values, id);
  return typeof value === "boolean" ? value : fallback;
}

export function hubSettingsFromValues(values: unknown): HubSettings {
  const source = isRecord(values) ? values : {};
  const apps = emptyMap<ToolsAccessLevel>();
  for (const id of Object.keys(source)) {
    const level = source[id];
    // "inherit" and anything else leave the app to the island-wide level.
    if (id.startsWith(TOOLS_APP_PREFIX) && isToolsAccessLevel(level))
      apps[id.slice(TOOLS_APP_PREFIX.length)] = level;
  }
  const level = ownValue(source, "tools.access");
  const flags = Object.fromEntries(
    FLAGS.map(([field, id, fallback]) => [field, flagOf(source, id, fallback)]),
  );
  return {
    startAtLogin: flags.startAtLogin,
    closeToTray: flags.closeToTray,
    startMinimized: flags.startMinimized,
    updateChannel: ownValue(source, "updates.channel") === "beta" ? "beta" : "stable",
    tidyOldVersions: flags.tidyOldVersions,
    toolsAccess: parseToolsAccess({ level: isToolsAccessLevel(level) ? level : "off", apps }),
    debugTools: flags.debugTools,
    perfRecording: flags.perfRecording,
  };
}

/**
 * Values for the fields that a possibly partial record holds (the hub seeds its values from the settings
 * record of older versions with it). Fields of the wrong kind give nothing.
 */
export function valuesFromHubSettings(
  settings: Partial<HubSettings>,
  previous: Record<string, unknown> = {},
): SettingValues {
  const values = emptyMap<SettingValue>();
  const record = isRecord(settings) ? (settings as Record<string, unknown>) : {};
  const flag = (field: FlagField) => {
    const value = ownValue(record, field);
    if (typeof value === "boolean") values[FLAG_IDS[field]] = value;
  };
  flag("startAtLogin");
  flag("closeToTray");
  flag("startMinimized");
  const channel = ownValue(record, "updateChannel");
  if (channel === "stable" || channel === "beta") values["updates.channel"] = channel;
  flag("tidyOldVersions");
  const toolsValue = ownValue(record, "toolsAccess");
  if (toolsValue !== undefined) {
    const access = parseToolsAccess(toolsValue);
    values["tools.access"] = access.level;
    for (const id of Object.keys(previous)) {
      if (id.startsWith(TOOLS_APP_PREFIX)) values[id] = INHERIT_TOOLS_ACCESS;
    }
    for (const appId of Object.keys(access.apps)) {
      const id = `${TOOLS_APP_PREFIX}${appId}`;
      if (isSettingId(id)) values[id] = access.apps[appId];
    }
  }
  flag("debugTools");
  flag("perfRecording");
  return values;
}

/** The record of the hub manifest's defaults with no apps; `debugDefault` is true when running unpackaged. */
export function defaultHubSettings(debugDefault: boolean): HubSettings {
  return hubSettingsFromValues(defaultValues(buildHubManifest([], debugDefault)));
}

// Being filled in: the record and its defaults are final; the mapping from values follows.
export type ToolsAccessLevel = "off" | "read" | "act";
export interface ToolsAccess {
  level: ToolsAccessLevel;
  apps: Record<string, ToolsAccessLevel>;
}
export type UpdateChannel = "stable" | "beta";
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
export function defaultHubSettings(debugDefault: boolean): HubSettings {
  return {
    startAtLogin: false,
    closeToTray: true,
    startMinimized: false,
    updateChannel: "stable",
    tidyOldVersions: false,
    toolsAccess: { level: "off", apps: Object.create(null) },
    debugTools: debugDefault,
    perfRecording: debugDefault,
  };
}

import { isRecord, ownValue } from "./is-record";
import { defineOwn, emptyMap } from "./own-keys";

/** How far outside tools may go, from nothing to reading and acting. */
export const ACCESS_LEVELS = ["off", "read", "act"] as const;
export type ToolsAccessLevel = (typeof ACCESS_LEVELS)[number];
export type ActionEffect = "read" | "write";

/** The tools access overall and, per app id, a level that overrides it. */
export interface ToolsAccess {
  level: ToolsAccessLevel;
  apps: Record<string, ToolsAccessLevel>;
}

export const DEFAULT_TOOLS_ACCESS: Readonly<ToolsAccess> = Object.freeze({
  level: "off",
  apps: Object.freeze(emptyMap<ToolsAccessLevel>()),
});

export function isToolsAccessLevel(value: unknown): value is ToolsAccessLevel {
  return value === "off" || value === "read" || value === "act";
}

/** App ids in the tools records are texts of 1 to 64 characters. */
export function isToolsAppId(value: unknown): value is string {
  return typeof value === "string" && value.length >= 1 && value.length <= 64;
}

/** Never refuses: anything unreadable falls back to "off", and bad per-app entries are dropped. */
export function parseToolsAccess(value: unknown): ToolsAccess {
  const apps = emptyMap<ToolsAccessLevel>();
  if (!isRecord(value)) return { level: "off", apps };
  const level = ownValue(value, "level");
  const stored = ownValue(value, "apps");
  if (isRecord(stored)) {
    for (const appId of Object.keys(stored)) {
      const appLevel = stored[appId];
      if (isToolsAppId(appId) && isToolsAccessLevel(appLevel)) defineOwn(apps, appId, appLevel);
    }
  }
  return { level: isToolsAccessLevel(level) ? level : "off", apps };
}

/** The level for one app: "off" overall wins; otherwise the app's own level, else the overall one. */
export function effectiveToolsAccess(access: ToolsAccess, appId: string): ToolsAccessLevel {
  if (access.level === "off") return "off";
  const own = isRecord(access.apps) ? ownValue(access.apps, appId) : undefined;
  return isToolsAccessLevel(own) ? own : access.level;
}

export function toolsAccessAllows(level: ToolsAccessLevel, effect: ActionEffect): boolean {
  if (level === "act") return true;
  return level === "read" && effect === "read";
}

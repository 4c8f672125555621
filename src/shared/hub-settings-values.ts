import { ownValue } from "@tidewyn/contracts/is-record";
import { isToolsAccessLevel, type ToolsAccessLevel } from "@tidewyn/contracts/tools-access";

// The hub settings table and manifest own these; the hub process and the apps' library reach them here.
export { accountLine, type HubFacts, withFact } from "@tidewyn/contracts/settings/hub-manifest";
export { defaultHubSettings } from "@tidewyn/contracts/settings/hub-settings";
export { INHERIT_TOOLS_ACCESS, TOOLS_APP_PREFIX } from "@tidewyn/contracts/settings/hub-settings-table";

/** The level a setting value names, else null ("inherit" included). */
export function levelOf(value: unknown): ToolsAccessLevel | null {
  return isToolsAccessLevel(value) ? value : null;
}

/** The value of a boolean setting, or the fallback when it holds anything else. */
export function flag(values: Record<string, unknown>, id: string, fallback: boolean): boolean {
  const value = ownValue(values, id);
  return typeof value === "boolean" ? value : fallback;
}

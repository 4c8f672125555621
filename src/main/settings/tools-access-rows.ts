import { HUB_APP_ID } from "@tidewyn/contracts/hub-app-id";
import { TOOLS_APP_PREFIX } from "@tidewyn/contracts/settings/hub-settings-table";

// Outside tools may never raise their own access: these rows change only from the hub window.

export const TOOLS_ACCESS_REFUSAL = "Tools access can only be changed in the Hub's settings.";

export function isToolsAccessRow(appId: string, id: string): boolean {
  return appId === HUB_APP_ID && (id === "tools.access" || id.startsWith(TOOLS_APP_PREFIX));
}

import type { HubSettings } from "@tidewyn/contracts/settings/hub-settings";
import type { Shell } from "../shell/shell";

/** In a packaged run the system's open-at-login item follows the hub setting; an unpacked run leaves it. */
export function applyLoginItem(
  shell: Pick<Shell, "isPackaged" | "setLoginItemSettings">,
  settings: Pick<HubSettings, "startAtLogin">,
): void {
  if (!shell.isPackaged) return;
  shell.setLoginItemSettings({ openAtLogin: settings.startAtLogin });
}

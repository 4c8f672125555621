import { dataRoot, installRoot } from "../boot/state";
import { broadcastToWindows } from "../common/broadcast";
import { readLegacySettings } from "../common/hub-state";
import type { Shell } from "../shell/shell";
import type { HubSettingsWorld } from "./hub-settings-runtime";

/**
 * The running hub as its settings reach it. The installed apps, the signed-in account and the update
 * checks join here from their own subsystems, which the hub process hands in as `extra`.
 */
export function hubSettingsWorld(
  shell: Pick<Shell, "getVersion" | "isPackaged" | "setLoginItemSettings">,
  extra: Partial<HubSettingsWorld> = {},
): HubSettingsWorld {
  return {
    dataRoot,
    installRoot: () => installRoot(),
    version: () => shell.getVersion(),
    packaged: shell.isPackaged,
    broadcast: broadcastToWindows,
    setLoginItem: (enabled) => shell.setLoginItemSettings({ openAtLogin: enabled }),
    legacy: readLegacySettings,
    ...extra,
  };
}

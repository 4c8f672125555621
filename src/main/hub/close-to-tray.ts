import type { HubSettings } from "@tidewyn/contracts/settings/hub-settings";
import type { TrayController } from "./hub-run-state";

// "Close to tray" keeps the hub running without a window, which only makes sense where the desktop
// shows the tray icon: without one, closing quits, so a hub is never left running where nobody can
// reach or quit it.

/** Whether the tray can bring the hub back: no tray made at all leaves the setting alone. */
export function trayReachable(tray: TrayController | null): boolean {
  if (tray === null || !tray.shown) return true;
  return tray.shown() === true;
}

/** Whether closing the hub window keeps the hub running in the tray. */
export function closesToTray(
  settings: Pick<HubSettings, "closeToTray">,
  tray: TrayController | null,
): boolean {
  return settings.closeToTray && trayReachable(tray);
}

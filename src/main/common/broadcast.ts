import { currentShell } from "../shell/current-shell";
import type { ShellWindows } from "../shell/shell";

/**
 * Sends one change event to every window of the hub that is not destroyed, in the shell's window order.
 * A window that goes away while the event is on its way must not keep it from the others.
 */
export function broadcastToWindows(
  channel: string,
  payload?: unknown,
  windows: Pick<ShellWindows, "all"> = currentShell().windows,
): void {
  for (const window of windows.all()) {
    if (window.isDestroyed()) continue;
    try {
      window.send(channel, payload);
    } catch (failure) {
      if (!window.isDestroyed()) console.warn(`Tidewyn could not send ${channel} to a window`, failure);
    }
  }
}

export type Broadcast = (channel: string, payload?: unknown) => void;

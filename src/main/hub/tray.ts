import { currentShell } from "../shell/current-shell";
import type { Shell, ShellImage, TrayMenuItem } from "../shell/shell";
import type { TrayController } from "./hub-run-state";

// The hub lives in the tray while it runs, also without a window: the icon toggles the hub window and
// the menu opens the hub, switches "Start at login" and quits.

export interface TrayOptions {
  /** The tooltip: the hub's name in the current profile. */
  name: string;
  image: ShellImage;
  /** Read anew every time the menu is built. */
  startAtLogin: () => boolean;
  open: () => void;
  toggle: () => void;
  setStartAtLogin: (on: boolean) => void;
  quit: () => void;
}

export function createTray(
  options: TrayOptions,
  shell: Pick<Shell, "createTray"> = currentShell(),
): TrayController {
  const tray = shell.createTray(options.image, options.name);
  tray.setToolTip(options.name);
  tray.on("click", () => options.toggle());

  const refresh = () => {
    if (tray.isDestroyed()) return;
    // The menu says "Tidewyn" in every profile; only the tooltip names the development hub.
    const menu: TrayMenuItem[] = [
      { label: "Open Tidewyn", click: () => options.open() },
      { type: "separator" },
      {
        type: "checkbox",
        label: "Start at login",
        checked: options.startAtLogin(),
        click: (checked) => {
          options.setStartAtLogin(checked);
          refresh();
        },
      },
      { type: "separator" },
      { label: "Quit Tidewyn", click: () => options.quit() },
    ];
    tray.setContextMenu(menu);
  };

  refresh();
  return {
    refresh,
    destroy() {
      if (!tray.isDestroyed()) tray.destroy();
    },
    shown: () => tray.shown(),
    onShownChange: (listener) => tray.onShownChange(listener),
  };
}

import { existsSync } from "node:fs";
import type { Environment } from "@tidewyn/sdk/profile";
import { findOnPath, type RunCommand } from "./commands";
import {
  autostartFile,
  removeAutostartEntry,
  SCHEME_FORM,
  schemeHandlerFile,
  schemeHandlerId,
  writeAutostartEntry,
  writeSchemeHandlerEntry,
} from "./desktop-entries";
import { noRecordedLooks, type RecordedLooks } from "./recorded-facilities";
import type { SessionBus } from "./session-bus";
import type { Shell } from "./shell";
import { createStatusNotifierTray } from "./status-notifier";

// The shell's place on the desktop: the autostart entry of "start at login", the link schemes the hub
// handles (a desktop entry, then xdg-mime), the tray icons on the session bus, and the looks asked for
// that the platform here has no place to show, recorded for the window half and the tests.

/** What the shell was asked for that the platform here has no place to show; the window half reads it. */
export interface RecordedIntegrations extends RecordedLooks {
  protocolClients: string[];
}

export type DesktopIntegration = Pick<
  Shell,
  | "getLoginItemSettings"
  | "setLoginItemSettings"
  | "setAsDefaultProtocolClient"
  | "setAppUserModelId"
  | "setWindowIcon"
  | "setDarkTheme"
  | "removeApplicationMenu"
  | "disablePageHttpCache"
  | "createTray"
>;

export function emptyRecordedIntegrations(): RecordedIntegrations {
  return { ...noRecordedLooks(), protocolClients: [] };
}

export function createDesktopIntegration(input: {
  recorded: RecordedIntegrations;
  platform: NodeJS.Platform;
  env: Environment;
  home: string;
  name(): string;
  executableCommand(args: readonly string[]): { command: string; args: string[] };
  run: RunCommand;
  /** The desktop's session bus, connected on first use (null without one). */
  sessionBus(): Promise<SessionBus | null>;
  warn(message: string, failure?: unknown): void;
}): DesktopIntegration {
  const { recorded, platform, env, home, warn } = input;
  let traySerial = 0;

  /** Makes the hub the system's handler of the scheme's links, told to the desktop in the background. */
  const claimScheme = (scheme: string) => {
    const xdgMime = findOnPath("xdg-mime", env.PATH);
    if (!xdgMime) return;
    const handler = schemeHandlerId(input.name(), scheme);
    void input
      .run(xdgMime, ["default", handler, `x-scheme-handler/${scheme}`], { timeoutMs: 10_000 })
      .then((result) => {
        if (result.code !== 0)
          warn(`Tidewyn could not make itself the handler of ${scheme} links`, result.failure);
      });
  };

  return {
    getLoginItemSettings() {
      if (platform !== "linux") return { openAtLogin: false };
      return { openAtLogin: existsSync(autostartFile(input.name(), env, home)) };
    },
    setLoginItemSettings(settings) {
      if (platform !== "linux") return;
      const name = input.name();
      const file = autostartFile(name, env, home);
      if (!settings.openAtLogin) {
        removeAutostartEntry(file);
        return;
      }
      const command = input.executableCommand(settings.args ?? []);
      writeAutostartEntry(file, { name, command: command.command, args: command.args });
    },
    setAsDefaultProtocolClient(scheme, args = []) {
      if (!SCHEME_FORM.test(scheme)) return false;
      recorded.protocolClients.push(scheme);
      if (platform !== "linux") return true;
      const name = input.name();
      const command = input.executableCommand(args);
      try {
        writeSchemeHandlerEntry(schemeHandlerFile(name, scheme, env, home), scheme, {
          name,
          command: command.command,
          args: command.args,
        });
      } catch (failure) {
        warn(`Tidewyn could not register itself for ${scheme} links`, failure);
        return false;
      }
      claimScheme(scheme);
      return true;
    },
    setAppUserModelId(id) {
      recorded.appUserModelId = id;
    },
    setWindowIcon(path) {
      recorded.windowIcon = path;
    },
    setDarkTheme() {
      recorded.darkTheme = true;
    },
    removeApplicationMenu() {
      recorded.applicationMenuRemoved = true;
    },
    disablePageHttpCache() {
      recorded.pageHttpCacheDisabled = true;
    },
    createTray(image, tooltip) {
      traySerial += 1;
      const tray = createStatusNotifierTray(image, tooltip, input.sessionBus(), {
        id: input.name().toLowerCase().replaceAll(" ", "-"),
        serial: traySerial,
        warn,
        onDestroy: () => {
          recorded.trays = recorded.trays.filter((entry) => entry !== tray);
        },
      });
      recorded.trays.push(tray);
      return tray;
    },
  };
}

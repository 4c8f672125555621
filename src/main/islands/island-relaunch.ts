import { canRelaunchSelf, markRelaunching, relaunchArgs } from "../hub/relaunch";
import type { Shell } from "../shell/shell";

// The hub serves one island per process: when the active island changes it starts again on the new
// one. A run against a development page server cannot start itself, so it only says so and quits.

export interface IslandRelaunchOptions {
  shell: Pick<Shell, "argv" | "relaunch" | "quit">;
  windowVisible: () => boolean;
  env?: Record<string, string | undefined>;
  info?: (message: string) => void;
}

export function relaunchForIsland(name: string, options: IslandRelaunchOptions): void {
  markRelaunching();
  if (canRelaunchSelf(options.env)) {
    options.shell.relaunch({ args: relaunchArgs(options.shell.argv, { visible: options.windowVisible() }) });
  } else {
    (options.info ?? console.info)(`${name}: the island changed; restart the dev server to follow it.`);
  }
  options.shell.quit();
}

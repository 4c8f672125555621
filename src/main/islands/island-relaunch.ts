import { canRelaunchSelf, markRelaunching, relaunchArgs } from "../boot/relaunch";
import type { Shell } from "../shell/shell";
import { sessionHandOver } from "./session-handover";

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
    const args = relaunchArgs(options.shell.argv, { visible: options.windowVisible() });
    const handOver = sessionHandOver();
    if (handOver) args.push(handOver.argument);
    options.shell.relaunch({ args, ...(handOver && { handOver: handOver.text }) });
  } else {
    (options.info ?? console.info)(`${name}: the island changed; restart the dev server to follow it.`);
  }
  options.shell.quit();
}

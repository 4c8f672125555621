import { createHubStartup } from "./hub-startup";
import { installShell } from "./shell/current-shell";
import type { CodeContext } from "./shell/shell";

/**
 * The hub process once its code is loaded: the hub's start-up with the services that exist, each later
 * subsystem adding its own to the start-up's options.
 */
export async function startHubProcess(context: CodeContext): Promise<void> {
  installShell(context.shell);
  const startup = createHubStartup({ shell: context.shell });
  await startup.load();
}

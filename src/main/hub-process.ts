import { installShell } from "./shell/current-shell";
import type { CodeContext } from "./shell/shell";
import { startSingleInstance } from "./single-instance";

/**
 * The hub process once its code is loaded: the one seam where the hub's start-up order runs. For now it
 * takes the single instance and lives until it is asked to quit.
 */
export async function startHubProcess(context: CodeContext): Promise<void> {
  installShell(context.shell);
  await startSingleInstance({ shell: context.shell, run: () => {} });
}

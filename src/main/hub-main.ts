import { startHubProcess } from "./hub/hub-process";
import type { CodeContext } from "./shell/shell";

/** The entry of the built-in hub code (bundled on its own as `dist/hub.js`). */
export function start(context: CodeContext): Promise<void> {
  return startHubProcess(context);
}

import { currentShell } from "./shell/current-shell";
import type { Shell } from "./shell/shell";

/**
 * Runs `work` with the shell's handling of code archives switched off, so an `app.asar` inside a folder
 * is read, copied or removed as the plain file it is; the previous setting comes back afterwards.
 */
export function plainFs<T>(work: () => T, shell: Pick<Shell, "noArchiveHandling"> = currentShell()): T {
  const before = shell.noArchiveHandling;
  shell.noArchiveHandling = true;
  try {
    return work();
  } finally {
    shell.noArchiveHandling = before;
  }
}

import { currentShell, hasShell } from "./current-shell";
import type { Shell } from "./shell";

type ArchiveSwitch = Pick<Shell, "noArchiveHandling">;

/**
 * Runs `work` with the shell's handling of code archives switched off, so an `app.asar` inside a folder
 * is read, copied or removed as the plain file it is; the previous setting comes back afterwards. Before
 * a shell is started nothing reads into archives, so the work simply runs.
 */
export function plainFs<T>(
  work: () => T,
  shell: ArchiveSwitch | null = hasShell() ? currentShell() : null,
): T {
  if (!shell) return work();
  const before = shell.noArchiveHandling;
  shell.noArchiveHandling = true;
  try {
    return work();
  } finally {
    shell.noArchiveHandling = before;
  }
}

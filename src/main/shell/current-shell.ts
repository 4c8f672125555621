import type { Shell } from "./shell";

// The boot and the hub code it loads are separate bundles with their own copies of this module; the
// shell is kept on the process's global object so that all of them reach the same one.
const SLOT = Symbol.for("tidewyn.shell");

type ShellSlot = { [SLOT]?: Shell };

/** Makes `shell` the one that process-wide helpers (folders, identity) use. */
export function installShell(shell: Shell): void {
  (globalThis as ShellSlot)[SLOT] = shell;
}

export function currentShell(): Shell {
  const shell = (globalThis as ShellSlot)[SLOT];
  if (!shell) throw new Error("Tidewyn's shell is not started yet.");
  return shell;
}

export function hasShell(): boolean {
  return (globalThis as ShellSlot)[SLOT] !== undefined;
}

import { existsSync, renameSync } from "node:fs";
import { removeTreeSync } from "../shell/remove-tree";

// Puts a new packaged build in place of the running one. The running folder is kept beside it until the
// new build has started, so a swap that fails half way can be undone.

export interface FolderSwap {
  /** Moves `running` aside and `next` into its place; throws, with `running` back, when that fails. */
  replace(running: string, next: string): void;
}

/** Where a downloaded build is unpacked, beside the running one. */
export function incomingFolder(running: string): string {
  return `${running}.update`;
}

/** Where the replaced build waits until the new one has started. */
export function replacedFolder(running: string): string {
  return `${running}.old`;
}

export const folderSwap: FolderSwap = {
  replace(running, next) {
    const old = replacedFolder(running);
    removeTreeSync(old);
    renameSync(running, old);
    try {
      renameSync(next, running);
    } catch (failure) {
      renameSync(old, running);
      throw failure;
    }
  },
};

/** Removes the build an update replaced; called once the new build runs. */
export function removeReplacedBuild(
  running: string,
  log: (message: string, failure: unknown) => void = (message, failure) => console.warn(message, failure),
): void {
  const old = replacedFolder(running);
  if (!existsSync(old)) return;
  try {
    removeTreeSync(old);
  } catch (failure) {
    log("Tidewyn could not remove the build it replaced", failure);
  }
}

import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { codeOf } from "@tidewyn/sdk/durable-file";

// A hub that cannot write its data folder would lose every change a person makes, so it does not start:
// it says which folder and what to do, instead of quitting as if another hub had the folder. A full disk
// is not refused here: the hub lives through it and writes once room returns.

/** Codes of a folder that refuses writes. A recursive mkdir on a read-only disk reports ENOENT. */
const UNWRITABLE_CODES: ReadonlySet<string> = new Set(["EROFS", "EACCES", "EPERM", "ENOENT", "ENOTDIR"]);

const PROBE_NAME = ".tidewyn-write-check";

export function unwritableFolderMessage(folder: string): string {
  return `Tidewyn can't write to its data folder ${folder}, so it did not start. Make that folder writable and start Tidewyn again.`;
}

export function lockFailedMessage(folder: string): string {
  return `Tidewyn couldn't make sure it is the only hub using its data folder ${folder}, so it did not start. Check that folder and start Tidewyn again.`;
}

/** Whether a failure of the data folder's first write means the folder refuses writes. */
export function isUnwritable(failure: unknown): boolean {
  const code = codeOf(failure);
  return code !== undefined && UNWRITABLE_CODES.has(code);
}

/** The refusal sentence when the data folder cannot be written, else null. */
export function dataFolderRefusal(folder: string): string | null {
  const probe = join(folder, PROBE_NAME);
  try {
    mkdirSync(folder, { recursive: true });
    writeFileSync(probe, "");
  } catch (failure) {
    return isUnwritable(failure) ? unwritableFolderMessage(folder) : null;
  }
  rmSync(probe, { force: true });
  return null;
}

import type { StdioOptions } from "node:child_process";
import { closeSync, mkdirSync, openSync } from "node:fs";
import { join } from "node:path";

// Each app's output of its last launch, in `logs/<appId>.log` of the hub data folder beside the hub's
// own daily logs. The file is emptied at every launch; the child keeps writing after the hub lets go.

/** Groups of lowercase letters and digits joined by single hyphens. */
export const PLACE_ID = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

export interface PlaceLog {
  stdio: StdioOptions;
  /** Closes the hub's handle of the file; later calls do nothing. */
  close(): void;
}

/** The log file of the app, or null for an id that gets none. */
export function placeLogFile(root: string, appId: string): string | null {
  return PLACE_ID.test(appId) ? join(root, "logs", `${appId}.log`) : null;
}

const DISCARDED: PlaceLog = { stdio: ["ignore", "ignore", "ignore"], close: () => {} };

/** A log that cannot be opened never stops a launch: the output is then discarded. */
export function openPlaceLog(root: string, appId: string): PlaceLog {
  const file = placeLogFile(root, appId);
  if (file === null) return DISCARDED;
  let fd: number;
  try {
    mkdirSync(join(root, "logs"), { recursive: true });
    fd = openSync(file, "w");
  } catch {
    return DISCARDED;
  }
  let open = true;
  return {
    stdio: ["ignore", fd, fd],
    close() {
      if (!open) return;
      open = false;
      try {
        closeSync(fd);
      } catch {
        // Already closed by the system.
      }
    },
  };
}

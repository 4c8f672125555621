import { rmSync } from "node:fs";
import { codeOf, sleepSync } from "@tidewyn/sdk/durable-file";
import { plainFs } from "./plain-fs";

/** Each new try waits this much longer than the one before: 100, 200 and 300 ms for 3 retries. */
export const REMOVE_RETRY_MS = 100;

/** Refusals that may pass: a file held open (an app still running), locked, or a folder still filling. */
const PASSING_CODES: readonly string[] = ["EBUSY", "EPERM", "EACCES", "ENOTEMPTY"];

export interface RemoveTreeWorld {
  sleep?: (ms: number) => void;
  remove?: (path: string) => void;
}

const removeEverything = (path: string) => rmSync(path, { recursive: true, force: true });

/** Removes a folder or file with all it holds, code archives as plain files; a missing path is no error. */
export function removeTreeSync(path: string, retries = 3, world: RemoveTreeWorld = {}): void {
  const sleep = world.sleep ?? sleepSync;
  const remove = world.remove ?? removeEverything;
  plainFs(() => {
    for (let attempt = 0; ; attempt++) {
      try {
        remove(path);
        return;
      } catch (failure) {
        const code = codeOf(failure);
        if (attempt >= retries || code === undefined || !PASSING_CODES.includes(code)) throw failure;
        sleep(REMOVE_RETRY_MS * (attempt + 1));
      }
    }
  });
}

import { rmSync } from "node:fs";
import { sleepSync } from "@tidewyn/sdk/durable-file";

export const REMOVE_RETRY_MS = 100;

/** Removes a folder or file with all it holds; a missing path is no error; retried, then throws. */
export function removeTreeSync(path: string, retries = 3, sleep: (ms: number) => void = sleepSync): void {
  for (let attempt = 0; ; attempt++) {
    try {
      rmSync(path, { recursive: true, force: true });
      return;
    } catch (failure) {
      // A file that another process holds open (an app still running) may let go a moment later.
      if (attempt >= retries) throw failure;
      sleep(REMOVE_RETRY_MS);
    }
  }
}

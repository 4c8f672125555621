import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach } from "vitest";

const made: string[] = [];

// A folder of thousands of files can take longer than a hook's usual 10 s to remove on a busy machine.
afterEach(() => {
  while (made.length > 0) {
    const dir = made.pop();
    if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
  }
}, 60_000);

/** A fresh folder under the system's temporary folder, removed after the current test. */
export function makeTempDir(prefix = "tidewyn-test-"): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

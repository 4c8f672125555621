import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

// The executable's own folder and whether this run is unpacked (started from the project's source
// folder). The profile depends on the latter, so importing this module settles it, before any other
// module of the process reads the profile.

function findAppRoot(start: string): string {
  for (let folder = start; ; folder = dirname(folder)) {
    if (existsSync(join(folder, "package.json"))) return folder;
    if (dirname(folder) === folder) return start;
  }
}

/** The folder that holds the executable's `package.json` (above `dist/` or `src/main/boot/`). */
export const APP_ROOT = findAppRoot(dirname(fileURLToPath(import.meta.url)));

export const RUNS_UNPACKED = existsSync(join(APP_ROOT, "src", "main", "boot", "boot.ts"));

if (RUNS_UNPACKED) (process as { defaultApp?: boolean }).defaultApp = true;

import { dirname, join } from "node:path";
import { extractFile } from "@electron/asar";
import { currentShell } from "../shell/current-shell";

/**
 * The version in the `package.json` of the executable's built-in code archive in its resources folder;
 * the fallback (the running version) when that cannot be read or holds no text version.
 */
export function readExeVersion(resourcesPath: string, fallback: string): string {
  try {
    const manifest = JSON.parse(
      extractFile(join(resourcesPath, "app.asar"), "package.json").toString("utf8"),
    );
    const version = (manifest as { version?: unknown } | null)?.version;
    return typeof version === "string" ? version : fallback;
  } catch {
    return fallback;
  }
}

let exeVersion: string | undefined;

/** The executable's own version, read once per process (a hub code may run newer than its executable). */
export function hubExeVersion(
  resourcesPath: string = join(dirname(currentShell().executable), "resources"),
  running: () => string = () => currentShell().getVersion(),
): string {
  exeVersion ??= readExeVersion(resourcesPath, running());
  return exeVersion;
}

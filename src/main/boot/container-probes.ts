import { type SpawnOptions, spawn as spawnChild } from "node:child_process";
import { existsSync, readdirSync, unlinkSync, writeFileSync } from "node:fs";
import { win32 } from "node:path";
import { type RunCommand, runCommand } from "../shell/commands";
import { SCHEME_FORM } from "../shell/desktop-entries";

// A Windows packaged app runs in a container that silently redirects its writes to the user's
// application data folders into a private copy. These probes find out whether the hub data folder is
// redirected, whether the link scheme is registered, and start the hub again outside the container.
// The paths are Windows paths wherever a probe does anything.

export const PROBE_PREFIX = ".tidewyn-probe-";
const REGISTRY_TIMEOUT_MS = 3000;

export interface ProbeFiles {
  exists(path: string): boolean;
  writeEmpty(path: string): void;
  list(folder: string): string[];
  remove(path: string): void;
}

export const REAL_PROBE_FILES: ProbeFiles = {
  exists: existsSync,
  writeEmpty: (path) => writeFileSync(path, "", { flag: "wx" }),
  list: (folder) => readdirSync(folder),
  remove: unlinkSync,
};

export interface RedirectionOptions {
  env?: Record<string, string | undefined>;
  platform?: NodeJS.Platform;
  files?: ProbeFiles;
  random?: () => number;
}

/** True when `folder` is `root` or lies below it; false without a root. */
export function isInside(root: string | undefined, folder: string): boolean {
  if (!root) return false;
  const rest = win32.relative(root, folder);
  return !rest.startsWith("..") && !win32.isAbsolute(rest);
}

/** The folder itself or its nearest existing ancestor, never above `root`; null when none exists. */
export function nearestExisting(files: ProbeFiles, root: string, folder: string): string | null {
  let current = win32.resolve(folder);
  const top = win32.resolve(root);
  for (;;) {
    if (!isInside(top, current)) return null;
    if (files.exists(current)) return current;
    const parent = win32.dirname(current);
    if (parent === current) return null;
    current = parent;
  }
}

export function removeQuietly(files: ProbeFiles, path: string): void {
  try {
    files.remove(path);
  } catch {
    // A probe that is already gone is fine.
  }
}

/** The package folder that receives the folder's writes, or null when it is not redirected or unknown. */
export function appDataRedirection(folder: string, options: RedirectionOptions = {}): string | null {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const files = options.files ?? REAL_PROBE_FILES;
  const random = options.random ?? Math.random;
  const local = env.LOCALAPPDATA;
  if (platform !== "win32" || !local) return null;

  let root: string;
  let copy: "Roaming" | "Local";
  if (isInside(env.APPDATA, folder)) {
    root = env.APPDATA as string;
    copy = "Roaming";
  } else if (isInside(local, folder)) {
    root = local;
    copy = "Local";
  } else {
    return null;
  }

  const probeName = `${PROBE_PREFIX}${random().toString(36).slice(2, 10)}`;
  const host = nearestExisting(files, root, folder);
  if (!host) return null;
  const probe = win32.join(host, probeName);
  try {
    files.writeEmpty(probe);
  } catch {
    return null;
  }
  try {
    const packagesFolder = win32.join(local, "Packages");
    let packages: string[];
    try {
      packages = files.list(packagesFolder);
    } catch {
      return null;
    }
    const relativeProbe = win32.relative(root, probe);
    for (const name of packages) {
      if (files.exists(win32.join(packagesFolder, name, "LocalCache", copy, relativeProbe))) return name;
    }
    return null;
  } finally {
    removeQuietly(files, probe);
  }
}

/** True when the scheme is registered for the current user on Windows; false on any doubt. */
export async function isProtocolRegistered(
  scheme: string,
  platform: NodeJS.Platform = process.platform,
  run: RunCommand = runCommand,
): Promise<boolean> {
  if (platform !== "win32" || !SCHEME_FORM.test(scheme)) return false;
  const result = await run("reg", ["query", ["HKCU", "Software", "Classes", scheme].join("\\")], {
    timeoutMs: REGISTRY_TIMEOUT_MS,
  });
  return result.code === 0;
}

/** The link when the scheme is registered (the system then starts the hub), else the executable. */
export function outsideLaunchTarget(registered: boolean, url: string, executable: string): string {
  return registered ? url : executable;
}

export type StartDetached = (
  command: string,
  args: string[],
  options: SpawnOptions,
) => { unref(): void; on(event: "error", listener: () => void): unknown };

/** Starts the target through the Windows shell, outside the container; true on Windows. */
export function launchOutsideContainer(
  url: string,
  platform: NodeJS.Platform = process.platform,
  spawn: StartDetached = spawnChild,
): boolean {
  if (platform !== "win32") return false;
  try {
    const child = spawn("explorer.exe", [url], { detached: true, stdio: "ignore", windowsHide: true });
    child.on("error", () => {});
    child.unref();
  } catch {
    // The hub quits either way; a start that failed leaves nothing to clean up.
  }
  return true;
}

import { chmodSync, lstatSync, mkdirSync } from "node:fs";
import { homedir } from "node:os";
import { win32 } from "node:path";
import {
  devDataRoot,
  type Environment,
  profileDataRoot,
  profileFolder,
  type TidewynProfile,
  tidewynProfile,
} from "@tidewyn/sdk/profile";
import { currentShell } from "../shell/current-shell";
import type { Shell } from "../shell/shell";
import { pathsFor } from "./platform-paths";

// The hub's folders: its data folder (set at boot), the install root of apps and hub codes, and the
// apps folder of older versions on Windows.

export interface FolderFacts {
  profile?: TidewynProfile;
  env?: Environment;
  home?: string;
  platform?: NodeJS.Platform;
  /** The process's per-user data path (the hub data folder once boot has set it). */
  userData?: () => string;
}

function facts(given: FolderFacts) {
  return {
    profile: given.profile ?? tidewynProfile(),
    env: given.env ?? process.env,
    home: given.home ?? homedir(),
    platform: given.platform ?? process.platform,
    userData: given.userData ?? (() => currentShell().getPath("userData")),
  };
}

/** Sets the shell's per-user data path to `<root>/<profile folder of name>` and answers it. */
export function setProfileUserData(
  app: Pick<Shell, "setPath">,
  name: string,
  profile: TidewynProfile = tidewynProfile(),
  root: string = profileDataRoot(profile),
): string {
  const folder = pathsFor(process.platform).join(root, profileFolder(name, profile));
  app.setPath("userData", folder);
  return folder;
}

/**
 * Makes the hub data folder, open to its user alone: it holds tokens, sessions, logs and the user's island
 * data. A folder an older version made open to others is closed to them; one of another user is left as it
 * is. Failures are logged and the start goes on, as the files inside report their own.
 */
export function ensureDataRoot(
  folder: string,
  platform: NodeJS.Platform = process.platform,
  warn: (message: string, failure: unknown) => void = (message, failure) => console.warn(message, failure),
): string {
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    if (platform === "win32") return folder;
    const stats = lstatSync(folder);
    const own = typeof process.getuid !== "function" || stats.uid === process.getuid();
    if (stats.isDirectory() && own && (stats.mode & 0o077) !== 0) chmodSync(folder, 0o700);
  } catch (failure) {
    warn(`Tidewyn could not make its data folder ${folder} private`, failure);
  }
  return folder;
}

/** The hub data folder that boot set. */
export function dataRoot(): string {
  return currentShell().getPath("userData");
}

/**
 * Windows' local application data folder. As with the other platform folder variables, an empty value
 * counts as unset, so that nothing lands relative to wherever the hub was started.
 */
function localAppData(env: Environment, userData: () => string): string {
  const given = env.LOCALAPPDATA;
  return given !== undefined && given !== "" && win32.isAbsolute(given) ? given : userData();
}

/** The folder of installed apps (`apps/`) and hub codes (`hub/`). */
export function installRoot(given: FolderFacts = {}): string {
  const { profile, env, home, platform, userData } = facts(given);
  const paths = pathsFor(platform);
  if (profile === "dev") return paths.join(devDataRoot(env, home, platform), "install");
  if (platform === "win32") return paths.join(localAppData(env, userData), "Tidewyn");
  if (platform === "darwin") return paths.join(home, "Applications", "Tidewyn");
  const folderName = profileFolder("Tidewyn", profile).toLowerCase().replace(/\s+/g, "-");
  return paths.join(home, ".local", "share", folderName);
}

/** Where older versions installed apps: only on Windows in the installed profile. */
export function legacyAppsFolder(given: FolderFacts = {}): string | null {
  const { profile, env, platform, userData } = facts(given);
  if (platform !== "win32" || profile !== "installed") return null;
  return win32.join(localAppData(env, userData), "Programs", "Tidewyn", "apps");
}

/** Creates the install root with any missing parent folders and answers it. */
export function ensureInstallRoot(given: FolderFacts = {}): string {
  const root = installRoot(given);
  mkdirSync(root, { recursive: true });
  return root;
}

import { homedir } from "node:os";
import { posix, win32 } from "node:path";

/** `dev` keeps every path apart from an installed Tidewyn on the same computer. */
export type TidewynProfile = "dev" | "installed";

export type Environment = Record<string, string | undefined>;

export { DEV_PROFILE_ARGUMENT } from "./profile-marker";

/** True when the executable runs from the source folder (its boot sets `process.defaultApp`). */
function runsUnpacked(): boolean {
  return Boolean((process as { defaultApp?: boolean }).defaultApp);
}

export function tidewynProfile(
  env: Environment = process.env,
  defaultApp: boolean = runsUnpacked(),
): TidewynProfile {
  const chosen = env.TIDEWYN_PROFILE;
  if (chosen === "dev" || chosen === "installed") return chosen;
  return defaultApp ? "dev" : "installed";
}

export function profileFolder(name: string, profile: TidewynProfile = tidewynProfile()): string {
  return profile === "dev" ? `${name} Dev` : name;
}

function pathsFor(platform: NodeJS.Platform) {
  return platform === "win32" ? win32 : posix;
}

/**
 * A platform folder variable that can be used as a data root. An empty or relative value is treated as
 * unset, as the desktop conventions ask: otherwise the data would land wherever the process was started.
 */
function absoluteFolder(value: string | undefined, platform: NodeJS.Platform): string | undefined {
  if (value === undefined || value === "") return undefined;
  return pathsFor(platform).isAbsolute(value) ? value : undefined;
}

/** The development data root: `TIDEWYN_DEV_DATA`, else `<home>/.tidewyn/dev`. */
export function devDataRoot(
  env: Environment = process.env,
  home: string = homedir(),
  platform: NodeJS.Platform = process.platform,
): string {
  const given = env.TIDEWYN_DEV_DATA;
  return given !== undefined && given !== "" ? given : pathsFor(platform).join(home, ".tidewyn", "dev");
}

/** The folder under which the hub and every hosted place keep their data folders. */
export function profileDataRoot(
  profile: TidewynProfile = tidewynProfile(),
  env: Environment = process.env,
  home: string = homedir(),
  platform: NodeJS.Platform = process.platform,
): string {
  if (profile === "dev") return devDataRoot(env, home, platform);
  const paths = pathsFor(platform);
  if (platform === "win32")
    return absoluteFolder(env.APPDATA, platform) ?? paths.join(home, "AppData", "Roaming");
  if (platform === "darwin") return paths.join(home, "Library", "Application Support");
  return absoluteFolder(env.XDG_CONFIG_HOME, platform) ?? paths.join(home, ".config");
}

/** The hub's display name; the profile is fixed before the hub code loads. */
export const HUB_NAME = profileFolder("Tidewyn");

/*
 * Works out where the hub's shared files lie. The core discovery file comes from the environment
 * or from the profile's data folder, and the other paths are siblings of it. Moving the core file
 * through the environment therefore moves the defaults of the other files along with it.
 */
import { homedir } from "node:os";
import { dirname, join, posix, win32 } from "node:path";
import {
  type Environment,
  profileDataRoot,
  profileFolder,
  type TidewynProfile,
  tidewynProfile,
} from "./profile";

/**
 * The core discovery file, from which every process of the family finds the hub's files:
 * `TIDEWYN_CORE_FILE` when set and not empty, else `core.json` in the profile's hub data folder.
 */
export function defaultDiscoveryFile(
  environment: Environment = process.env,
  profile: TidewynProfile = tidewynProfile(environment),
  home: string = homedir(),
  platform: NodeJS.Platform = process.platform,
): string {
  const given = environment.TIDEWYN_CORE_FILE;
  if (given !== undefined && given !== "") return given;
  // Follows the `platform` argument instead of the running system, so a caller can ask for the
  // path of another platform and get its separators.
  const paths = platform === "win32" ? win32 : posix;
  return paths.join(
    profileDataRoot(profile, environment, home, platform),
    profileFolder("Tidewyn", profile),
    "core.json",
  );
}

function besideDiscoveryFile(name: string, discoveryFile: string): string {
  return join(dirname(discoveryFile), name);
}

/**
 * The default argument is evaluated at each call, so a change to the environment is seen by the
 * next call. The same holds for the functions below.
 */
export function defaultIslandListFile(discoveryFile: string = defaultDiscoveryFile()): string {
  return besideDiscoveryFile("islands.json", discoveryFile);
}

export function defaultIslandFile(discoveryFile: string = defaultDiscoveryFile()): string {
  return besideDiscoveryFile("island.json", discoveryFile);
}

export function defaultWorldFile(discoveryFile: string = defaultDiscoveryFile()): string {
  return besideDiscoveryFile("world.json", discoveryFile);
}

export function defaultSettingsFile(discoveryFile: string = defaultDiscoveryFile()): string {
  return besideDiscoveryFile("settings.json", discoveryFile);
}

export function defaultSettingsManifestsFile(discoveryFile: string = defaultDiscoveryFile()): string {
  return besideDiscoveryFile("settings-manifests.json", discoveryFile);
}

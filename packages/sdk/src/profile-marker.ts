// Page-safe: the bridge script reads the profile from the page's arguments without Node built-ins.

/** The page argument that marks the development profile. */
export const DEV_PROFILE_ARGUMENT = "--tidewyn-profile=dev";

/** "dev" only when the exact marker is among the page's arguments. */
export function profileFromArguments(argv: readonly string[]): "dev" | "installed" {
  return argv.includes(DEV_PROFILE_ARGUMENT) ? "dev" : "installed";
}

import { compareVersions, type HubInstaller, type HubPackage, runtimeCompatible } from "@tidewyn/contracts";

// Which way the hub updates itself: a hub code package from the catalog, or a whole new build.

export interface HubTargetInput {
  hubPackage?: HubPackage | null;
  /** The version of the hub code downloaded and waiting for a restart. */
  readyVersion: string | null;
  runningVersion: string;
  /** The running desktop runtime's version. */
  runtimeVersion: string;
  /** The boot record's versions that failed to boot. */
  failed: readonly string[];
}

export interface HubRouteInput extends HubTargetInput {
  hubInstaller?: HubInstaller | null;
  /** The executable's own version (its built-in code's). */
  exe: string;
}

export type HubRoute = "code" | "installer" | "none";

const newer = (a: string, b: string) => compareVersions(a, b) > 0;

/** The catalog's hub package when this hub can run it, it is newer than what it would replace and never failed. */
export function nextHubTarget(input: HubTargetInput): HubPackage | null {
  const pkg = input.hubPackage;
  if (!pkg) return null;
  if (!runtimeCompatible(pkg.runtime, input.runtimeVersion)) return null;
  if (!newer(pkg.version, input.readyVersion ?? input.runningVersion)) return null;
  return input.failed.includes(pkg.version) ? null : pkg;
}

export function hubUpdateRoute(input: HubRouteInput): HubRoute {
  const installer = input.hubInstaller;
  const due =
    !!installer &&
    newer(installer.version, input.exe) &&
    (input.readyVersion === null || newer(installer.version, input.readyVersion));
  if (due && input.hubPackage && !newer(input.hubPackage.version, installer.version)) return "installer";
  if (nextHubTarget(input)) return "code";
  return due ? "installer" : "none";
}

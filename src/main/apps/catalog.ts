import {
  type CatalogApp,
  type CatalogRelease,
  compareVersions,
  type PlatformPackage,
  runtimeCompatible,
} from "@tidewyn/contracts";
import { currentShell } from "../shell/current-shell";
import { RUNTIME_VERSION } from "../shell/runtime";
import { isVersionFolderName } from "./version-folder";

// Which release of a catalog app an install takes, and its package for this computer.

/** The protocol this hub speaks with its apps. */
export const APP_PROTOCOL = 1;

export interface RunningHub {
  /** The version of the hub code in force. */
  hubVersion: string;
  runtimeVersion: string;
}

const runningHub = (): RunningHub => ({
  hubVersion: currentShell().getVersion(),
  runtimeVersion: RUNTIME_VERSION,
});

/** `<platform>-<arch>`, as the catalog's producer names platforms. */
export function platformKey(platform: string = process.platform, arch: string = process.arch): string {
  return `${platform}-${arch}`;
}

function fits(release: CatalogRelease, hub: RunningHub): boolean {
  return (
    release.protocol <= APP_PROTOCOL &&
    compareVersions(release.minHubVersion, hub.hubVersion) <= 0 &&
    (release.runtime === undefined || runtimeCompatible(release.runtime, hub.runtimeVersion)) &&
    isVersionFolderName(release.version)
  );
}

/** The newest release this hub can run, catalog order breaking ties; null when none fits. */
export function latestRelease(entry: CatalogApp, hub: RunningHub = runningHub()): CatalogRelease | null {
  const fit = entry.releases.filter((release) => fits(release, hub));
  // The sort is stable, so releases of one version keep their catalog order.
  fit.sort((a, b) => compareVersions(b.version, a.version));
  return fit[0] ?? null;
}

export function platformFor(release: CatalogRelease, key: string = platformKey()): PlatformPackage | null {
  return Object.hasOwn(release.platforms, key) ? release.platforms[key] : null;
}

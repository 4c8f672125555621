/*
 * Brings an app to its newest fit release by one of three routes: return silently if that version
 * is already current, commit a copy already on disk, or have the package installed into a version
 * folder and then commit it. Each check that can refuse runs before the commit, so a refusal
 * leaves the earlier version current.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Catalog, InstallProgress } from "@tidewyn/contracts";
import { latestRelease, platformFor, type RunningHub } from "./catalog";
import { readCatalog } from "./catalog-runtime";
import { type InstalledApps, installedApps } from "./installed";
import { installPackageInto, type PackageInstallWorld } from "./package-install";

// Installing an app from the catalog in force: the newest fit release, in this platform's package, made
// current only once its folder is complete.

export interface InstallWorld extends PackageInstallWorld {
  catalog?: () => Catalog;
  installed?: InstalledApps;
  hub?: RunningHub;
  platformKey?: string;
}

export async function installApp(
  appId: string,
  onProgress: (progress: InstallProgress) => void,
  world: InstallWorld = {},
): Promise<void> {
  const installed = world.installed ?? installedApps();
  const entry = (world.catalog ?? readCatalog)().apps.find((app) => app.id === appId);
  if (!entry) throw new Error("That app is not in the catalog.");
  const release = latestRelease(entry, world.hub);
  if (!release) {
    // When nothing fits, a release with a protocol above 1 decides the message: updating the hub
    // is then the advice given.
    if (entry.releases.some((candidate) => candidate.protocol > 1))
      throw new Error(`${entry.name} needs a newer Tidewyn.`);
    throw new Error("There is no installable release for that app yet.");
  }
  const platform = platformFor(release, world.platformKey);
  if (!platform) throw new Error("There is no package for this platform yet.");
  const { version } = release;
  if (installed.installedVersion(appId)?.version === version) return;

  const stored = installed.installedVersionsFor(appId).find((found) => found.version === version);
  if (stored) {
    // Asked again for a stored version, because the active island can have changed since it was
    // unpacked.
    installed.assertCanHold({ name: entry.name, capabilities: stored.manifest.capabilities });
    installed.commitVersion(appId, version);
    onProgress({ appId, phase: "installing", percent: 100 });
    return;
  }

  const folder = installed.appFolder(appId);
  mkdirSync(folder, { recursive: true });
  try {
    await installPackageInto(
      {
        platform,
        label: `${appId}-${version}`,
        targetDir: join(folder, version),
        expect: { id: appId, version },
        // Judges the manifest found in the package; a throw here ends the install before the
        // commit below.
        vet: (manifest) => installed.assertCanHold({ name: entry.name, capabilities: manifest.capabilities }),
        onProgress: (phase, percent) => onProgress({ appId, phase, percent }),
      },
      world,
    );
    installed.commitVersion(appId, version);
  } catch (failure) {
    // The Apps screen then shows what is on disk.
    installed.invalidateInstalledCache();
    throw failure;
  }
  // Sent after the commit, so 100 percent means the version is already current.
  onProgress({ appId, phase: "installing", percent: 100 });
}

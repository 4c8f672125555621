import type { InstallProgress } from "@tidewyn/contracts";
import type { UpdateGuard } from "../common/hub-services";
import { type InstallWorld, installApp } from "./install";
import { type InstalledApps, installedApps } from "./installed";
import { type GuardWorld, tidyIfWanted } from "./update-guard";
import { type UpdateRecords, updateRecords } from "./update-records";

// Every install the user asks for: the newest release installed, the update recorded with the guard
// for its first launch, and old versions tidied when the user wants it.

export interface GuardedInstallWorld {
  installed?: InstalledApps;
  records?: Pick<UpdateRecords, "clearSkipped" | "loadPendingChecks">;
  install?: InstallWorld;
  tidy?: GuardWorld;
}

/** A failed install records nothing and leaves the skipped versions as they were. */
export async function installGuarded(
  appId: string,
  guard: Pick<UpdateGuard, "recordUpdate"> | null,
  onProgress: (progress: InstallProgress) => void = () => {},
  world: GuardedInstallWorld = {},
): Promise<void> {
  const installed = world.installed ?? installedApps();
  const records = world.records ?? updateRecords;
  const previous = installed.versionsForApp(appId).current;
  await installApp(appId, onProgress, { installed, ...world.install });
  const current = installed.versionsForApp(appId).current;
  if (current !== previous) records.clearSkipped(appId);
  guard?.recordUpdate?.(appId, current, previous);
  if (previous !== "" && current !== previous)
    tidyIfWanted(appId, {
      installed,
      pendingChecks: () => records.loadPendingChecks(),
      ...world.tidy,
    });
}

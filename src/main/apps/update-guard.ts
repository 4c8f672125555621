import type { RollbackNote } from "@tidewyn/contracts/hub-records";
import type { PendingCheck } from "@tidewyn/contracts/update-records";
import type { LaunchWatcher, RunningApps } from "../common/hub-services";
import { readSettings } from "../common/settings-in-force";
import { catalogApps } from "./catalog-view";
import { type InstalledApps, installedApps } from "./installed";
import { IslandInstallRefusedError } from "./island-install-guard";
import { LaunchWatch, type Scheduler, type Verdict } from "./launch-watch";
import { createOldVersions } from "./old-versions";
import { type UpdateRecords, updateRecords } from "./update-records";

// The update guard: an updated app's first launch must show a sign of life in time, else the app goes
// back to the version it had before. Pending checks live in the hub state file; a watch lives in memory
// only, so a quit mid-watch leaves the check for the next launch.

export interface UpdateGuardCollaborators {
  load(): PendingCheck[];
  save(checks: PendingCheck[]): void;
  /** "" when the app is not installed. */
  currentVersion(appId: string): string;
  isRunning(appId: string): boolean;
  /** Throws when the switch fails. */
  rollback(appId: string, version: string): void;
  appName(appId: string): string;
  onRolledBack(note: RollbackNote): void;
  onRollbackRefused(note: RollbackNote): void;
  onHealthy(appId: string): void;
  scheduler?: Scheduler;
  windowMs?: number;
  now?: () => number;
  warn?: (message: string, failure: unknown) => void;
}

export class UpdateGuard implements LaunchWatcher {
  private readonly watch: LaunchWatch;

  constructor(private readonly c: UpdateGuardCollaborators) {
    this.watch = new LaunchWatch((target, verdict) => this.conclude(target, verdict), {
      scheduler: c.scheduler,
      windowMs: c.windowMs,
    });
  }

  /** A first install or an unchanged version has nothing to watch. */
  recordUpdate(appId: string, version: string, previous: string): void {
    if (previous === "" || previous === version) return;
    this.c.save([...this.othersThan(appId), { appId, version, previous }]);
  }

  /** Asked before the running apps count the new process, so an earlier process still counts. */
  launched(appId: string, pid: number): void {
    const check = this.c.load().find((found) => found.appId === appId);
    if (!check) return;
    if (this.c.currentVersion(appId) !== check.version) {
      // Switched, reinstalled or removed another way: nothing is left to watch.
      this.drop(appId);
      return;
    }
    if (this.c.isRunning(appId)) return;
    this.watch.begin(check, pid);
  }

  exited(appId: string, pid: number): void {
    this.watch.exited(appId, pid);
  }

  /** Any presence report or action registration of the app: only the id is compared. */
  sawLife(appId: string): void {
    this.watch.sawLife(appId);
  }

  watching(appId: string): boolean {
    return this.watch.watching(appId);
  }

  dispose(): void {
    this.watch.dispose();
  }

  private othersThan(appId: string): PendingCheck[] {
    return this.c.load().filter((check) => check.appId !== appId);
  }

  private drop(appId: string): void {
    this.c.save(this.othersThan(appId));
  }

  private conclude(target: PendingCheck, verdict: Verdict): void {
    const { appId, version, previous } = target;
    this.drop(appId);
    if (verdict === "healthy") {
      this.c.onHealthy(appId);
      return;
    }
    const appName = this.c.appName(appId);
    try {
      this.c.rollback(appId, previous);
    } catch (failure) {
      const island = failure instanceof IslandInstallRefusedError;
      if (!island) {
        (this.c.warn ?? ((message, error) => console.warn(message, error)))(
          `Tidewyn could not roll ${appId} back`,
          failure,
        );
      }
      // The app stays on the version that failed and the note says so; only an island's refusal keeps a
      // way back for a later retry.
      this.c.onRollbackRefused({
        appId,
        appName,
        from: version,
        to: version,
        refused: true,
        ...(island && { rollbackTo: previous }),
        refusedAt: (this.c.now ?? Date.now)(),
      });
      return;
    }
    this.c.onRolledBack({ appId, appName, from: version, to: previous });
  }
}

/** The hub's one watcher: the guard hears each call before the running apps count it. */
export function launchWatcherFor(
  running: Pick<RunningApps, "launched" | "exited">,
  guard: LaunchWatcher,
): LaunchWatcher {
  return {
    launched(appId, pid) {
      guard.launched(appId, pid);
      running.launched(appId, pid);
    },
    exited(appId, pid) {
      guard.exited(appId, pid);
      running.exited(appId, pid);
    },
  };
}

/** The app's name in the catalog view, else its id; a catalog that cannot be read also gives the id. */
export function appNameFor(appId: string, apps: () => { id: string; name: string }[] = catalogApps): string {
  try {
    return apps().find((app) => app.id === appId)?.name ?? appId;
  } catch {
    return appId;
  }
}

export interface GuardWorld {
  installed?: InstalledApps;
  records?: UpdateRecords;
  /** The stored pending checks; those of `records` unless given. */
  pendingChecks?: () => PendingCheck[];
  catalogApps?: () => { id: string; name: string }[];
  tidyOldVersions?: () => boolean;
  scheduler?: Scheduler;
  windowMs?: number;
  now?: () => number;
  warn?: (message: string, failure: unknown) => void;
}

/**
 * Removes the app's old versions (keeping two) when the user wants it; a failure is only logged. The
 * version that the app's pending check would go back to is never removed, so a failed first launch can
 * still roll back.
 */
export function tidyIfWanted(appId: string, world: GuardWorld = {}): void {
  if (!(world.tidyOldVersions ?? (() => readSettings().tidyOldVersions))()) return;
  const warn = world.warn ?? ((message, failure) => console.warn(message, failure));
  try {
    const checks = world.pendingChecks ?? (() => (world.records ?? updateRecords).loadPendingChecks());
    const wayBack = checks().find((check) => check.appId === appId)?.previous;
    createOldVersions({ installed: world.installed ?? installedApps() }).removeOldVersions(
      appId,
      undefined,
      wayBack,
    );
  } catch (failure) {
    warn("Tidewyn could not tidy old versions", failure);
  }
}

/** The guard's ways to the installed versions, shared with the retry of refused rollbacks. */
export function guardVersions(installed: InstalledApps) {
  return {
    currentVersion: (appId: string) => installed.versionsForApp(appId).current,
    rollback: (appId: string, version: string) => void installed.rollbackApp(appId, version),
  };
}

/** The hub's guard over its running apps; every rollback note also goes to `onNote`. */
export function createUpdateGuard(
  running: Pick<RunningApps, "isRunning">,
  onNote: (note: RollbackNote) => void,
  world: GuardWorld = {},
): UpdateGuard {
  const installed = world.installed ?? installedApps();
  const records = world.records ?? updateRecords;
  return new UpdateGuard({
    load: () => records.loadPendingChecks(),
    save: (checks) => records.savePendingChecks(checks),
    ...guardVersions(installed),
    isRunning: (appId) => running.isRunning(appId),
    appName: (appId) => appNameFor(appId, world.catalogApps),
    onRolledBack(note) {
      records.saveRollbackNote(note);
      records.skipVersion(note.appId, note.from);
      onNote(note);
    },
    onRollbackRefused(note) {
      records.saveRollbackNote(note);
      onNote(note);
    },
    onHealthy: (appId) => tidyIfWanted(appId, world),
    scheduler: world.scheduler,
    windowMs: world.windowMs,
    now: world.now,
    warn: world.warn,
  });
}

import { activeIsland, isFirstIsland } from "@tidewyn/contracts";
import type { RollbackNote } from "@tidewyn/contracts/hub-records";
import { readIslandList } from "@tidewyn/sdk/island-list-store";
import { type InstalledApps, installedApps } from "./installed";
import { guardVersions } from "./update-guard";
import { type UpdateRecords, updateRecords } from "./update-records";

// Rollbacks that an island refused are tried again at a start on the first island, which refuses no
// app, for up to seven days after the refusal.

export const REFUSED_RETRY_MS = 604_800_000;

export interface RefusedRollbackDeps {
  firstIslandActive: boolean;
  notes: readonly RollbackNote[];
  currentVersion(appId: string): string;
  rollback(appId: string, version: string): void;
  save(note: RollbackNote): void;
  clear(appId: string): void;
  rolledBack(note: RollbackNote): void;
  now?: () => number;
  warn?: (message: string, failure: unknown) => void;
}

export function retryRefusedRollbacks(deps: RefusedRollbackDeps): void {
  if (!deps.firstIslandActive) return;
  const now = (deps.now ?? Date.now)();
  const warn = deps.warn ?? ((message, failure) => console.warn(message, failure));
  for (const note of deps.notes) {
    const { rollbackTo } = note;
    if (note.refused !== true || rollbackTo === undefined) continue;
    const stale =
      note.refusedAt === undefined ||
      now - note.refusedAt >= REFUSED_RETRY_MS ||
      deps.currentVersion(note.appId) !== note.from;
    if (stale) {
      deps.clear(note.appId);
      continue;
    }
    try {
      deps.rollback(note.appId, rollbackTo);
    } catch (failure) {
      warn(`Tidewyn could not roll ${note.appId} back after all`, failure);
      // Still shown, but never tried or aged again.
      const { rollbackTo: _dropped, ...kept } = note;
      deps.save(kept);
      continue;
    }
    deps.rolledBack({ appId: note.appId, appName: note.appName, from: note.from, to: rollbackTo });
  }
}

export interface PendingRetryWorld {
  installed?: InstalledApps;
  records?: UpdateRecords;
  readList?: typeof readIslandList;
  now?: () => number;
}

/** The retry over the stored notes; each rollback that happens is saved, skipped and told on. */
export function retryPendingRefusedRollbacks(
  onRolledBack: (note: RollbackNote) => void,
  world: PendingRetryWorld = {},
): void {
  const records = world.records ?? updateRecords;
  let firstIslandActive: boolean;
  try {
    firstIslandActive = isFirstIsland(activeIsland((world.readList ?? readIslandList)()));
  } catch {
    // An unreadable island list says nothing about the island: try again at a later start.
    firstIslandActive = false;
  }
  retryRefusedRollbacks({
    firstIslandActive,
    notes: records.loadRollbackNotes(),
    ...guardVersions(world.installed ?? installedApps()),
    save: (note) => records.saveRollbackNote(note),
    clear: (appId) => records.clearRollbackNote(appId),
    rolledBack(note) {
      records.saveRollbackNote(note);
      records.skipVersion(note.appId, note.from);
      onRolledBack(note);
    },
    now: world.now,
  });
}

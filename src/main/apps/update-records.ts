import type { RollbackNote } from "@tidewyn/contracts/hub-records";
import type { SkippedVersion } from "@tidewyn/contracts/skipped-versions";
import type { PendingCheck } from "@tidewyn/contracts/update-records";
import { type HubState, type HubStatePatch, readAppState, writeAppState } from "../common/hub-state";

// The update records of the hub state file: one pending check, one rollback note and one skipped version
// per app at most. Every writer drops the app's older records before it appends its new one.

export interface UpdateRecordsState {
  read(): HubState;
  write(patch: HubStatePatch): void;
}

export function isVersionSkipped(list: readonly SkippedVersion[], appId: string, version: string): boolean {
  return list.some((entry) => entry.appId === appId && entry.version === version);
}

export function removeSkipped(list: readonly SkippedVersion[], appId: string): SkippedVersion[] {
  return list.filter((entry) => entry.appId !== appId);
}

export function addSkipped(list: readonly SkippedVersion[], entry: SkippedVersion): SkippedVersion[] {
  return [...removeSkipped(list, entry.appId), entry];
}

export function createUpdateRecords(
  state: UpdateRecordsState = { read: readAppState, write: writeAppState },
) {
  const notes = () => state.read().rollbackNotes ?? [];
  const skipped = () => state.read().skippedVersions ?? [];
  return {
    loadPendingChecks(): PendingCheck[] {
      return state.read().pendingChecks ?? [];
    },
    savePendingChecks(checks: PendingCheck[]): void {
      state.write({ pendingChecks: checks });
    },
    loadRollbackNotes(): RollbackNote[] {
      return notes();
    },
    /** The note that belongs to what is installed now: the first of the app whose `to` is that version. */
    rollbackNoteFor(appId: string, currentVersion: string): RollbackNote | null {
      return notes().find((note) => note.appId === appId && note.to === currentVersion) ?? null;
    },
    saveRollbackNote(note: RollbackNote): void {
      state.write({ rollbackNotes: [...notes().filter((held) => held.appId !== note.appId), note] });
    },
    clearRollbackNote(appId: string): void {
      const held = notes();
      if (!held.some((note) => note.appId === appId)) return;
      state.write({ rollbackNotes: held.filter((note) => note.appId !== appId) });
    },
    isSkippedNow(appId: string, version: string): boolean {
      return isVersionSkipped(skipped(), appId, version);
    },
    skipVersion(appId: string, version: string): void {
      state.write({ skippedVersions: addSkipped(skipped(), { appId, version }) });
    },
    clearSkipped(appId: string): void {
      const held = skipped();
      if (!held.some((entry) => entry.appId === appId)) return;
      state.write({ skippedVersions: removeSkipped(held, appId) });
    },
  };
}

export type UpdateRecords = ReturnType<typeof createUpdateRecords>;

/** The hub's update records, over its one state file. */
export const updateRecords: UpdateRecords = createUpdateRecords();
export const {
  loadPendingChecks,
  savePendingChecks,
  rollbackNoteFor,
  saveRollbackNote,
  clearRollbackNote,
  isSkippedNow,
  skipVersion,
  clearSkipped,
} = updateRecords;

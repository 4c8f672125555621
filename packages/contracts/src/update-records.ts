import type { RollbackNote } from "./hub-records";
import { isRecord, ownValue } from "./is-record";

// The app update records the hub state file keeps: the updates still to be watched and the notes of
// rollbacks. Stored lists are read entry by entry, dropping what does not fit.

/** An app updated from `previous` to `version` whose first run after the update is still to be watched. */
export interface PendingCheck {
  appId: string;
  version: string;
  previous: string;
}

function texts<Key extends string>(entry: unknown, keys: readonly Key[]): Record<Key, string> | undefined {
  if (!isRecord(entry)) return undefined;
  const out = {} as Record<Key, string>;
  for (const key of keys) {
    const value = ownValue(entry, key);
    if (typeof value !== "string") return undefined;
    out[key] = value;
  }
  return out;
}

export function parsePendingChecks(value: unknown): PendingCheck[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => texts(entry, ["appId", "version", "previous"] as const) ?? []);
}

export function parseRollbackNotes(value: unknown): RollbackNote[] {
  if (!Array.isArray(value)) return [];
  const notes: RollbackNote[] = [];
  for (const entry of value) {
    const note: RollbackNote | undefined = texts(entry, ["appId", "appName", "from", "to"] as const);
    if (!note) continue;
    const stored = entry as Record<string, unknown>;
    // The refusal fields only mean something on a note that says it was refused.
    if (ownValue(stored, "refused") === true) {
      note.refused = true;
      const rollbackTo = ownValue(stored, "rollbackTo");
      const refusedAt = ownValue(stored, "refusedAt");
      if (typeof rollbackTo === "string") note.rollbackTo = rollbackTo;
      if (typeof refusedAt === "number" && Number.isFinite(refusedAt)) note.refusedAt = refusedAt;
    }
    notes.push(note);
  }
  return notes;
}

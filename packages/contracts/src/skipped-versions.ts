import { isRecord, ownValue } from "./is-record";

/** An app update the user chose to skip, as the hub state file keeps it. */
export interface SkippedVersion {
  appId: string;
  version: string;
}

export function parseSkippedVersions(value: unknown): SkippedVersion[] {
  if (!Array.isArray(value)) return [];
  const skipped: SkippedVersion[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const appId = ownValue(entry, "appId");
    const version = ownValue(entry, "version");
    if (typeof appId === "string" && typeof version === "string") skipped.push({ appId, version });
  }
  return skipped;
}

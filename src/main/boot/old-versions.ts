import { compareVersions } from "@tidewyn/contracts";

export interface OldVersionsInput {
  current: string;
  versions: readonly string[];
  /** How many versions stay in all, the current one included. */
  keep: number;
}

/** The versions to remove so that `current` and the newest others, `keep` in all, remain; newest first. */
export function selectOldVersions({ current, versions, keep }: OldVersionsInput): string[] {
  if (current === "") return [];
  const others = versions.filter((version) => version !== current).sort((a, b) => compareVersions(b, a));
  const kept = Math.max(0, Math.floor(keep) - 1);
  return others.slice(kept);
}

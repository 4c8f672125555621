import { compareVersions, runtimeCompatible } from "@tidewyn/contracts";
import { type BootRecord, failedBoot } from "./boot-record";
import type { InstalledHubCode } from "./hub-code-store";

/** Two boots that never reached the healthy mark: the third pick marks the code failed instead. */
export const UNHEALTHY_BOOT_LIMIT = 2;

export interface HubCodeChoiceInput {
  builtInVersion: string;
  installed: readonly InstalledHubCode[];
  runtimeVersion: string;
  boot: BootRecord | null;
}

export type HubCodeChoice =
  | { kind: "installed"; code: InstalledHubCode; nextBoot: BootRecord }
  | { kind: "built-in"; nextBoot?: BootRecord };

/** Whether an installed hub code may run under the boot record as it stands. */
export function isEligible(
  candidate: InstalledHubCode,
  input: HubCodeChoiceInput,
  boot: BootRecord | null,
): boolean {
  if (candidate.entrypoint !== "app.asar") return false;
  if (candidate.runtime === undefined || !runtimeCompatible(candidate.runtime, input.runtimeVersion))
    return false;
  if (compareVersions(candidate.version, input.builtInVersion) <= 0) return false;
  return !(boot?.failed.includes(candidate.version) ?? false);
}

/** The newest eligible installed hub code with fewer than two unhealthy boots, else the built-in code. */
export function chooseHubCode(input: HubCodeChoiceInput): HubCodeChoice {
  let record = input.boot;
  let changed = false;
  const newestFirst = [...input.installed].sort((a, b) => compareVersions(b.version, a.version));
  for (const code of newestFirst) {
    if (!isEligible(code, input, record)) continue;
    if (record && record.version === code.version && record.attempts >= UNHEALTHY_BOOT_LIMIT) {
      record = failedBoot(record, code.version);
      changed = true;
      continue;
    }
    const attempts = record && record.version === code.version ? record.attempts + 1 : 1;
    return {
      kind: "installed",
      code,
      nextBoot: { version: code.version, attempts, failed: record ? [...record.failed] : [] },
    };
  }
  return changed && record ? { kind: "built-in", nextBoot: record } : { kind: "built-in" };
}

import { currentShell } from "../shell/current-shell";
import { removeTreeSync } from "../shell/remove-tree";
import { type BootRecord, healthyBoot, readBootRecord, writeBootRecord } from "./boot-record";
import { hubCodeDir, hubCodeRoot, installedHubCodeVersions, readCurrentHubVersion } from "./hub-code-store";
import { selectOldVersions } from "./old-versions";

type Warn = (message: string, failure: unknown) => void;
const consoleWarn: Warn = (message, failure) => console.warn(message, failure);

/** The hub codes to remove: the current one and the newest other stay, and so does the running one. */
export function hubCodeToRemove(current: string, running: string, versions: readonly string[]): string[] {
  return selectOldVersions({ current, versions, keep: 2 }).filter((version) => version !== running);
}

/** Removes old hub codes; a folder that cannot be removed stays for a later tidy. */
export function tidyHubCode(running: string, root: string = hubCodeRoot(), warn: Warn = consoleWarn): void {
  const current = readCurrentHubVersion(root);
  if (current === null) return;
  for (const version of hubCodeToRemove(current, running, installedHubCodeVersions(root))) {
    try {
      removeTreeSync(hubCodeDir(version, root));
    } catch (failure) {
      warn(`Tidewyn could not remove hub code ${version}`, failure);
    }
  }
}

/** Whether the healthy mark changes the record: it must name the running version with no attempts. */
export function needsHealthyWrite(record: BootRecord | null, running: string): record is BootRecord {
  return record !== null && (record.attempts !== 0 || record.version !== running);
}

export interface HealthyMarkOptions {
  running?: () => string;
  root?: () => string;
  warn?: Warn;
}

/** A healthy mark that acts once: its unhealthy boots are forgotten and old hub codes tidied. */
export function createHealthyMark(options: HealthyMarkOptions = {}): () => void {
  let marked = false;
  return () => {
    if (marked) return;
    marked = true;
    const running = (options.running ?? (() => currentShell().getVersion()))();
    const root = (options.root ?? hubCodeRoot)();
    const warn = options.warn ?? consoleWarn;
    const record = readBootRecord(root);
    if (needsHealthyWrite(record, running)) writeBootRecord(healthyBoot(record, running), root, warn);
    try {
      tidyHubCode(running, root, warn);
    } catch (failure) {
      warn("Tidewyn could not tidy old hub code", failure);
    }
  };
}

/** The running hub code proved healthy; later calls in this process do nothing. */
export const markHubHealthy: () => void = createHealthyMark();

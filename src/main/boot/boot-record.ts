import { join } from "node:path";
import { isRecord } from "@tidewyn/contracts";
import { hubCodeRoot, readJson, writeJson } from "./hub-code-store";

/** `hub/boot.json`: boots of `version` since it last proved healthy, and the versions that failed. */
export interface BootRecord {
  version: string;
  attempts: number;
  failed: string[];
}

export function bootFile(root: string = hubCodeRoot()): string {
  return join(root, "boot.json");
}

/** The boot record, or null unless the file holds a string `version` and a finite `attempts`. */
export function readBootRecord(root: string = hubCodeRoot()): BootRecord | null {
  const value = readJson(bootFile(root));
  if (!isRecord(value)) return null;
  const version = Object.hasOwn(value, "version") ? value.version : undefined;
  const attempts = Object.hasOwn(value, "attempts") ? value.attempts : undefined;
  if (typeof version !== "string" || typeof attempts !== "number" || !Number.isFinite(attempts)) return null;
  const failed = Object.hasOwn(value, "failed") && Array.isArray(value.failed) ? value.failed : [];
  return { version, attempts, failed: failed.filter((entry): entry is string => typeof entry === "string") };
}

/** Writes the record (fields in this order); a failure is only warned about. True when it was written. */
export function writeBootRecord(
  record: BootRecord,
  root: string = hubCodeRoot(),
  warn: (message: string, failure: unknown) => void = (message, failure) => console.warn(message, failure),
): boolean {
  try {
    writeJson(bootFile(root), { version: record.version, attempts: record.attempts, failed: record.failed });
    return true;
  } catch (failure) {
    warn("Tidewyn could not write its boot record", failure);
    return false;
  }
}

export function failedBoot(boot: BootRecord | null, version: string): BootRecord {
  const failed = boot ? [...boot.failed] : [];
  if (!failed.includes(version)) failed.push(version);
  return { version, attempts: 0, failed };
}

export function healthyBoot(boot: BootRecord, version: string): BootRecord {
  return { version, attempts: 0, failed: [...boot.failed] };
}

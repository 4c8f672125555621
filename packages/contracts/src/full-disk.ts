// Page-safe: the one sentence a person reads when a write fails for lack of room, whichever store or
// route it came from, and the test for the failures it stands for.

export const FULL_DISK_MESSAGE =
  "There is no room left on the disk that holds Tidewyn's data. Free some space and try again.";

/** Codes of the file layer (no space, quota used up) and of SQLite (database or disk full). */
const FULL_DISK_CODES: ReadonlySet<string> = new Set(["ENOSPC", "EDQUOT", "SQLITE_FULL"]);

function codeOf(value: unknown): unknown {
  return typeof value === "object" && value !== null ? (value as { code?: unknown }).code : undefined;
}

/** True when the failure, or one of the failures it was caused by, is a full disk. */
export function isFullDisk(failure: unknown): boolean {
  let current: unknown = failure;
  for (let depth = 0; depth < 5 && typeof current === "object" && current !== null; depth++) {
    const code = codeOf(current);
    if (typeof code === "string" && FULL_DISK_CODES.has(code)) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/** The full-disk sentence for a full disk, else `otherwise`'s text for the failure. */
export function fullDiskOr(failure: unknown, otherwise: (failure: unknown) => string): string {
  return isFullDisk(failure) ? FULL_DISK_MESSAGE : otherwise(failure);
}

/** What tells two failures apart for a log that tells each kind once: the code, else the message. */
export function failureKind(failure: unknown): string {
  const code = codeOf(failure);
  if (typeof code === "string") return code;
  return failure instanceof Error ? failure.message : String(failure);
}

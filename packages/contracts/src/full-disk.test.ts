/*
 * Checks which failures count as a full disk, and that the fixed sentence replaces the caller's
 * own text for exactly those.
 */
import { describe, expect, it } from "vitest";
import { FULL_DISK_MESSAGE, fullDiskOr, isFullDisk } from "./full-disk";

/**
 * Builds an error shaped like Node's, with the code as a member; `isFullDisk` reads that member
 * and never the message.
 */
const coded = (code: string, cause?: unknown) => Object.assign(new Error(`${code}: failed`), { code, cause });

describe("the full-disk sentence", () => {
  it.each([
    ["a file write out of space", coded("ENOSPC"), true],
    ["a quota used up", coded("EDQUOT"), true],
    ["a database or disk full", coded("SQLITE_FULL"), true],
    ["a full disk under a wrapping error", new Error("The copy failed.", { cause: coded("ENOSPC") }), true],
    ["a read-only folder", coded("EROFS"), false],
    ["a denied write", coded("EACCES"), false],
    ["a sentence without a code", new Error("There is no room."), false],
    ["no error at all", "ENOSPC", false],
  ])("%s: %s", (_name, failure, full) => {
    expect(isFullDisk(failure)).toBe(full);
    expect(fullDiskOr(failure, () => "other")).toBe(full ? FULL_DISK_MESSAGE : "other");
  });

  // The error is its own cause, so only the limit of five steps ends the walk.
  it("stops following causes that loop", () => {
    const looped: Error & { cause?: unknown } = coded("EIO");
    looped.cause = looped;
    expect(isFullDisk(looped)).toBe(false);
  });
});

/*
 * Checks that archive handling is off only while `plainFs` runs its work, and that
 * `removeTreeSync` clears a folder holding an `app.asar`. The first uses a memory shell, the
 * second real files in a temporary folder.
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../test/kit/temp-dir";
import { plainFs } from "./plain-fs";
import { removeTreeSync } from "./remove-tree";
import { createMemoryShell } from "./shell/memory-shell";

describe("plainFs", () => {
  it("switches archive handling off for the work and back afterwards, also when it throws", () => {
    const shell = createMemoryShell();
    // The work returns the flag itself, so `true` proves both that it was set during the call and
    // that the result is passed through.
    expect(plainFs(() => shell.noArchiveHandling, shell)).toBe(true);
    expect(shell.noArchiveHandling).toBe(false);
    expect(() =>
      plainFs(() => {
        throw new Error("copy failed");
      }, shell),
    ).toThrow("copy failed");
    expect(shell.noArchiveHandling).toBe(false);
  });
});

describe("removeTreeSync", () => {
  it("removes a folder with an archive inside, and treats a missing path as done", () => {
    const folder = join(makeTempDir(), "1.2.0");
    mkdirSync(join(folder, "deep"), { recursive: true });
    writeFileSync(join(folder, "deep", "app.asar"), "archive");
    removeTreeSync(folder);
    expect(existsSync(folder)).toBe(false);
    // A second removal finds nothing there and must still succeed, so callers need no check
    // beforehand.
    expect(() => removeTreeSync(folder)).not.toThrow();
  });
});

/*
 * Tests two helpers for working on folders that may hold code archives. `plainFs` is given a
 * memory shell so its flag can be watched during and after the work. `removeTreeSync` runs once on
 * a real folder, then with an injected `remove` and `sleep`, which lets the retry schedule be
 * checked without a locked file or real waiting.
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { createMemoryShell } from "./memory-shell";
import { plainFs } from "./plain-fs";
import { removeTreeSync } from "./remove-tree";

describe("plainFs", () => {
  it("switches archive handling off for the work and back afterwards, also when it throws", () => {
    const shell = createMemoryShell();
    // The work returns the flag itself, so this shows its value while the work is running.
    expect(plainFs(() => shell.noArchiveHandling, shell)).toBe(true);
    expect(shell.noArchiveHandling).toBe(false);
    expect(() =>
      plainFs(() => {
        // A throw must not leave the flag on, since the shell's later file reads would then go on
        // without archive handling.
        throw new Error("copy failed");
      }, shell),
    ).toThrow("copy failed");
    expect(shell.noArchiveHandling).toBe(false);
  });

  it("runs the work as it is when no shell reads into archives", () => {
    // An explicit null is needed: leaving the argument out would make the default look for the
    // current shell.
    expect(plainFs(() => "done", null)).toBe("done");
  });
});

describe("removeTreeSync", () => {
  it("removes a folder with an archive inside, and treats a missing path as done", () => {
    const folder = join(makeTempDir(), "1.2.0");
    mkdirSync(join(folder, "deep"), { recursive: true });
    writeFileSync(join(folder, "deep", "app.asar"), "archive");
    removeTreeSync(folder);
    expect(existsSync(folder)).toBe(false);
    expect(() => removeTreeSync(folder)).not.toThrow();
  });

  // Node's file system errors carry their reason in `code`, so the made-up ones do too.
  const refusal = (code: string) => Object.assign(new Error(`${code}: refused`), { code });

  // Waits grow by 100 ms a time. With 3 retries, four failures in a row give waits of 100, 200 and
  // 300, and the fourth error is thrown. `EIO` is thrown at once without a wait.
  it.each([
    { retries: 3, failures: ["EBUSY", "EPERM"], waits: [100, 200], thrown: null },
    {
      retries: 3,
      failures: ["EBUSY", "ENOTEMPTY", "EACCES", "EBUSY"],
      waits: [100, 200, 300],
      thrown: "EBUSY",
    },
    { retries: 5, failures: Array(6).fill("EPERM"), waits: [100, 200, 300, 400, 500], thrown: "EPERM" },
    { retries: 3, failures: ["EIO"], waits: [], thrown: "EIO" },
  ])("with $retries retries after $failures waits $waits", ({ retries, failures, waits, thrown }) => {
    const slept: number[] = [];
    let calls = 0;
    const remove = () => {
      // Past the end of the list the code is undefined, so that call succeeds and the removal
      // ends.
      const code = failures[calls++];
      if (code) throw refusal(code);
    };
    const run = () => removeTreeSync("/nowhere", retries, { sleep: (ms) => slept.push(ms), remove });
    if (thrown) expect(run).toThrow(`${thrown}: refused`);
    else run();
    expect(slept).toEqual(waits);
  });
});

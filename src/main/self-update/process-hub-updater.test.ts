/*
 * Runs the updater that createProcessHubUpdater builds against an in-memory shell with two
 * windows, replacing only the catalog read. One case calls announce and compares what the windows
 * were sent. The other calls check on an unpackaged shell and counts the catalog reads, which must
 * stay at zero.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { installShell } from "../shell/current-shell";
import { createMemoryShell } from "../shell/memory-shell";
import { createProcessHubUpdater } from "./process-hub-updater";

// The process's updater with its real collaborators: the windows it tells, and when it checks at all.

function shellWithWindows(isPackaged: boolean) {
  const home = makeTempDir();
  const shell = createMemoryShell({
    home,
    isPackaged,
    identity: { version: "1.3.0", appPath: join(home, "a") },
  });
  // The updater tells the windows of the process's shell (each test file runs in its own process).
  installShell(shell);
  const windows = [1, 2].map(() =>
    shell.windows.create({ title: "Tidewyn", width: 800, height: 600, show: false }),
  );
  return { shell, windows };
}

describe("the process's hub updater", () => {
  it("sends each status change to every window as hub:update-changed", () => {
    const { shell, windows } = shellWithWindows(true);
    // The shell runs 1.3.0, so a catalog naming 2.0.0 is enough for the phase "available"; no
    // check has to come before announce.
    const updater = createProcessHubUpdater(shell, {
      code: { readCatalog: () => ({ ...emptyCatalog(), hubVersion: "2.0.0" }) },
    });
    updater.announce();
    for (const window of windows) {
      expect(window.sent).toEqual([
        {
          channel: "hub:update-changed",
          payload: expect.objectContaining({ phase: "available", latestVersion: "2.0.0" }),
        },
      ]);
    }
  });

  it("does not check in a run from the project's sources", async () => {
    const { shell, windows } = shellWithWindows(false);
    let reads = 0;
    const updater = createProcessHubUpdater(shell, {
      code: {
        readCatalog: () => {
          reads += 1;
          return emptyCatalog();
        },
      },
    });
    await updater.check();
    expect(reads).toBe(0);
    expect(windows[0].sent).toEqual([]);
    // A checkedAt still null tells a check that was refused from one that ran and found nothing
    // newer, since both would give "upToDate".
    expect(updater.status()).toMatchObject({ phase: "upToDate", checkedAt: null });
  });
});

function emptyCatalog() {
  return { schemaVersion: 1, hubVersion: null, hubNews: [], apps: [] };
}

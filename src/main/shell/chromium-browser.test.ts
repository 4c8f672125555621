/*
 * Covers the two ways a start can fail, each told apart by its message: the executable cannot be
 * spawned, or it exits early.
 */
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { startChromiumBrowser } from "./chromium-browser";

function startWith(executable: string) {
  return startChromiumBrowser({
    executable,
    userDataDir: makeTempDir(),
    headless: true,
    asRoot: false,
    env: {},
    warn: () => {},
  });
}

describe("starting Chromium", () => {
  it("says which Chromium could not be started", async () => {
    await expect(startWith("/nonexistent/chromium")).rejects.toThrow(
      "Tidewyn could not start Chromium (/nonexistent/chromium): spawn /nonexistent/chromium ENOENT",
    );
  });

  it("says so when Chromium ends before it answers", async () => {
    // `/bin/false` spawns but exits with code 1, and the launch prefers that exit over any pipe
    // failure it hears first.
    await expect(startWith("/bin/false")).rejects.toThrow(
      "Chromium (/bin/false) ended as it started (exit code 1).",
    );
  });
});

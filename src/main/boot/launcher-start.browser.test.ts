/*
 * Starts a real hub process with a wrapper in Chromium's place that records its starts and
 * arguments, then checks the order and number of browser starts. The evidence comes from the
 * start-up marks in the hub's output and from the wrapper's files.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { chromiumWrapper, lineCount } from "../../../test/kit/hub-browser";
import { type HubRun, runHub, WINDOW_SHOWN } from "../../../test/kit/hub-run";
import { makeTempDir } from "../../../test/kit/temp-dir";

// The whole hub as the launcher starts it: Chromium is spawned by the launcher's first module, before the
// executable's code has loaded, and the shell drives that browser instead of starting one of its own.

const running: HubRun[] = [];
afterEach(async () => {
  // Taking the hubs out with splice empties the shared list, so a hub is stopped once even if more
  // tests are added.
  await Promise.all(running.splice(0).map((hub) => hub.stop()));
});

/**
 * A missing mark gives NaN, and comparisons with NaN fail, so an absent mark cannot pass the order
 * check below.
 */
const markAt = (output: string, name: string) =>
  Number(new RegExp(`Tidewyn start-up mark "${name}" at ([\\d.]+) ms`).exec(output)?.[1] ?? Number.NaN);

describe("the launcher's first module", () => {
  it("spawns the one Chromium the hub window opens in, before the executable loads; a second start spawns none", async () => {
    const scratch = makeTempDir("tidewyn-launcher-");
    const files = chromiumWrapper(scratch);
    const hub = runHub(join(scratch, "data"), {
      TIDEWYN_HEADLESS: "1",
      TIDEWYN_CHROMIUM: files.wrapper,
      TIDEWYN_STARTUP_TIMELINE: "1",
    });
    running.push(hub);
    await hub.waitFor(WINDOW_SHOWN, 60_000);

    const output = hub.output();
    expect(markAt(output, "Chromium spawned")).toBeLessThan(markAt(output, "Node ready"));
    expect(output.match(/start-up mark "Chromium spawned"/g)).toHaveLength(1);
    expect(lineCount(files.startsFile)).toBe(1);
    const args = readFileSync(files.argsFile, "utf8").split("\n");
    expect(args).toContain(`--user-data-dir=${join(scratch, "data", "Tidewyn Dev", "Chromium")}`);
    expect(args.find((arg) => arg.startsWith("--app="))).toContain(`tidewyn-window-${hub.child.pid}-0-0`);

    // Both later starts end with 0 while the first hub keeps running, which its null exit code
    // shows; the wrapper's count must still be 1.
    expect(await hub.startAgain([])).toBe(0);
    expect(await hub.startAgain(["--quiet"])).toBe(0);
    expect(lineCount(files.startsFile)).toBe(1);
    expect(hub.child.exitCode).toBeNull();
  }, 90_000);
});
